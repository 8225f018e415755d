import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "./api/logic_error";
import { BluetoothHelper } from "./bluetooth_helper/bluetooth_helper";
import { BaseBluetoothData } from "./commons/base_bluetooth_data";
import { BaseBluetoothManager } from "./commons/base_bluetooth_manager";
import { BaseDataManager } from "./commons/base_data_manager";
import { BasePushManager } from "./commons/base_push_manager";
import { BaseVersionManager } from "./commons/base_version_manager";
import { eventBus } from "./commons/event_bus";
import {
  AppLifecycleResumedStateEvent,
  BackLogin,
  CheckBackLogin,
  MainTabIndexChangeEvent,
  UpdateNewDayDateEvent,
  UpdateUnreadMessageEvent,
} from "./commons/events";
import { Routes } from "./commons/routes";
import { StartGate } from "./components/start_gate";
import { Index } from "./index";
import { BannerRequestModel, BannerResponseModel } from "./pages/knowledge/models/banner_model";
import { MedicationReminderDialog } from "./pages/medication_reminder/medication_reminder_dialog";
import {
  MessageUnReadRequestModel,
  MessageUnReadResponseModel,
} from "./pages/mine/models/message_unread_response_model";
import { MultiProvider } from "./platform/toolkit/change_notifier";
import { AppNavigator } from "./platform/toolkit/navigator";
import {
  ChangeRouteModelNotifier,
  CurrentUserModelNotifier,
  MessageUnreadModelNotifier,
  ThemeModelNotifier,
} from "./provider/model_notifiers";

// The tab pages are their own pages' business; here they only have to be there.
vi.mock("./pages/atomization/atomization_monitor", () => ({
  AtomizationMonitor: () => <div className="tab-monitor" />,
}));
vi.mock("./pages/history/history_center", () => ({ HistoryCenter: () => <div className="tab-history" /> }));
vi.mock("./pages/knowledge/knowledge", () => ({ Knowledge: () => <div className="tab-knowledge" /> }));
vi.mock("./pages/mine/mine", () => ({ Mine: () => <div className="tab-mine" /> }));

interface SentPoll {
  isUpdateTime: number;
  resolve(answer: MessageUnReadResponseModel): void;
  reject(error: unknown): void;
}

function unread(
  options: { time?: Date | null; total?: number; popup?: unknown } = {},
): MessageUnReadResponseModel {
  const data: Record<string, unknown> = { msgData: [{ type: 0, unreadNumber: options.total ?? 0 }] };
  data.systemTime = options.time ? Math.floor(options.time.getTime() / 1000) : 0;
  if (options.popup !== undefined) data.popupRemindMsg = options.popup;
  return MessageUnReadResponseModel.fromJson({ code: "200", message: "", data });
}

/** Everything the tab host calls out to, recorded. */
function harness(
  options: { autoAnswer?: () => MessageUnReadResponseModel; connect?: () => Promise<void> } = {},
) {
  const polls: SentPoll[] = [];
  const order: string[] = [];
  vi.spyOn(MessageUnReadRequestModel.prototype, "requestData").mockImplementation(function (
    this: MessageUnReadRequestModel,
  ) {
    const isUpdateTime = this.isUpdateTime;
    if (options.autoAnswer) {
      polls.push({ isUpdateTime, resolve: () => {}, reject: () => {} });
      return Promise.resolve(options.autoAnswer());
    }
    return new Promise((resolve, reject) => polls.push({ isUpdateTime, resolve, reject }));
  });
  const probes: { resolve(): void; reject(): void }[] = [];
  vi.spyOn(BannerRequestModel.prototype, "requestData").mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        probes.push({
          resolve: () => resolve(new BannerResponseModel()),
          reject: () => reject(new LogicError("0001", "")),
        }),
      ),
  );
  vi.spyOn(BaseVersionManager.manager, "romVersionQuery").mockRejectedValue(new LogicError("-1", ""));
  vi.spyOn(BluetoothHelper, "bluetoothIsEnable", "get").mockResolvedValue(true);
  const push = BasePushManager.manager;
  push.hasRid = false;
  vi.spyOn(push, "updatePrivacyPermissionStatus").mockImplementation(() => {});
  vi.spyOn(push, "setupNotification").mockResolvedValue();
  const getRid = vi.spyOn(push, "getRegistrationId").mockImplementation(() => {});
  vi.spyOn(push, "deleteMsgRid").mockImplementation(() => order.push("deleteMsgRid"));
  vi.spyOn(push, "stopPush").mockImplementation(async () => {
    order.push("stopPush");
  });
  const link = {
    scanThenConnectDevice: vi.fn(async (_o?: { isManual?: boolean }) => options.connect?.()),
    handelAutoRetryConnect: vi.fn(async (_tick: number) => {}),
    manualDisconnect: vi.fn(async (_o?: { isManual?: boolean }) => {
      order.push("manualDisconnect");
    }),
  };
  const manager = BaseBluetoothManager.manager;
  vi.spyOn(manager, "scanThenConnectDevice").mockImplementation(link.scanThenConnectDevice);
  vi.spyOn(manager, "handelAutoRetryConnect").mockImplementation(link.handelAutoRetryConnect);
  vi.spyOn(manager, "manualDisconnect").mockImplementation(link.manualDisconnect);
  vi.spyOn(BaseBluetoothData.manager, "saveRateChartData").mockImplementation(() =>
    order.push("saveRateChartData"),
  );
  vi.spyOn(BaseBluetoothData.manager, "clearData").mockImplementation(() => order.push("deviceClearData"));
  const data = BaseDataManager.manager;
  const realClear = data.clearData.bind(data);
  vi.spyOn(data, "clearData").mockImplementation(() => {
    order.push("clearData");
    realClear();
  });
  const nav = AppNavigator.resetForTest();
  nav.onGenerateRoute = Routes.onGenerateRoute;
  nav.setHome("Index", () => null);
  const realPopUntil = nav.popUntil.bind(nav);
  vi.spyOn(nav, "popUntil").mockImplementation((p) => {
    order.push("popUntil");
    realPopUntil(p);
  });
  const models = {
    theme: new ThemeModelNotifier(),
    unread: new MessageUnreadModelNotifier(),
    route: new ChangeRouteModelNotifier(),
    user: new CurrentUserModelNotifier(),
  };
  const realNeedChange = Object.getOwnPropertyDescriptor(ChangeRouteModelNotifier.prototype, "needChange")!;
  Object.defineProperty(models.route, "needChange", {
    get: () => true,
    set: (v: boolean) => {
      order.push("needChange");
      realNeedChange.set!.call(models.route, v);
    },
  });
  const events: object[] = [];
  const sub = eventBus.on().listen((e) => events.push(e));
  let page: Index | null = null;
  const view = render(
    <MultiProvider providers={[models.theme, models.user, models.route, models.unread]}>
      <Index
        ref={(p) => {
          page = p;
        }}
      />
    </MultiProvider>,
  );
  const count = (type: new (...a: never[]) => object) => events.filter((e) => e instanceof type).length;
  return {
    polls,
    probes,
    order,
    link,
    getRid,
    models,
    events,
    count,
    view,
    get page(): Index {
      return page!;
    },
    done: () => sub.cancel(),
  };
}

const tick = (seconds: number) => act(() => vi.advanceTimersByTimeAsync(seconds * 1000));
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  await BaseDataManager.manager.init();
  BaseDataManager.manager.boxToken = "tok-1";
  BaseDataManager.manager.userModel = (await import("./pages/login/models/user_model")).UserModel.fromJson({
    id: "42",
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("start", () => {
  it("stores its context, starts push and a user-started connect, polls once", async () => {
    const h = harness();
    await flush();
    expect(BaseDataManager.manager.homeContext).toBe(h.page.viewContext);
    expect(BasePushManager.manager.updatePrivacyPermissionStatus).toHaveBeenCalledTimes(1);
    expect(BasePushManager.manager.setupNotification).toHaveBeenCalledTimes(1);
    expect(BaseVersionManager.manager.romVersionQuery).toHaveBeenCalledTimes(1);
    expect(h.link.scanThenConnectDevice).toHaveBeenCalledTimes(1);
    expect(h.link.scanThenConnectDevice.mock.calls[0][0]).toBeUndefined();
    expect(h.polls).toHaveLength(1);
    h.done();
  });
});

describe("heartbeat", () => {
  it("polls at start and then every 60 ticks while answers come back quickly", async () => {
    const h = harness({ autoAnswer: () => unread() });
    await tick(59);
    expect(h.polls).toHaveLength(1);
    await tick(1);
    expect(h.polls).toHaveLength(2);
    await tick(60);
    expect(h.polls).toHaveLength(3);
    h.done();
  });

  it("waits for a slow poll to finish, then polls at the next tick", async () => {
    const h = harness();
    await tick(75);
    expect(h.polls).toHaveLength(1);
    h.polls[0].reject(new LogicError("-1", ""));
    await flush();
    expect(h.polls).toHaveLength(1);
    await tick(1);
    expect(h.polls).toHaveLength(2);
    h.done();
  });

  it.each([
    { name: "UpdateUnreadMessageEvent", event: () => new UpdateUnreadMessageEvent(), resume: false },
    { name: "a return to the foreground", event: () => new AppLifecycleResumedStateEvent(), resume: true },
  ])("$name polls at once and restarts the 60-count", async ({ event, resume }) => {
    const h = harness({ autoAnswer: () => unread() });
    await tick(30);
    eventBus.fire(event());
    await flush();
    expect(h.polls).toHaveLength(2);
    await tick(59);
    expect(h.polls).toHaveLength(2);
    await tick(1);
    expect(h.polls).toHaveLength(3);
    const foreground = h.link.scanThenConnectDevice.mock.calls.filter((c) => c[0]?.isManual === false);
    expect(foreground).toHaveLength(resume ? 1 : 0);
    h.done();
  });

  it("retries the registration id every 10th tick until the push manager holds it", async () => {
    const h = harness({ autoAnswer: () => unread() });
    await tick(60);
    expect(h.getRid).toHaveBeenCalledTimes(6);
    await tick(25);
    expect(h.getRid).toHaveBeenCalledTimes(8);
    BasePushManager.manager.hasRid = true;
    await tick(100);
    expect(h.getRid).toHaveBeenCalledTimes(8);
    h.done();
  });

  it("drives the reconnect on every tick with the timer's own tick count", async () => {
    const h = harness({ autoAnswer: () => unread() });
    await tick(62);
    const ticks = h.link.handelAutoRetryConnect.mock.calls.map((c) => c[0]);
    expect(ticks).toEqual(Array.from({ length: 62 }, (_, i) => i + 1));
    expect(h.page._timerCount).toBe(2);
    h.done();
  });

  it("stops with the page", async () => {
    const h = harness({ autoAnswer: () => unread() });
    h.view.unmount();
    await tick(120);
    expect(h.polls).toHaveLength(1);
    expect(h.link.handelAutoRetryConnect).not.toHaveBeenCalled();
    h.done();
  });
});

describe("isUpdateTime", () => {
  it("asks again while the first poll is still pending", async () => {
    const h = harness();
    eventBus.fire(new UpdateUnreadMessageEvent());
    await flush();
    expect(h.polls.map((p) => p.isUpdateTime)).toEqual([1, 1]);
    h.done();
  });

  it.each([
    { later: "10:08:00", flag: 0 },
    { later: "10:08:01", flag: 1 },
  ])("with the reference at 10:00:00 and a server time of $later it sends $flag", async ({ later, flag }) => {
    const at = (hms: string) => new Date(`2024-05-06T${hms}`);
    const h = harness();
    h.polls[0].resolve(unread({ time: at("10:00:00") }));
    await flush();
    expect(h.page._lastUpdateTime).toEqual(at("10:00:00"));
    eventBus.fire(new UpdateUnreadMessageEvent());
    await flush();
    expect(h.polls[1].isUpdateTime).toBe(0);
    h.polls[1].resolve(unread({ time: at(later) }));
    await flush();
    eventBus.fire(new UpdateUnreadMessageEvent());
    await flush();
    expect(h.polls[2].isUpdateTime).toBe(flag);
    h.polls[2].resolve(unread({ time: at("10:09:00") }));
    await flush();
    expect(h.page._lastUpdateTime).toEqual(flag === 1 ? at("10:09:00") : at("10:00:00"));
    h.done();
  });
});

describe("new day", () => {
  it.each([
    {
      name: "31 March 23:59 then 1 April 00:01",
      a: [2024, 2, 31, 23, 59],
      b: [2024, 3, 1, 0, 1],
      newDay: true,
    },
    { name: "only the month differs", a: [2024, 2, 5, 12, 0], b: [2024, 3, 5, 12, 0], newDay: true },
    { name: "the same date a year later", a: [2024, 0, 15, 9, 0], b: [2025, 0, 15, 9, 0], newDay: false },
    { name: "the same day", a: [2024, 0, 15, 9, 0], b: [2024, 0, 15, 23, 0], newDay: false },
  ])("$name: new day $newDay", async ({ a, b, newDay }) => {
    const [ya, ma, da, ha, mia] = a;
    const [yb, mb, db, hb, mib] = b;
    const h = harness();
    h.polls[0].resolve(unread({ time: new Date(ya, ma, da, ha, mia) }));
    await flush();
    expect(h.count(UpdateNewDayDateEvent)).toBe(0);
    eventBus.fire(new UpdateUnreadMessageEvent());
    await flush();
    h.polls[1].resolve(unread({ time: new Date(yb, mb, db, hb, mib) }));
    await flush();
    expect(h.count(UpdateNewDayDateEvent)).toBe(newDay ? 1 : 0);
    expect(BaseDataManager.manager.lastServerTime).toEqual(new Date(yb, mb, db, hb, mib));
    h.done();
  });

  it("an answer without a server time keeps the last one and reports no new day", async () => {
    const h = harness();
    const first = new Date(2024, 2, 31, 23, 59);
    h.polls[0].resolve(unread({ time: first }));
    await flush();
    eventBus.fire(new UpdateUnreadMessageEvent());
    await flush();
    h.polls[1].resolve(unread({ time: null }));
    await flush();
    expect(BaseDataManager.manager.lastServerTime).toEqual(first);
    expect(h.page._lastUpdateTime).toEqual(first);
    expect(h.count(UpdateNewDayDateEvent)).toBe(0);
    h.done();
  });
});

describe("unread answer", () => {
  it.each([
    { name: "due lines", popup: ["08:00$布地奈德", "x$y$z$w$饭后"], opens: true },
    { name: "an empty list", popup: [], opens: false },
    { name: "no list", popup: undefined, opens: false },
  ])("$name: pop-up opened $opens", async ({ popup, opens }) => {
    const show = vi
      .spyOn(MedicationReminderDialog.manager, "showReminderDialog")
      .mockImplementation(() => {});
    const h = harness();
    h.polls[0].resolve(unread({ time: new Date(), popup }));
    await flush();
    expect(show).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(show).toHaveBeenCalledWith(BaseDataManager.manager.homeContext, popup);
    h.done();
  });

  it("shows the dot on 我 for a total of 1 or more and hides it for 0", async () => {
    const h = harness();
    h.polls[0].resolve(unread({ total: 2 }));
    await flush();
    expect(h.view.container.querySelector(".index-unread-dot")).not.toBeNull();
    eventBus.fire(new UpdateUnreadMessageEvent());
    await flush();
    h.polls[1].resolve(unread({ total: 0 }));
    await flush();
    expect(h.view.container.querySelector(".index-unread-dot")).toBeNull();
    h.done();
  });
});

describe("tabs", () => {
  it("shows the four labels and fires MainTabIndexChangeEvent on every tap, also of the shown tab", async () => {
    const h = harness();
    const labels = [...h.view.container.querySelectorAll(".index-tab-item")].map((b) => b.textContent);
    expect(labels).toEqual(["雾化", "历史", "知识", "我"]);
    fireEvent.click(screen.getByRole("tab", { name: "雾化" }));
    fireEvent.click(screen.getByRole("tab", { name: "我" }));
    await flush();
    const fired = h.events.filter((e) => e instanceof MainTabIndexChangeEvent).map((e) => e.index);
    expect(fired).toEqual([0, 3]);
    expect(h.page._currentIndex).toBe(3);
    expect(screen.getByRole("tab", { name: "我" })).toHaveAttribute("aria-selected", "true");
    h.done();
  });
});

describe("hidden tabs", () => {
  const ALL = ["tab-monitor", "tab-history", "tab-knowledge", "tab-mine"];
  let nextFrame: () => Promise<void>;
  beforeEach(async () => {
    // The tabs' modules are in before the page asks for them, so that nothing here waits on loading.
    await Promise.all([
      import("./pages/atomization/atomization_monitor"),
      import("./pages/history/history_center"),
      import("./pages/knowledge/knowledge"),
      import("./pages/mine/mine"),
    ]);
    // Animation frames run only when the test says so.
    const pending: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => pending.push(callback));
    nextFrame = () =>
      act(async () => {
        for (const callback of pending.splice(0)) callback(0);
      });
  });
  afterEach(() => vi.unstubAllGlobals());
  const mountedIn = (h: ReturnType<typeof harness>) =>
    ALL.filter((c) => h.view.container.querySelector(`.${c}`));
  /** Runs `rounds` frames, each followed by the work it lets go. */
  const frames = async (rounds: number) => {
    for (let i = 0; i < rounds; i++) {
      await nextFrame();
      await flush();
    }
  };

  it.each([
    { when: "once the monitor has painted and the first connect has ended and painted", ends: true },
    { when: "5 s after the start when the first connect has not ended", ends: false },
  ])("mount, and the start gate opens, $when", async ({ ends }) => {
    let connected = () => {};
    const h = harness({
      connect: () => new Promise<void>((resolve) => (connected = ends ? resolve : () => {})),
    });
    // The monitor mounts and paints; the connection attempt still runs.
    await frames(4);
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(mountedIn(h)).toEqual(["tab-monitor"]);
    expect(StartGate.manager.isOpen).toBe(false);
    // The attempt ends, and its outcome paints before the rest of the start; or the 5 s run out.
    if (ends) {
      await act(async () => connected());
      await flush();
      expect(mountedIn(h)).toEqual(["tab-monitor"]);
    } else {
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    // One tab mounts per painted frame, in tab order; the gate opens once all are in.
    const steps = [ALL.slice(0, 1)];
    for (let i = 0; i < 10; i++) {
      await frames(1);
      const now = mountedIn(h);
      if (now.join() !== steps[steps.length - 1].join()) steps.push(now);
      if (now.length < ALL.length) expect(StartGate.manager.isOpen).toBe(false);
    }
    expect(steps).toEqual([ALL.slice(0, 1), ALL.slice(0, 2), ALL.slice(0, 3), ALL]);
    expect(StartGate.manager.isOpen).toBe(true);
    h.done();
  });

  it("mounts each hidden tab in a task after the frame, not in the frame's own callbacks", async () => {
    const h = harness({ connect: async () => {} });
    for (let i = 0; i < 10 && mountedIn(h).length < 2; i++) await frames(1);
    expect(mountedIn(h)).toEqual(ALL.slice(0, 2));
    await nextFrame();
    await nextFrame();
    expect(mountedIn(h)).toEqual(ALL.slice(0, 2));
    await flush();
    expect(mountedIn(h)).toEqual(ALL.slice(0, 3));
    h.done();
  });

  it("a tab tapped before then mounts at once", async () => {
    const h = harness({ connect: () => new Promise<void>(() => {}) });
    await frames(2);
    expect(mountedIn(h)).toEqual(["tab-monitor"]);
    fireEvent.click(screen.getByRole("tab", { name: "历史" }));
    await flush();
    expect(mountedIn(h)).toEqual(["tab-monitor", "tab-history"]);
    h.done();
  });
});

describe("lost login", () => {
  it("probes on the first CheckBackLogin and logs out on the second before the probe answers", async () => {
    const h = harness();
    eventBus.fire(new CheckBackLogin());
    await flush();
    expect(h.probes).toHaveLength(1);
    expect(h.count(BackLogin)).toBe(0);
    eventBus.fire(new CheckBackLogin());
    await flush();
    expect(h.probes).toHaveLength(1);
    expect(h.count(BackLogin)).toBe(1);
    h.done();
  });

  it("a successful probe starts the count again", async () => {
    const h = harness();
    eventBus.fire(new CheckBackLogin());
    await flush();
    h.probes[0].resolve();
    await flush();
    eventBus.fire(new CheckBackLogin());
    await flush();
    expect(h.probes).toHaveLength(2);
    expect(h.count(BackLogin)).toBe(0);
    h.done();
  });

  it("logs out in order, withdrawing the push id before the store is cleared", async () => {
    const h = harness();
    await flush();
    void AppNavigator.instance.pushNamed("aboutUs");
    void AppNavigator.instance.pushNamed("feedback");
    h.order.length = 0;
    eventBus.fire(new BackLogin());
    await flush();
    expect(h.order).toEqual([
      "saveRateChartData",
      "deleteMsgRid",
      "clearData",
      "manualDisconnect",
      "deviceClearData",
      "stopPush",
      "needChange",
      "popUntil",
    ]);
    expect(h.link.manualDisconnect.mock.calls[0][0]).toBeUndefined();
    expect(BaseDataManager.manager.boxToken).toBe("");
    expect(BaseDataManager.manager.homeContext).toBeNull();
    expect(AppNavigator.instance.routes.map((r) => r.settings.name)).toEqual(["/"]);
    h.done();
  });

  it.each([
    {
      name: "a logout keeps the user's record, bound device and chart record",
      cancelled: false,
      gone: [],
      user: "42",
    },
    {
      name: "a cancellation removes all the phone keeps of the account",
      cancelled: true,
      gone: ["currentUserInfo", "boxToken", "msgRid42", "deviceName42", "currentRateChartData"],
      user: null,
    },
  ])("$name", async ({ cancelled, gone, user }) => {
    const data = BaseDataManager.manager;
    const chart = JSON.stringify({ userId: "42", date: "2024-05-01", rateModels: [] });
    data.msgRid = "rid-1";
    void data.setString("deviceName42", "QMT_A");
    void data.setString("deviceName7", "QMT_B");
    void data.setString("cacheBluetoothDevice", JSON.stringify({ QMT_A: "id-a", QMT_B: "id-b" }));
    void data.setString("currentRateChartData", chart);
    void data.setInt("agreementVersion", 1);
    const h = harness();
    await flush();
    const before = new Set(data.prefs!.keys);
    eventBus.fire(new BackLogin(cancelled));
    await flush();
    expect([...before].filter((k) => !data.prefs!.keys.includes(k)).sort()).toEqual([...gone].sort());
    // Another user's device and the phone's own settings stay either way.
    expect(data.getString("deviceName7")).toBe("QMT_B");
    expect(data.getInt("agreementVersion")).toBe(1);
    const cache = JSON.parse(data.getString("cacheBluetoothDevice"));
    expect(cache).toEqual(cancelled ? { QMT_B: "id-b" } : { QMT_A: "id-a", QMT_B: "id-b" });
    if (!cancelled) expect(data.getString("currentRateChartData")).toBe(chart);
    // The login page offers the number of the stored user only.
    expect(data.userModel?.id ?? null).toBe(user);
    expect(localStorage.getItem("halvio.prefs.currentUserInfo") !== null).toBe(!cancelled);
    expect(h.order.includes("saveRateChartData")).toBe(!cancelled);
    expect(h.order).toContain("stopPush");
    h.done();
  });

  it("logs out once when requests of the ended session report the lost login afterwards", async () => {
    const h = harness();
    await flush();
    // The server has ended the session (a cancelled account): the push id's withdrawal and a poll
    // still on its way both answer "0001", which the request layer reports as CheckBackLogin.
    let withdrawals = 0;
    vi.spyOn(BasePushManager.manager, "deleteMsgRid").mockImplementation(() => {
      h.order.push("deleteMsgRid");
      if (withdrawals++ === 0) void Promise.resolve().then(() => eventBus.fire(new CheckBackLogin()));
    });
    h.order.length = 0;
    eventBus.fire(new BackLogin());
    eventBus.fire(new CheckBackLogin());
    await flush();
    await flush();
    expect(h.count(BackLogin)).toBe(1);
    expect(h.order.filter((step) => step === "stopPush")).toHaveLength(1);
    expect(h.order.filter((step) => step === "popUntil")).toHaveLength(1);
    expect(h.probes).toHaveLength(0);
    h.done();
  });
});
