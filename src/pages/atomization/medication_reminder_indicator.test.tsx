/*
 * Checks how a drug text is cut into its two halves, and both states of the card: the invitation
 * and the list of reminder lines. The rendering tests put a spy in place of the navigator's push,
 * so a tap records the route name without opening a page. Reminders come from a small factory that
 * lets the times and the drugs each be null.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import { MedicationReminderIndicator, splitDrugText } from "./medication_reminder_indicator";

function reminder(times: string[] | null, drugs: string[] | null): MedicationReminderModel {
  const m = new MedicationReminderModel();
  // The card keys each line by id and first time, so a random id keeps two reminders at the same
  // time apart.
  m.id = `r${Math.random()}`;
  m.remindTimes = times;
  m.drugNames = drugs;
  return m;
}

describe("splitDrugText", () => {
  // Pieces between the first and the last are dropped, as "吸入" is here. Without a blank the single
  // piece fills both halves, and a leading blank gives the pieces "" and "1ml", hence an empty
  // first half.
  it.each([
    { text: "布地奈德 2ml", first: "布地奈德", last: "2ml" },
    { text: "沙丁胺醇 吸入 1ml", first: "沙丁胺醇", last: "1ml" },
    { text: "生理盐水", first: "生理盐水", last: "生理盐水" },
    { text: " 1ml", first: "", last: "1ml" },
  ])("$text → $first | $last", ({ text, first, last }) => {
    expect(splitDrugText(text)).toEqual({ first, last });
  });
});

describe("MedicationReminderIndicator", () => {
  // A null list is treated as an empty one, so both must give the same card.
  it.each([null, []])("shows the invitation without a corner icon for %j", (list) => {
    const push = vi.spyOn(AppNavigator.instance, "pushNamed").mockResolvedValue(undefined);
    const { container, getByText } = render(<MedicationReminderIndicator reminders={list} />);
    expect(getByText("暂无雾化提醒")).toBeInTheDocument();
    expect(container.querySelector(".reminder-corner")).toBeNull();
    fireEvent.click(getByText("点击设置"));
    expect(push).toHaveBeenCalledWith("medicationReminder");
  });

  it("lines up each drug's halves and leaves an empty time when there is none", () => {
    const push = vi.spyOn(AppNavigator.instance, "pushNamed").mockResolvedValue(undefined);
    // The second reminder has null times, so its line must still appear, with an empty time cell.
    const list = [reminder(["08:00"], ["布地奈德 2ml", "沙丁胺醇 1ml"]), reminder(null, ["生理盐水"])];
    const { container } = render(<MedicationReminderIndicator reminders={list} />);
    const lines = [...container.querySelectorAll(".reminder-line")];
    expect(lines).toHaveLength(2);
    const texts = (line: Element, cls: string) =>
      [...line.querySelectorAll(`.${cls} span`)].map((s) => s.textContent);
    expect(lines[0].querySelector(".reminder-time")!.textContent).toBe("08:00");
    expect(texts(lines[0], "reminder-drugs")).toEqual(["布地奈德", "沙丁胺醇"]);
    expect(texts(lines[0], "reminder-doses")).toEqual(["2ml", "1ml"]);
    expect(lines[1].querySelector(".reminder-time")!.textContent).toBe("");
    expect(texts(lines[1], "reminder-drugs")).toEqual(["生理盐水"]);
    fireEvent.click(container.querySelector(".reminder-corner")!);
    expect(push).toHaveBeenCalledWith("medicationReminder");
    // The halves are derived on each render; the caller's drug names must come through unchanged.
    expect(list[0].drugNames).toEqual(["布地奈德 2ml", "沙丁胺醇 1ml"]);
  });
});
