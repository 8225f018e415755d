/*
 * Drives the due-reminder pop-up through its shared manager, above a navigator with a plain home
 * page. `show` hands lines to the manager, and the checks read back both the navigator's routes
 * and the drawn entries, so that a refresh in place can be told from a second pop-up. The cases
 * cover the refresh, the splitting of a line into its pieces, and closing by the button or by a
 * pop from elsewhere, after which `isShowing` has to be false again.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ViewContext } from "../../platform/toolkit/change_notifier";
import { AppNavigator, NavigatorView } from "../../platform/toolkit/navigator";
import { MedicationReminderDialog } from "./medication_reminder_dialog";

const context = new ViewContext(new Map());
let nav: AppNavigator;

beforeEach(async () => {
  nav = AppNavigator.instance;
  await act(async () => {
    nav.setHome("Index", () => <div>home</div>);
    render(<NavigatorView navigator={nav} />);
  });
});
afterEach(cleanup);

const show = async (lines: unknown[]) => {
  await act(async () => MedicationReminderDialog.manager.showReminderDialog(context, lines));
};
/**
 * Counts routes, not drawn boxes, so a second pop-up stacked on the first would show up here.
 */
const dialogs = () => nav.routes.filter((r) => r.kind === "dialog").length;
const entries = () => [...document.querySelectorAll(".medication-reminder-entry")];

describe("due-reminder pop-up", () => {
  it("opens once and refreshes in place with the newer lines", async () => {
    await show(["08:00$布地奈德"]);
    expect(screen.getByText("雾化提醒")).toBeInTheDocument();
    await show(["09:00$沙丁胺醇", "10:00$异丙托溴铵"]);
    expect(dialogs()).toBe(1);
    expect(entries().map((e) => e.querySelector(".reminder-main")?.textContent)).toEqual([
      "沙丁胺醇",
      "异丙托溴铵",
    ]);
  });

  it.each([
    {
      line: "08:00$布地奈德",
      main: "布地奈德",
      secondary: "08:00",
      tip: "温馨提示: 用药期间请勿进食生冷油腻食品、海鲜等",
    },
    {
      line: "08:00$布地奈德$2$mL$饭后半小时$多余",
      main: "布地奈德",
      secondary: "08:00",
      tip: "温馨提示: 饭后半小时",
    },
    { line: "没有分隔", main: null, secondary: null, tip: null },
  ])("shows $line", async ({ line, main, secondary, tip }) => {
    await show([line]);
    const entry = entries()[0];
    if (main === null) {
      // A line without "$" is one piece, so the pop-up opens but draws no entry for it.
      expect(entry).toBeUndefined();
      return;
    }
    expect(entry.querySelector(".reminder-main")?.textContent).toBe(main);
    expect(entry.querySelector(".reminder-secondary")?.textContent).toBe(secondary);
    expect(entry.querySelector(".reminder-tip")?.textContent).toBe(tip);
  });

  it("closes on 我知道了, not on a tap outside, and opens again on the next lines", async () => {
    await show(["08:00$布地奈德"]);
    fireEvent.click(document.querySelector(".nav-barrier")!);
    // The empty `act` lets pending promise work run, so a close would already show in the route
    // count.
    await act(async () => {});
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByText("我知道了"));
    await act(async () => {});
    expect(dialogs()).toBe(0);
    expect(MedicationReminderDialog.manager.isShowing).toBe(false);
    await show(["09:00$沙丁胺醇"]);
    expect(dialogs()).toBe(1);
  });

  it("a pop from elsewhere marks it closed", async () => {
    await show(["08:00$布地奈德"]);
    await act(async () => nav.popUntil((r) => r.settings.name === "/"));
    expect(MedicationReminderDialog.manager.isShowing).toBe(false);
  });
});
