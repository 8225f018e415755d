/*
 * Renders the today panel with answers built from JSON and checks what its halves, headings and
 * enlarged cards show. Three sample answers cover the three symptom states, and the mode is read
 * from the panel's data attribute after clicks on the headings. Navigation is replaced by a spy,
 * so the last test sees only which routes are asked for.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import { SymptomQueryResponseModel } from "./models/symptom_model";
import { TempTypeIndicatorType, TodaySymptomMedication } from "./today_symptom_medication";

/**
 * An answer without `data` stands for a day with no record, state 0.
 */
const NONE = SymptomQueryResponseModel.fromJson({ code: "200", message: "成功" });
/**
 * A record that names no symptom: it exists, so it can be edited, but nothing is present, state 2.
 */
const HEALTHY = SymptomQueryResponseModel.fromJson({
  code: "200",
  message: "成功",
  data: { symptomId: "s1" },
});
/**
 * Two present symptoms of different kinds: "sneeze" mild, worded by frequency, and "snivel"
 * severe, worded by strength.
 */
const ILL = SymptomQueryResponseModel.fromJson({
  code: "200",
  message: "成功",
  data: { symptomId: "s1", sneeze: 1, snivel: 0 },
});

/**
 * Derives state and symptoms from the same answer, so the two props can't contradict each other.
 * Reminders default to null, as before their load has answered.
 */
function mount(answer: SymptomQueryResponseModel, reminders: MedicationReminderModel[] | null = null) {
  return render(
    <TodaySymptomMedication
      symptomState={answer.symptomState}
      symptoms={answer.data.reportedSymptoms}
      reminders={reminders}
    />,
  );
}

const mode = (c: HTMLElement) => c.querySelector<HTMLElement>(".today-symptom-medication")!.dataset.mode;
/**
 * In page order: index 0 is the symptom heading, index 1 the reminder heading.
 */
const headings = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>(".temp-type-indicator")];
/**
 * The attribute holds the colour as hex text without "0x", for example "ff8f8f8f" for grey.
 */
const headingColors = (c: HTMLElement) => headings(c).map((h) => h.dataset.color);

describe("TodaySymptomMedication", () => {
  it("names its modes", () => {
    expect(TempTypeIndicatorType.values.map(String)).toEqual([
      "TempTypeIndicatorType.normal",
      "TempTypeIndicatorType.symptom",
      "TempTypeIndicatorType.medication",
    ]);
  });

  // Both cases have an empty symptom list, so only the state can tell them apart; the edit button
  // must be missing without a record.
  it.each([
    {
      name: "no record",
      answer: NONE,
      left: ["暂无症状记录", "点击记录"],
      card: "今日很健康，暂无症状记录",
      edit: false,
    },
    {
      name: "all none",
      answer: HEALTHY,
      left: ["无异常症状", "点击修改"],
      card: "今日很健康，无异常症状",
      edit: true,
    },
  ])("$name: the half and the symptom card say so", ({ answer, left, card, edit }) => {
    const { container } = mount(answer);
    const half = container.querySelector(".today-symptom-half")!;
    // Read before the click, because enlarging the symptom card takes the halves out of the page.
    expect([...half.querySelectorAll(".empty-temp-type span")].map((s) => s.textContent)).toEqual(left);
    fireEvent.click(headings(container)[0]);
    expect(mode(container)).toBe("symptom");
    expect(container.querySelector(".today-symptom")!.textContent).toContain(card);
    expect(container.querySelector(".symptom-edit") !== null).toBe(edit);
  });

  it("lists present symptoms in key order with their words, as rows and as chips", () => {
    const { container } = mount(ILL);
    const rows = [...container.querySelectorAll(".symptom-row")];
    expect(
      rows.map((r) => [r.getAttribute("data-key"), r.querySelector(".symptom-word")!.textContent]),
    ).toEqual([
      ["sneeze", "偶尔"],
      ["snivel", "严重"],
    ]);
    // The same answer is checked again in the enlarged card, so rows and chips must agree on order
    // and words.
    fireEvent.click(headings(container)[0]);
    const chips = [...container.querySelectorAll(".symptom-chip")];
    expect(chips.map((c) => c.querySelector(".symptom-word")!.textContent)).toEqual(["偶尔", "严重"]);
  });

  it("is a three-way toggle; the other heading greys out", () => {
    const { container } = mount(ILL, []);
    // These elements stay valid through all the clicks, since the headings are drawn in every mode
    // and only the part below them is swapped.
    const [symptom, medication] = headings(container);
    fireEvent.click(symptom);
    expect(mode(container)).toBe("symptom");
    expect(headingColors(container)).toEqual(["ff6bc8eb", "ff8f8f8f"]);
    // Clicking the other heading switches straight to it, without passing through normal.
    fireEvent.click(medication);
    expect(mode(container)).toBe("medication");
    expect(headingColors(container)).toEqual(["ff8f8f8f", "ff57d2c8"]);
    expect(container.querySelector(".medication-reminder-indicator")).not.toBeNull();
    // A second click on the active heading leads back to both halves.
    fireEvent.click(medication);
    expect(mode(container)).toBe("normal");
    // On and off again from normal, this time with the symptom heading; both headings must then
    // have their own colours back.
    fireEvent.click(symptom);
    fireEvent.click(symptom);
    expect(mode(container)).toBe("normal");
    expect(headingColors(container)).toEqual(["ff6bc8eb", "ff57d2c8"]);
  });

  // Not loaded yet and loaded but empty look the same to the user. The expected text is the line
  // and the action word run together, as `textContent` joins them without a space.
  it.each([null, []])("reminders %j show the invitation", (list) => {
    const { container } = mount(NONE, list);
    const half = container.querySelector(".today-medication-half")!;
    expect(half.textContent).toBe("暂无雾化提醒点击设置");
  });

  it("shows '--' for a reminder without drug text and an empty time without times", () => {
    const a = MedicationReminderModel.fromJson({ id: "1", remindTimes: ["08:30"], drugNames: ["A 1"] });
    // The row shows this text and not the `drugNames` entry "A 1", which is why "A" is expected
    // below.
    a.drugNamesText = "A";
    const b = MedicationReminderModel.fromJson({ id: "2" });
    const { container } = mount(NONE, [a, b]);
    const rows = [...container.querySelectorAll(".medication-row")];
    expect(
      rows.map((r) => [
        r.querySelector(".medication-drugs")!.textContent,
        r.querySelector(".medication-time")!.textContent,
      ]),
    ).toEqual([
      ["A", "08:30"],
      ["--", ""],
    ]);
  });

  it("the halves open the symptom report and the reminder list", async () => {
    // The resolved promise matters: the symptom half chains `then` onto the result of the push.
    const push = vi.spyOn(AppNavigator.instance, "pushNamed").mockResolvedValue(undefined);
    const { container } = mount(NONE);
    fireEvent.click(container.querySelector(".today-symptom-half")!);
    fireEvent.click(container.querySelector(".today-medication-half")!);
    // Lets the rebuild that follows the resolved push run inside `act`, before the calls are
    // compared.
    await act(async () => {});
    expect(push.mock.calls.map((c) => c[0])).toEqual(["reportSymptoms", "medicationReminder"]);
  });
});
