/**
 * One day of the day history: the date, the day's nebulization treatments and its symptom record,
 * each section with a note of its own when the day has nothing to show.
 */
import { Fragment, type ReactNode } from "react";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import { SymptomHorizontalList } from "../atomization/today_symptom";
import { HISTORY_DARK_TEXT, HistoryHeading } from "./history_heading";
import type { HistoryRecordDayModel } from "./models/history_record_day_model";

const GREY_TEXT = 0xff8f8f8f;
const DIVIDER = 0xffe5e5e5;

/**
 * The tile takes everything from the model and holds no state of its own.
 */
interface HistoryDayListTileProps {
  model: HistoryRecordDayModel;
}

/** A grey note centred in a box 120 units high, for a section without entries. */
function EmptyNote(props: { text: string; className: string }) {
  return (
    <div
      className={props.className}
      style={{
        height: w(120),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: BaseTheme.textSecondFont,
        color: cssColor(GREY_TEXT),
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * Both sections are prepared first and then placed in the card, so each can fall back to its note
 * independently: a day with treatments but no symptoms shows a list above a note.
 */
export function HistoryDayListTile(props: HistoryDayListTileProps) {
  const { model } = props;
  // Read without a null check, so the model must supply an array even for a day without
  // treatments.
  const entries = model.atomization;
  const symptom = model.symptom;
  // A missing record and a record without present symptoms both give an empty list here;
  // `isReport` tells them apart further down.
  const present = symptom?.reportedSymptoms ?? [];

  let treatments: ReactNode;
  if (entries.length === 0) {
    treatments = <EmptyNote className="history-day-no-treatment" text="暂无雾化记录" />;
  } else {
    // Drugs and times share the width 3 to 2, so the times start at the same place in each row.
    // `||` instead of `??` makes an empty text show "--" too. The divider is left out after the
    // last entry: three entries have lines after indexes 0 and 1, a single entry has none.
    treatments = entries.map((entry, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in the server's order
      <Fragment key={i}>
        <div
          className="history-day-treatment"
          style={{ display: "flex", alignItems: "center", padding: `${w(15)}px 0`, gap: w(15) }}
        >
          <span
            className="history-day-drugs"
            style={{
              flex: 3,
              minWidth: 0,
              fontSize: BaseTheme.textSecondFont,
              color: cssColor(HISTORY_DARK_TEXT),
            }}
          >
            {entry.drugNamesText || "--"}
          </span>
          <span
            className="history-day-times"
            style={{ flex: 2, minWidth: 0, fontSize: BaseTheme.textSecondFont, color: cssColor(GREY_TEXT) }}
          >
            {entry.remindTimesText || "--"}
          </span>
        </div>
        {i < entries.length - 1 && (
          <div style={{ marginLeft: w(20), borderTop: `0.5px solid ${cssColor(DIVIDER)}` }} />
        )}
      </Fragment>
    ));
  }

  let symptoms: ReactNode;
  if (symptom && present.length > 0) {
    symptoms = <SymptomHorizontalList symptoms={present} />;
  } else {
    // `isReport` 1 means the user did report and nothing was present. Any other value, or no
    // record at all, gets the note that nothing was recorded, so an unreported day is not
    // presented as a reported healthy one.
    symptoms = (
      <EmptyNote
        className="history-day-no-symptom"
        text={symptom?.isReport === 1 ? "今日很健康，无异常症状" : "今日很健康，暂无症状记录"}
      />
    );
  }

  // The card has no bottom margin: the gap comes from the top margin of the next card, and the
  // list's own bottom padding closes the last one. For an undated day `data-day` is empty while
  // the visible date reads "--".
  return (
    <div
      className="history-day-card"
      data-day={model.dateText ?? ""}
      style={{
        margin: `${w(20)}px ${w(30)}px 0`,
        padding: `${w(10)}px ${w(30)}px ${w(20)}px`,
        background: cssColor(0xffffffff),
        borderRadius: w(20),
      }}
    >
      <div
        className="history-day-date"
        style={{
          fontSize: BaseTheme.textMainFont,
          color: cssColor(HISTORY_DARK_TEXT),
          padding: `${w(15)}px 0`,
        }}
      >
        {model.dateText ?? "--"}
      </div>
      <section className="history-day-treatments">
        <HistoryHeading className="history-day-heading" padding={20} text="雾化治疗" />
        {treatments}
      </section>
      <div style={{ borderTop: `1px solid ${cssColor(DIVIDER)}`, margin: `${w(10)}px 0 0` }} />
      <section className="history-day-symptoms">
        <HistoryHeading className="history-day-heading" padding={20} text="症状记录" />
        {symptoms}
      </section>
    </div>
  );
}
