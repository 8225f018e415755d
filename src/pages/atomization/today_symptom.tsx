/**
 * The today panel's symptom card: today's present symptoms as a row of chips, or a note that the
 * day is healthy, with an edit button that opens the symptom report once a record exists.
 */
import { BaseFlatButton } from "../../components/base_flat_button";
import { BasePathClipShadow } from "../../components/base_path_clip_shadow";
import { BasePathClipper, BasePathClipperType } from "../../components/base_path_clipper";
import { IconFont } from "../../components/icon_font";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { sp, w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import { EDIT_GLYPH } from "./medication_reminder_indicator";
import type { SymptomTypeModel } from "./models/symptom_model";
import { SymptomLevel } from "./symptom_level";
import { BUBBLE_SHADOW, bubbleBody } from "./today_bubble_style";

const NAME_COLOR = 0xff616161;
const WORD_COLOR = 0xff7d7d7d;

function openReport(): void {
  void AppNavigator.instance.pushNamed("reportSymptoms");
}

export interface TodaySymptomProps {
  /** 0 no record today, 1 some symptom present, 2 every symptom none. */
  symptomState: number;
  symptoms: readonly SymptomTypeModel[];
}

export function TodaySymptom(props: TodaySymptomProps) {
  const state = props.symptomState;
  return (
    <div className="today-symptom" style={{ height: w(200), marginBottom: w(15) }}>
      <div style={{ marginTop: -w(30) }}>
        <BasePathClipShadow
          shadow={BUBBLE_SHADOW}
          clipper={new BasePathClipper(BasePathClipperType.left, 15, w(30), w(80))}
          child={
            <div style={bubbleBody}>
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
                  <button
                    type="button"
                    className="symptom-edit"
                    aria-label="修改症状"
                    onClick={openReport}
                    style={{ border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
                  >
                    <IconFont codePoint={EDIT_GLYPH} size={sp(48)} color={0xff727272} />
                  </button>
                </div>
              )}
              <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
                {state === 0 ? (
                  <div
                    style={{
                      flex: 1,
                      display: "flex",
                      flexDirection: "column",
                      alignItems: "center",
                      justifyContent: "center",
                      gap: w(15),
                    }}
                  >
                    <span style={{ fontSize: BaseTheme.textMainFont, color: cssColor(0xff8f8f8f) }}>
                      今日很健康，暂无症状记录
                    </span>
                    <div className="symptom-record">
                      <BaseFlatButton title="点击记录" highlight onTap={openReport} />
                    </div>
                  </div>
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
                    <span style={{ fontSize: sp(36), color: cssColor(0xff6bc8eb) }}>
                      今日很健康，无异常症状
                    </span>
                  </div>
                )}
              </div>
            </div>
          }
        />
      </div>
    </div>
  );
}

/** One chip per present symptom in a row that scrolls sideways. */
export function SymptomHorizontalList(props: { symptoms?: readonly SymptomTypeModel[] | null }) {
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
        const color = cssColor(SymptomLevel.color(s.status));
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
