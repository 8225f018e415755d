import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { DebugLog } from "../../commons/debug_log";
import { AppNavigator, AppRoute, NavigatorView } from "../../platform/toolkit/navigator";
import { ScreenUtil } from "../../platform/toolkit/screen_util";
import { MedicationReminderDetail } from "./medication_reminder_detail";
import { MedicationReminderModel } from "./models/medication_reminder_model";
import {
  MedicationReminderDetailRequestModel,
  MedicationReminderDetailResponseModel,
} from "./models/medication_reminder_request_model";
import { settle } from "./testing/settle";

/**
 * The raw data of the server's answer; a test replaces it whole to leave fields out.
 */
let detail: Record<string, unknown>;
/**
 * One entry for each load, undefined when the request carried no id.
 */
let sentIds: (string | undefined)[];
let fails: boolean;
let opened: { name: string; argument: unknown }[];
/**
 * The mounted page, set through its ref, so that a test can reach its refresh controller.
 */
let page: MedicationReminderDetail | null;

const flush = () => settle({ timers: true });

beforeEach(() => {
  ScreenUtil.init(375, 667);
  fails = false;
  sentIds = [];
  opened = [];
  // One dosage is a number and the other a text, and one time is on and the other off, so both
  // forms of each pass through the parsing. Unit 1 is "mL" and unit 0 is "瓶".
  detail = {
    id: "r1",
    days: 3,
    drugSets: [
      { id: "d1", drugName: "布地奈德混悬液", dosage: 1.5, unit: 1 },
      { id: "d2", drugName: "生理盐水", dosage: "2", unit: 0 },
    ],
    drugReminds: [
      { id: "t1", remindTime: "09:00", onOff: 1 },
      { id: "t2", remindTime: "18:00", onOff: 0 },
    ],
  };
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // A plain `function`, so that `this` is the request the page created and its id can be read.
  vi.spyOn(MedicationReminderDetailRequestModel.prototype, "requestData").mockImplementation(async function (
    this: MedicationReminderDetailRequestModel,
  ) {
    // Recorded before the failure check, so a failed load counts as well.
    sentIds.push(this.toJson().id as string | undefined);
    if (fails) throw new LogicError("-1", "网络连接失败");
    return MedicationReminderDetailResponseModel.fromJson({
      code: "200",
      message: "",
      data: structuredClone(detail),
    });
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * A list entry with nothing but its id set: whatever the page shows beyond that must come from its
 * own load.
 */
const fromList = (id: string | null) => {
  const m = new MedicationReminderModel();
  m.id = id;
  return m;
};

/** The detail over a stand-in list; every other route records what it was opened with. */
async function mount(argument: MedicationReminderModel) {
  const nav = AppNavigator.instance;
  nav.onGenerateRoute = (settings) => {
    if (settings.name === "medicationReminderDetail") {
      // The page gets the argument from `mount` directly, not from the route's settings.
      return new AppRoute(
        () => <MedicationReminderDetail ref={(p) => void (page = p)} arguments={argument} />,
        { settings },
      );
    }
    if (settings.name !== "medicationReminder")
      opened.push({ name: settings.name ?? "", argument: settings.arguments });
    return new AppRoute(() => <div>{settings.name}</div>, { settings });
  };
  nav.setHome("Index", () => <div>首页</div>);
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    // The list goes below the detail, so a test can tell a replaced page from one pushed on top.
    void nav.pushNamed("medicationReminder");
    void nav.pushNamed("medicationReminderDetail", argument);
  });
  await flush();
}

/** The rows as [title, value, switch state or null]. */
const rows = () =>
  [...document.querySelectorAll(".medication-reminder-detail .base-list-tile")].map((row) => {
    // The direct spans are the title and the value; spans nested deeper, such as those inside a
    // switch, are left out.
    const spans = row.querySelectorAll(":scope > div > span");
    const sw = row.querySelector(".adm-switch");
    // Null means the row has no switch, which is different from false for a switch that is off.
    return [
      spans[0]?.textContent,
      spans[1]?.textContent,
      sw ? sw.getAttribute("aria-checked") === "true" : null,
    ];
  });
const routeNames = () => AppNavigator.instance.routes.map((r) => r.settings.name ?? r.kind);
const bodyType = () => document.querySelector<HTMLElement>(".base-body")!.dataset.bodyType;

describe("MedicationReminderDetail", () => {
  it("loads by the list's id and shows each drug, the repeat choice and each time with its switch", async () => {
    await mount(fromList("r1"));
    expect(sentIds).toEqual(["r1"]);
    // Two rows for each drug, then the repeat choice, then one row for each time. Dosage and unit
    // are joined without a blank: 1.5 with unit 1 gives "1.5mL".
    expect(rows()).toEqual([
      ["药品名称", "布地奈德混悬液", null],
      ["每次用量", "1.5mL", null],
      ["药品名称", "生理盐水", null],
      ["每次用量", "2瓶", null],
      ["重       复", "三天", null],
      ["第  一  次", "09:00", true],
      ["第  二  次", "18:00", false],
    ]);
  });

  it("the time switches cannot be operated, and show it", async () => {
    await mount(fromList("r1"));
    const switches = [...document.querySelectorAll(".medication-reminder-detail .adm-switch")];
    expect(switches.map((s) => s.getAttribute("aria-disabled"))).toEqual(["true", "true"]);
    // The second switch is off, so a tap that worked would turn it on and the check below would
    // see true.
    fireEvent.click(document.querySelectorAll(".medication-reminder-detail .adm-switch")[1]);
    await flush();
    expect(rows().at(-1)![2]).toBe(false);
  });

  // 1 and 7 are among the fixed repeat periods and show their labels; 2 and null match none, so
  // the row stays but its value is empty.
  it.each([
    [1, "一天"],
    [7, "一周"],
    [2, ""],
    [null, ""],
  ])("days %s shows the repeat value %j", async (days, label) => {
    detail = { id: "r1", days, drugSets: [{ drugName: "生理盐水" }] };
    await mount(fromList("r1"));
    // A drug without dosage or unit shows "--"; no times give no time rows.
    expect(rows()).toEqual([
      ["药品名称", "生理盐水", null],
      ["每次用量", "--", null],
      ["重       复", label, null],
    ]);
  });

  it("a reminder from the list without an id is loaded without one", async () => {
    // Without drugs and times in the answer, the repeat row is the one row left.
    detail = { days: 1 };
    await mount(fromList(null));
    expect(sentIds).toEqual([undefined]);
    expect(rows()).toEqual([["重       复", "一天", null]]);
  });

  it("编辑 takes the page's place with the list's reminder, so leaving the form returns to the list", async () => {
    const argument = fromList("r1");
    await mount(argument);
    fireEvent.click(document.querySelector(".medication-reminder-detail-edit")!);
    await flush();
    // Had the form been pushed on top, the detail would still stand between the list and the form.
    expect(routeNames()).toEqual(["/", "medicationReminder", "medicationSettings"]);
    expect(opened).toEqual([{ name: "medicationSettings", argument }]);
  });

  it("a failed load shows the error view, a pull loads again, and 编辑 opens the form with the list's reminder", async () => {
    // Set before `mount`, because the first load starts there.
    fails = true;
    await mount(fromList("r1"));
    expect(bodyType()).toBe("error");
    expect(rows()).toEqual([]);
    // The server recovers before the pull, so the second load can succeed.
    fails = false;
    // The error view's pull-down runs the page's refresh.
    await act(async () => void page!.getRefreshController().requestRefresh());
    await flush();
    // The reload uses the same id from the list's reminder; the failed load has not lost it.
    expect(sentIds).toEqual(["r1", "r1"]);
    expect(bodyType()).toBe("normal");
    expect(rows()[0]).toEqual(["药品名称", "布地奈德混悬液", null]);
    fireEvent.click(document.querySelector(".medication-reminder-detail-edit")!);
    await flush();
    // One route was opened, and the failure before it did not keep "编辑" from working.
    expect(opened.map((o) => o.name)).toEqual(["medicationSettings"]);
  });
});
