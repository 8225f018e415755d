/**
 * The one pop-up of due medication reminders, "雾化提醒". Lines that arrive while it is open
 * replace the lines it shows; it never opens twice.
 */
import { type ReactNode, useEffect, useReducer } from "react";
import type { ViewContext } from "../../platform/toolkit/change_notifier";
import { AppNavigator, useRoute } from "../../platform/toolkit/navigator";
import { h, w } from "../../platform/toolkit/screen_util";
import { TestResets } from "../../platform/toolkit/test_resets";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";

const DEFAULT_TIP = "用药期间请勿进食生冷油腻食品、海鲜等";

export class MedicationReminderDialog {
  private static _instance: MedicationReminderDialog | null = null;

  /** The pop-up is on screen. */
  isShowing = false;
  /** Rebuilds the open pop-up; set each time its content is built. */
  private _rebuild: (() => void) | null = null;
  /**
   * The lines as they arrived, unchecked; `ReminderEntry` drops those it cannot split. A new call
   * replaces the array, it does not append to it.
   */
  private _popupRemindMsg: unknown[] = [];

  private static _getInstance(): MedicationReminderDialog {
    if (!MedicationReminderDialog._instance)
      MedicationReminderDialog._instance = new MedicationReminderDialog();
    return MedicationReminderDialog._instance;
  }

  static get manager(): MedicationReminderDialog {
    return MedicationReminderDialog._getInstance();
  }

  /** A new process instance (tests). */
  static resetForTest(): void {
    // Only forgets the instance: the next `manager` access builds a new one with `isShowing` false
    // and no lines.
    MedicationReminderDialog._instance = null;
  }

  get popupRemindMsg(): readonly unknown[] {
    return this._popupRemindMsg;
  }

  /** Shows the lines, or refreshes the open pop-up with them. */
  showReminderDialog(_context: ViewContext, lines: unknown[]): void {
    // Stored before the open check because both paths read it: the first build of the pop-up and
    // the rebuild of an open one.
    this._popupRemindMsg = lines;
    if (this.isShowing) {
      // Null until the content is built for the first time. A call in that gap loses nothing,
      // because the first build reads the lines stored above.
      this._rebuild?.();
      return;
    }
    // Set before the dialog is asked for, not once it is drawn, so that a second call right after
    // this one refreshes instead of opening another pop-up.
    this.isShowing = true;
    // The flag is cleared when the dialog's promise settles, not in the button's handler, so a pop
    // from elsewhere also makes the next lines open a new pop-up.
    void AppNavigator.instance
      .showDialog(() => <ReminderPopup manager={this} />, { barrierDismissible: false })
      .then(() => {
        this.isShowing = false;
        // Drops the rebuild function of the content that has gone, so it cannot be called for a
        // later pop-up.
        this._rebuild = null;
      });
  }

  /** Called by the pop-up's content as it is built. */
  _attach(rebuild: (() => void) | null): void {
    this._rebuild = rebuild;
  }
}

TestResets.register(() => MedicationReminderDialog.resetForTest());

function ReminderPopup(props: { manager: MedicationReminderDialog }) {
  // The count itself is not read: raising it changes the state, which makes React render again and
  // read the manager's lines anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const route = useRoute();
  const manager = props.manager;
  // Attached during the render, so the manager can refresh the pop-up from its first build on. The
  // effect below sets the same function once more after mounting.
  manager._attach(rebuild);
  useEffect(() => {
    manager._attach(rebuild);
  }, [manager]);
  const close = () => {
    // Removes this pop-up's own route instead of popping the top one, so a route that lies above
    // it stays. Without a route there is nothing to close.
    if (route) AppNavigator.instance.removeRoute(route, false);
  };
  return (
    <ReminderFrame title="雾化提醒" confirmButtonText="我知道了" onConfirm={close}>
      <div
        className="medication-reminder-list"
        style={{ height: h(400), padding: `0 ${w(15)}px`, overflowY: "auto" }}
      >
        {manager.popupRemindMsg.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines carry no id and may repeat
          <ReminderEntry key={i} line={line} />
        ))}
      </div>
    </ReminderFrame>
  );
}

/** One line: "secondary$main$…$…$tip"; a line of fewer than two pieces shows nothing. */
function ReminderEntry(props: { line: unknown }) {
  // Anything but a string counts as no pieces and draws nothing. "08:00$布地奈德" gives two: piece 0
  // is the time on the right, piece 1 the drug name on the left.
  const pieces = typeof props.line === "string" ? props.line.split("$") : [];
  if (pieces.length < 2) return null;
  // The tip is the fifth piece, and later ones are ignored: "08:00$布地奈德$2$mL$饭后半小时$多余" has six
  // pieces and shows "饭后半小时". With two to four pieces the default stands. An empty fifth piece
  // still counts as given.
  const tip = pieces.length >= 5 ? pieces[4] : DEFAULT_TIP;
  return (
    <div
      className="medication-reminder-entry"
      style={{ borderBottom: "1px solid #e5e5e5", padding: "8px 0" }}
    >
      <div style={{ display: "flex", alignItems: "baseline" }}>
        <span
          className="reminder-main"
          style={{ flex: 1, fontSize: BaseTheme.textMainFont, color: cssColor(0xff333333) }}
        >
          {pieces[1]}
        </span>
        <span style={{ width: 10 }} />
        <span
          className="reminder-secondary"
          style={{ fontSize: BaseTheme.textSecondFont, color: cssColor(0xff999999) }}
        >
          {pieces[0]}
        </span>
      </div>
      <div style={{ height: 10 }} />
      <div
        className="reminder-tip"
        style={{ fontSize: BaseTheme.textSecondFont, color: cssColor(0xff999999) }}
      >
        {`温馨提示: ${tip}`}
      </div>
    </div>
  );
}

/** The dialog card: title, content and one confirm button. */
function ReminderFrame(props: {
  title: string;
  confirmButtonText: string;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className="message-box"
      role="dialog"
      style={{
        alignSelf: "center",
        width: w(675),
        background: "#fff",
        borderRadius: w(40),
        padding: `${w(50)}px ${w(40)}px ${w(60)}px`,
      }}
    >
      <div style={{ textAlign: "center", color: cssColor(0xff2b2b2b), fontSize: w(36) }}>{props.title}</div>
      <div style={{ margin: `${w(40)}px 0 ${w(60)}px` }}>{props.children}</div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <button
          type="button"
          onClick={props.onConfirm}
          style={{
            minWidth: w(240),
            height: w(88),
            borderRadius: w(44),
            border: 0,
            background: cssColor(BRAND_COLOR),
            color: "#fff",
            fontSize: w(30),
          }}
        >
          {props.confirmButtonText}
        </button>
      </div>
    </div>
  );
}
