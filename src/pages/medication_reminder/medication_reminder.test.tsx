/*
 * Mounts the reminder list in the app's navigator and drives it with clicks, focus and bus events,
 * while spies on the three request models stand for the server. The list spy answers from
 * `reminders`; the write spy records and answers but never touches `reminders`, so a row that
 * changes after a switch or delete was changed by the page itself. The flags and the gate are read
 * when a request runs, so a test sets them before the action they should affect. Before each test
 * the shared variables are reset and the spies set; afterwards the spies and the bus listener are
 * removed.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { ResponseModel } from "../../api/response_model";
import { BaseLoading } from "../../commons/base_loading";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import { RefreshMedicationReminderListEvent } from "../../commons/events";
import { AppNavigator, AppRoute, NavigatorView } from "../../platform/toolkit/navigator";
import { ScreenUtil } from "../../platform/toolkit/screen_util";
import { MedicationReminder } from "./medication_reminder";
import { MedicationReminderModel } from "./models/medication_reminder_model";
import {
  MedicationReminderDeleteRequestModel,
  MedicationReminderListRequestModel,
  MedicationReminderListResponseModel,
  MedicationReminderToggleRequestModel,
} from "./models/medication_reminder_request_model";
import { settle } from "./testing/settle";

/** The server's reminders; each list answer hands out fresh copies. */
let reminders: Record<string, unknown>[];
/**
 * Counts list requests as they start, so a load still held by `listGate` is already included.
 */
let listLoads: number;
let listFails: boolean;
/**
 * While set, a list request waits for it. A request that is already waiting keeps the promise it
 * read, so setting this back to null frees later loads but not the held one.
 */
let listGate: Promise<void> | null;
/**
 * Switch and delete requests in the order they were sent, including those that then fail.
 */
let sent: { path: string; body: Record<string, unknown> }[];
let writeFails: boolean;
/**
 * The `needRefresh` flag of each refresh event on the bus, whether the page or the test fired it.
 */
let events: boolean[];
/**
 * Routes opened from the list, with their arguments; the list's own route is not recorded.
 */
let opened: { name: string; argument: unknown }[];
let cancel: { cancel(): void } | null = null;

const flush = () => settle({ timers: true });

beforeAll(() => {
  // jsdom lays nothing out: the action boxes need a width for a row to open.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    // Just the swipe action box gets a width; other elements stay at 0. The property sits on the
    // shared prototype and is no spy, so `restoreAllMocks` leaves it in place for the whole run of
    // these tests.
    get(this: HTMLElement) {
      return this.classList.contains("adm-swipe-action-actions") ? 80 : 0;
    },
  });
});

beforeEach(() => {
  // The page computes its padding with `w()`, so the screen size is set before anything renders.
  ScreenUtil.init(375, 667);
  // One reminder that is on and has drugs and times, and one that is off and has neither, so both
  // switch directions and the empty texts can be checked from the same list.
  reminders = [
    {
      id: "1",
      days: 1,
      onOff: 1,
      drugNames: ["布地奈德混悬液", "生理盐水"],
      remindTimes: ["09:00", "18:00"],
    },
    { id: "2", days: 3, onOff: 0, drugNames: [], remindTimes: [] },
  ];
  listLoads = 0;
  listFails = false;
  listGate = null;
  sent = [];
  writeFails = false;
  events = [];
  opened = [];
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  // The spy sits on the prototype because the page creates its request object itself and a test
  // has no hold on the instance.
  vi.spyOn(MedicationReminderListRequestModel.prototype, "requestData").mockImplementation(async () => {
    listLoads++;
    // The gate comes before `listFails` and `reminders` are read, so a held request answers with
    // their values at release time, not at the time it was sent. The test of the late answer
    // relies on this.
    if (listGate) await listGate;
    // `LogicError` is the type that the page's load turns into the error view; it rethrows
    // anything else.
    if (listFails) throw new LogicError("-1", "网络连接失败");
    return MedicationReminderListResponseModel.fromJson({
      code: "200",
      message: "",
      data: structuredClone(reminders),
    });
  });
  // A plain `function`, not an arrow, so that `this` is the request object the page filled in; its
  // path and body are read from there.
  const write = async function (
    this: MedicationReminderToggleRequestModel | MedicationReminderDeleteRequestModel,
  ) {
    // Recorded before the failure check, so a failed write still shows up. The body is copied
    // because the page reuses one request object for further writes.
    sent.push({ path: this.urlPath, body: { ...this.toJson() } as Record<string, unknown> });
    if (writeFails) throw new LogicError("500", "服务器错误");
    return ResponseModel.fromJson({ code: "200", message: "" });
  };
  vi.spyOn(MedicationReminderToggleRequestModel.prototype, "requestData").mockImplementation(write);
  vi.spyOn(MedicationReminderDeleteRequestModel.prototype, "requestData").mockImplementation(write);
  // Listens beside the page, as another part of the app would, to see what the page announces.
  cancel = eventBus.on(RefreshMedicationReminderListEvent).listen((e) => events.push(e.needRefresh));
});

afterEach(() => {
  // Without this, the listener of a finished test would go on pushing into the shared `events`
  // variable and later tests would see each flag more than once.
  cancel?.cancel();
  vi.restoreAllMocks();
});

/** The list above the home page; every other route records what it was opened with. */
async function mount() {
  // The navigator is one instance shared by the tests, so each mount sets its route factory and
  // home again.
  const nav = AppNavigator.instance;
  nav.onGenerateRoute = (settings) => {
    if (settings.name === "medicationReminder")
      return new AppRoute(() => <MedicationReminder />, { settings });
    opened.push({ name: settings.name ?? "", argument: settings.arguments });
    return new AppRoute(() => <div className="stand-in">{settings.name}</div>, { settings });
  };
  nav.setHome("Index", () => <div>首页</div>);
  render(<NavigatorView navigator={nav} />);
  await act(async () => {
    void nav.pushNamed("medicationReminder");
  });
  await flush();
}

/**
 * The `!` only quiets the type: a selector without a match still gives null, and the test then
 * fails where the element is used.
 */
const q = <T extends Element = HTMLElement>(selector: string, root: ParentNode = document) =>
  root.querySelector<T>(selector)!;
const qa = (selector: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(selector),
];
const tile = (id: string) => q(`.medication-reminder-list-tile[data-id='${id}']`);
const switchOf = (id: string) => q(".adm-switch", tile(id));
/**
 * Reads the switch as rendered, not the model, so a model change without a rebuild would not pass.
 */
const isOn = (id: string) => switchOf(id).getAttribute("aria-checked") === "true";
const bodyType = () => q(".base-body").dataset.bodyType;
const addButton = () => qa(".base-flat-button").find((b) => b.textContent === "添加");
const click = async (el: Element) => {
  fireEvent.click(el);
  await flush();
};
/**
 * Gives null when no dialog is open, which is itself an expected result for switching on.
 */
const dialogTitle = () => document.querySelector(".message-box-title")?.textContent ?? null;
/**
 * A route without a name is listed by its kind, so an unnamed route left open still makes a
 * comparison fail.
 */
const routeNames = () => AppNavigator.instance.routes.map((r) => r.settings.name ?? r.kind);
/**
 * Focusing an action button is enough to open its row, which spares the test a simulated drag.
 */
const openRow = (id: string) =>
  act(() => void fireEvent.focus(q(".adm-swipe-action-action-button", tile(id))));
const rowOpen = (id: string) => q(".base-swipe-row", tile(id)).dataset.open === "true";

describe("MedicationReminder list", () => {
  it("shows the spinner without 添加 while loading, then one row per reminder", async () => {
    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before `mount` starts the load.
    listGate = new Promise((r) => {
      open = r;
    });
    await mount();
    expect(bodyType()).toBe("loading");
    expect(addButton()).toBeUndefined();
    await act(async () => open());
    await flush();
    expect(bodyType()).toBe("normal");
    expect(addButton()).toBeDefined();
    expect(qa(".drug-name-item", tile("1")).map((d) => d.textContent)).toEqual([
      "布地奈德混悬液",
      "生理盐水",
    ]);
    // The times stand in one text, joined by three blanks.
    expect(q(".medication-reminder-times", tile("1")).textContent).toBe("09:00   18:00");
    // A reminder without drugs or times: no drug lines and "--".
    expect(qa(".drug-name-item", tile("2"))).toEqual([]);
    expect(q(".medication-reminder-times", tile("2")).textContent).toBe("--");
    expect([isOn("1"), isOn("2")]).toEqual([true, false]);
    // The divider stands under every row but the last.
    expect([qa(".base-divider", tile("1")).length, qa(".base-divider", tile("2")).length]).toEqual([1, 0]);
  });

  it.each([
    ["no reminders", false, "noData"],
    ["a failed load", true, "error"],
  ])(
    "after %s shows no rows and keeps 添加, which opens the form for a new reminder",
    async (_n, fails, type) => {
      // Both cases start from an empty list, so what differs between them is the body type alone.
      reminders = [];
      listFails = fails;
      await mount();
      expect(bodyType()).toBe(type);
      expect(qa(".medication-reminder-list-tile")).toEqual([]);
      await click(addButton()!);
      // No argument means a new reminder; "编辑" passes the row's model to the same route.
      expect(opened).toEqual([{ name: "medicationSettings", argument: undefined }]);
    },
  );

  describe("the switch", () => {
    it("switching off asks first: 取消 sends nothing, 确定 sends 0, moves the switch and tells the app", async () => {
      await mount();
      await click(switchOf("1"));
      expect(dialogTitle()).toBe("提醒开关");
      expect(q(".message-box-content").textContent).toBe("请确认是否关闭该雾化提醒？");
      await click(q(".message-box-cancel"));
      expect(sent).toEqual([]);
      expect(isOn("1")).toBe(true);

      await click(switchOf("1"));
      await click(q(".message-box-confirm"));
      // The reminder was on, so the opposite, 0, is sent. The single entry also shows that the
      // cancelled first attempt left nothing behind.
      expect(sent).toEqual([{ path: "/atomization/onOff/update", body: { id: "1", onOff: 0 } }]);
      expect(isOn("1")).toBe(false);
      expect(events).toEqual([false]);
      // The page's own event does not reload it, and the tap never opened the detail.
      expect(listLoads).toBe(1);
      expect(opened).toEqual([]);
      expect(BaseLoading.manager.isShowing).toBe(false);
    });

    it("switching on sends 1 at once, without asking", async () => {
      await mount();
      await click(switchOf("2"));
      // Reminder 2 starts with `onOff` 0, so this tap switches it on and no dialog may appear.
      expect(dialogTitle()).toBeNull();
      expect(sent).toEqual([{ path: "/atomization/onOff/update", body: { id: "2", onOff: 1 } }]);
      expect(isOn("2")).toBe(true);
    });

    it("a failed switch leaves the switch where it was and tells nobody", async () => {
      writeFails = true;
      await mount();
      await click(switchOf("2"));
      // The request did go out, so the unchanged switch below is due to the failure and not to a
      // tap that had no effect.
      expect(sent).toHaveLength(1);
      expect(isOn("2")).toBe(false);
      expect(events).toEqual([]);
      expect(BaseLoading.manager.isShowing).toBe(false);
    });
  });

  describe("swipe actions", () => {
    it("opening a second row closes the first; the back key closes an open row before leaving", async () => {
      await mount();
      openRow("1");
      openRow("2");
      expect([rowOpen("1"), rowOpen("2")]).toEqual([false, true]);
      // The first back step is used up by closing the open row, which is why the route stack below
      // still holds the list.
      await act(async () => void (await AppNavigator.instance.maybePop()));
      expect(rowOpen("2")).toBe(false);
      expect(routeNames()).toEqual(["/", "medicationReminder"]);
    });

    it("编辑 opens the form with the row's reminder; a tap on the row opens its detail", async () => {
      await mount();
      openRow("1");
      // Index 0 is "编辑" and index 1 is "删除".
      await click(qa(".adm-swipe-action-action-button", tile("1"))[0]);
      await click(q(".medication-reminder-times", tile("2")));
      expect(opened.map((o) => [o.name, (o.argument as MedicationReminderModel).id])).toEqual([
        ["medicationSettings", "1"],
        ["medicationReminderDetail", "2"],
      ]);
      expect(opened[0].argument).toBeInstanceOf(MedicationReminderModel);
    });

    it("删除 asks; 确定 deletes, and the last delete shows the no-data state without reloading", async () => {
      await mount();
      // The whole path of one delete: open the row, tap "删除", check the dialog, confirm. The row
      // has to be looked up by id each time because the list shrinks between calls.
      const remove = async (id: string) => {
        openRow(id);
        await click(qa(".adm-swipe-action-action-button", tile(id))[1]);
        expect(dialogTitle()).toBe("雾化提醒删除");
        expect(q(".message-box-content").textContent).toBe("确定删除该药物的雾化提醒？");
        await click(q(".message-box-confirm"));
      };
      openRow("1");
      await click(qa(".adm-swipe-action-action-button", tile("1"))[1]);
      await click(q(".message-box-cancel"));
      expect(sent).toEqual([]);

      await remove("1");
      // `reminders` still holds both entries, so the row can only have gone through the page's own
      // filtering.
      expect(qa(".medication-reminder-list-tile").map((t) => t.dataset.id)).toEqual(["2"]);
      expect(bodyType()).toBe("normal");
      // The row left over is the last one now: no divider under it.
      expect(qa(".base-divider", tile("2"))).toEqual([]);
      await remove("2");
      expect(sent.map((s) => [s.path, s.body.id])).toEqual([
        ["/atomization/atoRemind/delete", "1"],
        ["/atomization/atoRemind/delete", "2"],
      ]);
      expect(bodyType()).toBe("noData");
      expect(addButton()).toBeDefined();
      // One event for each delete, both with false, which is why the load count below stays at 1.
      expect(events).toEqual([false, false]);
      expect(listLoads).toBe(1);
    });

    it("a failed delete keeps the row", async () => {
      writeFails = true;
      await mount();
      openRow("2");
      await click(qa(".adm-swipe-action-action-button", tile("2"))[1]);
      await click(q(".message-box-confirm"));
      // The failed request stops the page before it filters its rows, and no event follows.
      expect(qa(".medication-reminder-list-tile").map((t) => t.dataset.id)).toEqual(["1", "2"]);
      expect(events).toEqual([]);
    });
  });

  it("reloads on the form's event with true; its own event with false changes nothing", async () => {
    await mount();
    await act(async () => eventBus.fire(new RefreshMedicationReminderListEvent(false)));
    await flush();
    expect(listLoads).toBe(1);
    // The server's list shrinks after the first load, so a real reload becomes visible as a
    // missing row.
    reminders = [reminders[1]];
    await act(async () => eventBus.fire(new RefreshMedicationReminderListEvent(true)));
    await flush();
    expect(listLoads).toBe(2);
    expect(qa(".medication-reminder-list-tile").map((t) => t.dataset.id)).toEqual(["2"]);
  });

  // Load 1 is held at the gate, load 2 answers with reminder 2, then load 1 is released and
  // answers with an empty list. Were that late answer shown, the last check would find no rows.
  it("shows only the latest load's answer when an older one comes back later", async () => {
    let releaseFirst!: () => void;
    listGate = new Promise((r) => {
      releaseFirst = r;
    });
    await mount();
    // A save in the form while the first load is still out: the reload answers first.
    listGate = null;
    // The reload sees this list; the held load will read `reminders` again once it is released.
    reminders = [reminders[1]];
    await act(async () => eventBus.fire(new RefreshMedicationReminderListEvent(true)));
    await flush();
    expect(qa(".medication-reminder-list-tile").map((t) => t.dataset.id)).toEqual(["2"]);
    reminders = [];
    await act(async () => releaseFirst());
    await flush();
    expect(qa(".medication-reminder-list-tile").map((t) => t.dataset.id)).toEqual(["2"]);
  });

  it("完成 closes the page; an event after that does nothing", async () => {
    await mount();
    await click(q(".medication-reminder-done"));
    expect(routeNames()).toEqual(["/"]);
    // The closed page has cancelled its subscription, so even true starts no load and the count
    // stays at 1.
    await act(async () => eventBus.fire(new RefreshMedicationReminderListEvent(true)));
    await flush();
    expect(listLoads).toBe(1);
  });
});
