/** The two lists of the today panel's halves: present symptoms, and today's pending reminders. */
import type { ReactNode } from "react";
import { BaseListTile } from "../../components/base_list_tile";
import { IconFont } from "../../components/icon_font";
import { sp, w } from "../../platform/toolkit/screen_util";
import { cssColor } from "../../provider/base_theme";
import type { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import type { SymptomTypeModel } from "./models/symptom_model";
import { SymptomLevel } from "./symptom_level";

/**
 * Colours stay numbers here and become CSS text through `cssColor` where they are used. This one
 * marks the main text of a row in both lists: the symptom's name and the drug names.
 */
const NAME_COLOR = 0xff616161;
const SUB_COLOR = 0xff7d7d7d;

/** A list sized to its rows that scrolls once it is taller than its half. */
function ListFrame(props: { className: string; children: ReactNode }) {
  // `maxHeight` instead of `height` lets a short list end after its last row. The percentage only
  // takes effect if the parent has a definite height; without one CSS ignores it, and the list
  // grows instead of scrolling. `border-box` keeps the side padding inside the full width, so no
  // sideways overflow appears.
  return (
    <div
      className={props.className}
      style={{
        maxHeight: "100%",
        width: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: `5px 20px`,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * `key` has to be unique within `symptoms`, since React matches rows by it. The status chooses
 * both the icon's colour and the word, and the word also depends on the symptom's key. An empty
 * array gives an empty frame without a note, so a caller that wants one must show it itself.
 */
export function SymptomsVerticalList(props: { symptoms: readonly SymptomTypeModel[] }) {
  // The row has a fixed height, so the name must stay on one line: it takes the width left by icon
  // and word and is cut with an ellipsis.
  return (
    <ListFrame className="symptoms-vertical-list">
      {props.symptoms.map((s) => (
        <div key={s.key} className="symptom-row" data-key={s.key}>
          <BaseListTile
            showDivider
            child={
              <div style={{ height: w(80), display: "flex", alignItems: "center" }}>
                <IconFont codePoint={s.icon} size={sp(60)} color={SymptomLevel.color(s.status)} />
                <span
                  className="symptom-word"
                  style={{ marginLeft: 5, fontSize: sp(26), color: cssColor(SUB_COLOR) }}
                >
                  {SymptomLevel.word(s.status, s.key)}
                </span>
                <span
                  style={{
                    flex: 1,
                    textAlign: "right",
                    fontSize: sp(30),
                    color: cssColor(NAME_COLOR),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {s.name}
                </span>
              </div>
            }
          />
        </div>
      ))}
    </ListFrame>
  );
}

/**
 * The row key joins the id and the first remind time, so one reminder id may appear at several
 * times: id 5 at "09:00" and at "14:00" gives "5-09:00" and "5-14:00". Only the first entry of
 * `remindTimes` is shown, so a reminder with several times needs one row for each before it gets
 * here. Missing drug names show as "--", a missing time as nothing.
 */
export function MedicationVerticalList(props: { reminders: readonly MedicationReminderModel[] }) {
  // Here the height is only a minimum, so a long drug text wraps and the row grows with it.
  // `minWidth: 0` lets the text shrink below its natural width, and `break-all` splits names
  // without spaces, which keeps the time visible at the right.
  return (
    <ListFrame className="medication-vertical-list">
      {props.reminders.map((r) => (
        <div key={`${r.id ?? ""}-${r.remindTimes?.[0] ?? ""}`} className="medication-row">
          <BaseListTile
            showDivider
            child={
              <div style={{ minHeight: w(80), display: "flex", alignItems: "center" }}>
                <span
                  className="medication-drugs"
                  style={{
                    flex: 1,
                    minWidth: 0,
                    padding: `${w(5)}px 0`,
                    fontSize: sp(30),
                    color: cssColor(NAME_COLOR),
                    wordBreak: "break-all",
                  }}
                >
                  {r.drugNamesText ?? "--"}
                </span>
                <span className="medication-time" style={{ fontSize: sp(26), color: cssColor(SUB_COLOR) }}>
                  {r.remindTimes?.[0] ?? ""}
                </span>
              </div>
            }
          />
        </div>
      ))}
    </ListFrame>
  );
}
