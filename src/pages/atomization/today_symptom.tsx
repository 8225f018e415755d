/**
 * The today panel's symptom card: today's present symptoms as a row of chips, or a note that the
 * day is healthy, with an edit button that opens the symptom report once a record exists.
 */
import { BasePathClipperType } from "../../components/base_path_clipper";
import { IconFont } from "../../components/icon_font";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { sp, w } from "../../platform/toolkit/screen_util";
import { cssColor } from "../../provider/base_theme";
import type { SymptomTypeModel } from "./models/symptom_model";
import { SymptomLevel } from "./symptom_level";
import { BubbleEditButton, BubbleEmptyNote, TodayBubble } from "./today_bubble";

/**
 * Name and word keep these greys at every level; only the chip's border and icon carry the level's
 * colour.
 */
const NAME_COLOR = 0xff616161;
const WORD_COLOR = 0xff7d7d7d;

/**
 * Shared by the edit button and the empty note, so both lead to the same page. The push is not
 * awaited, and nothing here reacts to the return.
 */
function openReport(): void {
  void AppNavigator.instance.pushNamed("reportSymptoms");
}

interface TodaySymptomProps {
  /** 0 no record today, 1 some symptom present, 2 every symptom none. */
  symptomState: number;
  /**
   * Read only when `symptomState` is 1; the other two states show fixed texts.
   */
  symptoms: readonly SymptomTypeModel[];
}

/**
 * Picks one of three contents by state: 0 gives the note with its record button, 1 the chips, and
 * any other value the healthy line. The edit button's row appears for every state but 0, where the
 * note's own button already opens the report.
 */
export function TodaySymptom(props: TodaySymptomProps) {
  const state = props.symptomState;
  return (
    <TodayBubble className="today-symptom" pointer={BasePathClipperType.left}>
      {state !== 0 && (
        <div
          style={{
            height: w(70),
            flex: "none",
            padding: `0 ${w(13)}px 0 ${w(28)}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          <BubbleEditButton className="symptom-edit" label="修改症状" onTap={openReport} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state === 0 ? (
          <BubbleEmptyNote
            text="今日很健康，暂无症状记录"
            buttonClassName="symptom-record"
            buttonTitle="点击记录"
            onTap={openReport}
          />
        ) : state === 1 ? (
          <SymptomHorizontalList symptoms={props.symptoms} />
        ) : (
          <div
            style={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              paddingBottom: w(60),
            }}
          >
            <span style={{ fontSize: sp(36), color: cssColor(0xff6bc8eb) }}>今日很健康，无异常症状</span>
          </div>
        )}
      </div>
    </TodayBubble>
  );
}

/** One chip per present symptom in a row that scrolls sideways. */
export function SymptomHorizontalList(props: { symptoms?: readonly SymptomTypeModel[] | null }) {
  // Null or absent symptoms give an empty row. Nothing is filtered here: an entry with level none
  // would still get a chip reading "无", so the caller must pass present symptoms only. The chips
  // keep the order of the list, and `key` relies on each symptom key occurring once.
  return (
    <div
      className="symptom-chips"
      style={{
        height: w(100),
        display: "flex",
        alignItems: "center",
        overflowX: "auto",
        overflowY: "hidden",
      }}
    >
      {(props.symptoms ?? []).map((s) => {
        // The CSS form serves the border, while the icon below takes the plain number. For
        // example, "sneeze" at status 1 gets 0xfff2a122 on both and the word "偶尔"; "snivel" at
        // status 0 gets 0xfff24422 and "严重", as it is not one of the counted keys.
        const color = cssColor(SymptomLevel.color(s.status));
        // `flex: "none"` with a fixed width keeps chips from shrinking to fit, which is what makes
        // a long row overflow and scroll.
        return (
          <div
            key={s.key}
            className="symptom-chip"
            data-key={s.key}
            style={{
              flex: "none",
              width: w(241),
              height: "100%",
              boxSizing: "border-box",
              marginRight: w(23),
              padding: `0 ${w(13)}px 0 ${w(20)}px`,
              border: `1px solid ${color}`,
              borderRadius: w(10),
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
            }}
          >
            <div style={{ display: "flex", flexDirection: "column", gap: w(15) }}>
              <span style={{ fontSize: sp(30), color: cssColor(NAME_COLOR), lineHeight: 1 }}>{s.name}</span>
              <span
                className="symptom-word"
                style={{ fontSize: sp(26), color: cssColor(WORD_COLOR), lineHeight: 1 }}
              >
                {SymptomLevel.word(s.status, s.key)}
              </span>
            </div>
            <IconFont codePoint={s.icon} size={sp(49)} color={SymptomLevel.color(s.status)} />
          </div>
        );
      })}
    </div>
  );
}
