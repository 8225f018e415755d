/**
 * The today panel of the monitor page: today's symptoms and today's pending reminders, side by
 * side on one card, or either one in a larger view chosen by the headings above the card. It loads
 * nothing: the monitor page hands it its three values on every rebuild.
 */
import { type ReactNode, useReducer, useState } from "react";
import { BaseContainer } from "../../components/base_container";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import type { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import { MedicationReminderIndicator } from "./medication_reminder_indicator";
import type { SymptomTypeModel } from "./models/symptom_model";
import { EmptyTempTypeIndicator, TempTypeIndicator } from "./temp_type_indicator";
import { TodaySymptom } from "./today_symptom";
import { MedicationVerticalList, SymptomsVerticalList } from "./today_vertical_list";

/** What the panel shows: both halves, or one of them enlarged. */
export class TempTypeIndicatorType {
  static readonly normal = new TempTypeIndicatorType("normal");
  static readonly symptom = new TempTypeIndicatorType("symptom");
  static readonly medication = new TempTypeIndicatorType("medication");
  /**
   * Must stay below the three modes: static fields are initialised from top to bottom, so placed
   * higher it would hold undefined entries.
   */
  static readonly values = [
    TempTypeIndicatorType.normal,
    TempTypeIndicatorType.symptom,
    TempTypeIndicatorType.medication,
  ];

  /**
   * Private, so no further modes can be created outside the class and comparing with `===` is
   * enough.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `TempTypeIndicatorType.${this.name}`;
  }
}

/**
 * A short alias for the component below.
 */
const T = TempTypeIndicatorType;
const SYMPTOM_GLYPH = 0xe63b;
const REMINDER_GLYPH = 0xe63d;
const DIVIDER = 0xffc0c0c0;

interface TodaySymptomMedicationProps {
  symptomState: number;
  /**
   * Present symptoms only: a non-empty list is shown as rows whatever `symptomState` says.
   */
  symptoms: readonly SymptomTypeModel[];
  /** Absent until the monitor's reminder load has answered. */
  reminders: readonly MedicationReminderModel[] | null | undefined;
}

/**
 * The mode is the panel's own state and survives new props from the parent; all the data comes
 * from the props. One body is built for the mode and placed under the headings, which are drawn in
 * every mode.
 */
export function TodaySymptomMedication(props: TodaySymptomMedicationProps) {
  const [mode, setMode] = useState<TempTypeIndicatorType>(T.normal);
  // The count itself is never read; raising it only forces a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Works from the latest mode through the updater form. From normal a tap on a heading gives its
  // mode, a second tap gives normal again, and a tap on the other heading switches directly.
  const toggle = (target: TempTypeIndicatorType) => setMode((m) => (m === target ? T.normal : target));

  const openReport = () => {
    // Draws the panel again once the push has resolved, with the props it holds at that moment; it
    // loads nothing itself.
    void AppNavigator.instance.pushNamed("reportSymptoms").then(() => rebuild());
  };
  // Unlike the report, the reminder list triggers no redraw here when its push resolves.
  const openReminders = () => {
    void AppNavigator.instance.pushNamed("medicationReminder");
  };

  const reminders = props.reminders;
  let body: ReactNode;
  // In the enlarged views a tap on the card no longer opens a page by itself, as the click
  // handlers sit on the two halves of the normal view.
  if (mode === T.symptom) {
    body = <TodaySymptom symptomState={props.symptomState} symptoms={props.symptoms} />;
  } else if (mode === T.medication) {
    body = <MedicationReminderIndicator reminders={reminders} />;
  } else {
    // Shared by both halves; `flex: 1` with `minWidth: 0` keeps them equally wide even when a long
    // text would push one wider. `as const` keeps values such as "center" as literal types, which
    // the style prop needs after the spread.
    const half = {
      flex: 1,
      minWidth: 0,
      height: w(200),
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      cursor: "pointer",
    } as const;
    // The symptom half checks the list first, then the state: rows if there are any, "暂无症状记录" for
    // state 0, else "无异常症状" with an invitation to edit. The reminder half treats null, undefined
    // and an empty list alike. Each half rounds only its outer corners, so the two meet flat at
    // the divider.
    body = (
      <BaseContainer
        height={w(200)}
        margin={{ left: 0, top: 0, right: 0, bottom: w(15) }}
        padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
        child={
          <div className="today-normal" style={{ height: "100%", display: "flex" }}>
            <div
              className="today-symptom-half"
              onClick={openReport}
              style={{
                ...half,
                background: cssColor(0xffc2eefe),
                borderTopLeftRadius: w(30),
                borderBottomLeftRadius: w(30),
              }}
            >
              {props.symptoms.length > 0 ? (
                <SymptomsVerticalList symptoms={props.symptoms} />
              ) : props.symptomState === 0 ? (
                <EmptyTempTypeIndicator text="暂无症状记录" action="点击记录" color={0xff50869b} />
              ) : (
                <EmptyTempTypeIndicator text="无异常症状" action="点击修改" color={0xff50869b} />
              )}
            </div>
            <div style={{ width: 1, background: cssColor(DIVIDER) }} />
            <div
              className="today-medication-half"
              onClick={openReminders}
              style={{
                ...half,
                background: cssColor(0xffc4f5f1),
                borderTopRightRadius: w(30),
                borderBottomRightRadius: w(30),
              }}
            >
              {reminders && reminders.length > 0 ? (
                <MedicationVerticalList reminders={reminders} />
              ) : (
                <EmptyTempTypeIndicator text="暂无雾化提醒" action="点击设置" color={0xff6bada8} />
              )}
            </div>
          </div>
        }
      />
    );
  }

  // `data-mode` exposes the current mode's name. A heading gets null, and so the indicator's
  // default grey, only while the other one is enlarged; in normal mode both keep their colours.
  return (
    <div className="today-symptom-medication" data-mode={mode.name}>
      <div
        style={{
          padding: "15px 10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
        }}
      >
        <TempTypeIndicator
          title="今日症状"
          glyph={SYMPTOM_GLYPH}
          color={mode === T.medication ? null : 0xff6bc8eb}
          onTap={() => toggle(T.symptom)}
        />
        <div style={{ width: 1, height: 1.5 * BaseTheme.textMiddleFont, background: cssColor(DIVIDER) }} />
        <TempTypeIndicator
          title="雾化提醒"
          glyph={REMINDER_GLYPH}
          color={mode === T.symptom ? null : 0xff57d2c8}
          onTap={() => toggle(T.medication)}
        />
      </div>
      {body}
    </div>
  );
}
