/*
 * Mounts the monitor tab with its server requests and device commands faked, then checks what it
 * sends, records, shows and toasts. Before each test the shared variables are reset and the fakes
 * installed; the fakes read those variables when called, so a test sets its answers before the
 * mount or the tap that uses them. The usual path is to mount, put the device to work with a given
 * rate and open status, click, let the promises settle, and compare the command list, the device
 * store and the page. Other groups count requests and builds, to pin when the loads go out and
 * which parts of the page a change rebuilds.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { LogicError } from "../../api/logic_error";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../commons/base_bluetooth_data_manager";
import { AtomizationBreathingModel } from "../../commons/base_bluetooth_model";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseLoading } from "../../commons/base_loading";
import { BasePushManager } from "../../commons/base_push_manager";
import { BaseToast } from "../../commons/base_toast";
import { BaseVersionManager } from "../../commons/base_version_manager";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import {
  RefreshMedicationReminderListEvent,
  UpdateNewDayDateEvent,
  UpdateSymptomsDataEvent,
} from "../../commons/events";
import { freshSettingsStore, signInTestUser } from "../../commons/testing/settings_test_store";
import { Provider, ViewContext } from "../../platform/toolkit/change_notifier";
import { AppNavigator, NavigatorView } from "../../platform/toolkit/navigator";
import { ScreenUtil } from "../../platform/toolkit/screen_util";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import {
  MedicationReminderTodayRequestModel,
  MedicationReminderTodayResponseModel,
} from "../medication_reminder/models/medication_reminder_request_model";
import { VersionModel, VersionQueryResponseModel } from "../mine/models/version_model";
import { AtomizationHeader } from "./atomization_header";
import { AtomizationMonitor, shortDrugNames } from "./atomization_monitor";
import { SymptomQueryRequestModel, SymptomQueryResponseModel } from "./models/symptom_model";
import {
  EquipmentTimeQueryRequestModel,
  SystemTimeModel,
  SystemTimeQueryResponseModel,
} from "./models/system_time_model";

let toasts: string[];
let pushed: string[];
/**
 * The device commands in the order they were sent, as "rate 3" or "open 1".
 */
let commands: string[];
let notifier: BluetoothDeviceModelNotifier;
/**
 * A plain boolean answers at once; a function lets a test hold the answer back or reject it.
 */
let rateAnswer: boolean | (() => Promise<boolean>);
let openAnswer: boolean | (() => Promise<boolean>);
let version: VersionModel;
let reminders: MedicationReminderModel[];

const data = () => BaseBluetoothData.manager;
/**
 * Runs promise callbacks only: no timer and no frame passes, so loads that wait for the first
 * paint stay unsent. Ten turns cover the chained awaits of a command, such as a rate step followed
 * by a start.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** Waits for the next frame to be drawn, and what the page runs after it. */
const painted = async () => {
  // The timer is set inside the frame callback, so it resolves after that frame rather than before
  // it. The flush that follows lets the answers of the loads started by then reach the page.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await flush();
};

/**
 * A function is called anew for each command, so a promise held back by a test exists only from
 * the moment the command is sent.
 */
function answerOf(a: boolean | (() => Promise<boolean>)): Promise<boolean> {
  return typeof a === "function" ? a() : Promise.resolve(a);
}

beforeEach(async () => {
  await freshSettingsStore();
  signInTestUser("u7");
  BaseDataManager.manager.appVersion = "1.2.3";
  notifier = new BluetoothDeviceModelNotifier();
  // The home context holds the same notifier that the tests pass to the Provider, so a lookup
  // through either one reaches the same object.
  BaseDataManager.manager.homeContext = new ViewContext(new Map([[BluetoothDeviceModelNotifier, notifier]]));
  toasts = [];
  pushed = [];
  commands = [];
  rateAnswer = true;
  openAnswer = true;
  version = new VersionModel();
  reminders = [];
  BaseToast.setSink((m) => toasts.push(m));
  // The canvas hands out no drawing context, so the page is built here without a drawn chart.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(DebugLog, "logDebug").mockImplementation(async () => {});
  vi.spyOn(BasePushManager.manager, "pushLocalNotification").mockImplementation(async (t) => {
    pushed.push(t);
  });
  // The command is noted before its answer is known, so a refused or failing command is in the
  // list too.
  vi.spyOn(BaseBluetoothDataManager.manager, "setupAtomizateRate").mockImplementation((rate) => {
    commands.push(`rate ${rate}`);
    return answerOf(rateAnswer);
  });
  vi.spyOn(BaseBluetoothDataManager.manager, "setupAtomizateOpen").mockImplementation((open) => {
    commands.push(`open ${open}`);
    return answerOf(openAnswer);
  });
  // The page creates its request models itself, so the fakes sit on the prototypes. This answer
  // has two reported symptoms, sneeze 1 and snivel 0, which gives the two symptom rows that later
  // tests count.
  vi.spyOn(SymptomQueryRequestModel.prototype, "requestData").mockImplementation(async () =>
    SymptomQueryResponseModel.fromJson({
      code: "200",
      message: "成功",
      data: { symptomId: "s1", sneeze: 1, snivel: 0 },
    }),
  );
  vi.spyOn(MedicationReminderTodayRequestModel.prototype, "requestData").mockImplementation(async () => {
    const r = new MedicationReminderTodayResponseModel();
    // The very objects of the list are handed over, not copies. The page writes drugNamesText into
    // them, and a test can read it back from its own reminder.
    r.data = reminders;
    return r;
  });
  vi.spyOn(EquipmentTimeQueryRequestModel.prototype, "requestData").mockImplementation(async () => {
    const r = new SystemTimeQueryResponseModel();
    r.data = new SystemTimeModel();
    r.data.equipmentId = "QMT_1";
    return r;
  });
  vi.spyOn(BaseVersionManager.manager, "versionQuery").mockImplementation(async () => {
    const r = new VersionQueryResponseModel();
    r.data = version;
    return r;
  });
});

afterEach(() => {
  BaseToast.setTarget(null);
});

/**
 * Returns only after the start loads have gone out and been answered. Call counts taken after it
 * therefore begin at 1, and the device name from the equipment answer is already stored.
 */
async function mount() {
  const view = render(
    <Provider value={notifier}>
      <AtomizationMonitor />
    </Provider>,
  );
  await painted();
  return view;
}

/**
 * Makes the device count as working with the given reported values; an option left out becomes
 * null, meaning that nothing was reported.
 */
function work(options: { rate?: number | null; open?: number | null } = {}) {
  act(() => data().updateDeviceWorkStatus(BluetoothDeviceWorkStatus.working));
  // Set after the status update, so these values hold whatever that update did to the two fields.
  data().rate = options.rate ?? null;
  data().openStatus = options.open ?? null;
  act(() => {
    // The two fields were assigned directly, so this notification is what makes the device block
    // build again with them.
    notifier.isUpdated = true;
  });
}

/** The symptom report's event with a record of no symptoms, as after saving one. */
async function reportNoSymptoms() {
  const saved = SymptomQueryResponseModel.fromJson({
    code: "200",
    message: "成功",
    data: { symptomId: "s1" },
  });
  // The page takes the record straight from the event, without asking the server again.
  await act(async () => eventBus.fire(new UpdateSymptomsDataEvent(saved)));
  await flush();
}

const openButton = (c: HTMLElement) => c.querySelector<HTMLElement>(".monitor-open")!;
/**
 * Gives the titles of all highlighted buttons, so a comparison with a one-element list also fails
 * when two are lit at once.
 */
const selectedRates = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>(".monitor-rate[data-selected='1']")].map((b) => b.textContent);

describe("AtomizationMonitor start/stop", () => {
  // Null counts as 0 for both values. With neither reported, the default rate 1 goes out before
  // the start; a reported rate 3 needs no rate step; and with open status 1 the tap is a stop,
  // which sends no rate even though none is known.
  it.each([
    { name: "no rate nor open status", rate: null, open: null, sent: ["rate 1", "open 1"], recorded: 1 },
    { name: "rate 3, stopped", rate: 3, open: 0, sent: ["open 1"], recorded: 1 },
    { name: "open status 1, no rate", rate: null, open: 1, sent: ["open 0"], recorded: 0 },
  ])("$name sends $sent and records $recorded", async ({ rate, open, sent, recorded }) => {
    const { container } = await mount();
    work({ rate, open });
    expect(openButton(container).dataset.open).toBe(open === 1 ? "1" : "0");
    fireEvent.click(openButton(container));
    await flush();
    expect(commands).toEqual(sent);
    expect(data().openStatus).toBe(recorded);
    // The default rate sent ahead of a start is not written to the store: a null rate stays null,
    // and the page falls back to highlighting the default button, as the last check of this test
    // shows.
    expect(data().rate).toBe(rate);
    expect(openButton(container).dataset.open).toBe(String(recorded));
    expect(pushed).toEqual([recorded === 1 ? "开始雾化治疗" : "停止雾化治疗"]);
    expect(BaseLoading.manager.isShowing).toBe(false);
    if (rate === null) expect(selectedRates(container)).toEqual(["低"]);
  });

  it("shows the stop picture only after the device acknowledged the start", async () => {
    let acknowledge!: (v: boolean) => void;
    // The answer stays open until the test calls acknowledge, which is assigned when the click
    // sends the command. Calling it earlier would fail.
    openAnswer = () => new Promise((r) => (acknowledge = r));
    const { container } = await mount();
    work({ rate: 2, open: 0 });
    fireEvent.click(openButton(container));
    await flush();
    expect(BaseLoading.manager.isShowing).toBe(true);
    // The command is out but unanswered, so the store still has open status 0 and the button still
    // offers the start.
    expect(openButton(container).dataset.open).toBe("0");
    acknowledge(true);
    await flush();
    expect(openButton(container).dataset.open).toBe("1");
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  // The store already holds 1 when the answer arrives. The page must record the value it sent;
  // working out the opposite of the stored status at that point would give 0 and record a stop.
  it("records the start it sent even when the device's own report landed first", async () => {
    let acknowledge!: (v: boolean) => void;
    openAnswer = () => new Promise((r) => (acknowledge = r));
    const { container } = await mount();
    work({ rate: 2, open: 0 });
    fireEvent.click(openButton(container));
    await flush();
    // The device's open-status report before the answer: it announces the start, the record not again.
    act(() =>
      data().updateBreathingOpenStatus(
        new AtomizationBreathingModel({ status: 1, rate: 2, liquidExhausted: false }),
      ),
    );
    acknowledge(true);
    await flush();
    expect(data().openStatus).toBe(1);
    // One entry, not two: recording the same status again must not announce the start a second
    // time.
    expect(pushed).toEqual(["开始雾化治疗"]);
  });

  // A refused rate step ends the sequence, so "open 1" is never sent. The toast still speaks of a
  // failed start, because the direction is worked out before the rate step. In both cases the open
  // status stays null.
  it.each([
    {
      name: "a refused rate step",
      rate: false,
      open: true,
      sent: ["rate 1"],
      toast: "开始雾化失败，请重试",
      state: null,
    },
    {
      name: "a refused start",
      rate: true,
      open: false,
      sent: ["rate 1", "open 1"],
      toast: "开始雾化失败，请重试",
      state: null,
    },
  ])("$name sends $sent, records nothing and toasts", async ({ rate, open, sent, toast, state }) => {
    rateAnswer = rate;
    openAnswer = open;
    const { container } = await mount();
    work();
    fireEvent.click(openButton(container));
    await flush();
    expect(commands).toEqual(sent);
    expect(toasts).toEqual([toast]);
    expect(data().openStatus).toBe(state);
    expect(pushed).toEqual([]);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  // From open status 1 the tap asks for 0, which selects the toast about ending; the store keeps 1
  // because the device did not agree.
  it("a refused stop toasts the end failure", async () => {
    openAnswer = false;
    const { container } = await mount();
    work({ rate: 1, open: 1 });
    fireEvent.click(openButton(container));
    await flush();
    expect(toasts).toEqual(["结束雾化失败，请重试"]);
    expect(data().openStatus).toBe(1);
  });

  it("a command that throws closes the overlay and counts as refused", async () => {
    // The rejection is caught around the command and turned into false, so the code after it still
    // runs and closes the loading overlay. An error that got past that point would leave the
    // overlay showing.
    openAnswer = () => Promise.reject(new Error("link gone"));
    const { container } = await mount();
    work({ rate: 1, open: 0 });
    fireEvent.click(openButton(container));
    await flush();
    expect(toasts).toEqual(["开始雾化失败，请重试"]);
    expect(BaseLoading.manager.isShowing).toBe(false);
  });

  it.each([
    BluetoothDeviceWorkStatus.none,
    BluetoothDeviceWorkStatus.connecting,
    BluetoothDeviceWorkStatus.disconnected,
  ])("while %s every command tap toasts not connected and sends nothing", async (status) => {
    const { container } = await mount();
    act(() => data().updateDeviceWorkStatus(status));
    fireEvent.click(openButton(container));
    for (const b of container.querySelectorAll(".monitor-rate")) fireEvent.click(b);
    await flush();
    expect(commands).toEqual([]);
    // Five taps: the start button and four rate buttons, each with its own toast.
    expect(toasts).toEqual(Array(5).fill("设备未连接，请先连接设备"));
  });
});

describe("AtomizationMonitor layout", () => {
  // The scaler is shared by the whole test file, so the size is put back for the tests that
  // follow.
  afterEach(() => ScreenUtil.init(375, 667));

  // The design is 750 units wide. At a width of 375 the scale is 0.5, so the button of 130 units
  // becomes 65px, the side padding of 15 becomes 7.5px and the gap of 5 becomes 2.5px.
  it.each([
    [375, 0.5],
    [750, 1],
  ])("sizes in design units follow the screen scaler (width %i)", async (width, scale) => {
    // Has to come before the mount, since the sizes are worked out while the page is built.
    ScreenUtil.init(width, 1334 * scale);
    const { container } = await mount();
    const button = openButton(container);
    expect([button.style.width, button.style.height]).toEqual([`${130 * scale}px`, `${130 * scale}px`]);
    expect(container.querySelector<HTMLElement>(".monitor-content")!.style.padding).toBe(
      `0px ${15 * scale}px`,
    );
    expect(container.querySelector<HTMLElement>(".monitor-rates")!.style.gap).toBe(`${5 * scale}px`);
  });
});

describe("AtomizationMonitor rate buttons", () => {
  it("highlights a rate only after the device took it", async () => {
    let acknowledge!: (v: boolean) => void;
    rateAnswer = () => new Promise((r) => (acknowledge = r));
    const { container } = await mount();
    work();
    // No rate is reported yet, so the default one is lit.
    expect(selectedRates(container)).toEqual(["低"]);
    fireEvent.click(container.querySelector(".monitor-rate[data-rate='3']")!);
    await flush();
    // Rate 3 has been sent but not answered; lighting it now would show a rate the device may
    // still refuse.
    expect(selectedRates(container)).toEqual(["低"]);
    acknowledge(true);
    await flush();
    expect(commands).toEqual(["rate 3"]);
    expect(selectedRates(container)).toEqual(["高"]);
  });

  it("a refused rate keeps the shown rate and toasts", async () => {
    rateAnswer = false;
    const { container } = await mount();
    work({ rate: 2, open: 1 });
    fireEvent.click(container.querySelector(".monitor-rate[data-rate='4']")!);
    await flush();
    expect(toasts).toEqual(["设置雾化速率失败，请重试"]);
    // The stored rate is still 2, and the highlight follows the store, not the tapped button.
    expect(selectedRates(container)).toEqual(["中"]);
  });
});

describe("AtomizationMonitor loads", () => {
  it("asks the server only once the tab's first frame is drawn", async () => {
    const loads = [
      SymptomQueryRequestModel.prototype.requestData,
      MedicationReminderTodayRequestModel.prototype.requestData,
      EquipmentTimeQueryRequestModel.prototype.requestData,
      BaseVersionManager.manager.versionQuery,
    ].map((load) => vi.mocked(load));
    // Rendered directly, because mount() would already wait for the frame whose absence is checked
    // here.
    render(
      <Provider value={notifier}>
        <AtomizationMonitor />
      </Provider>,
    );
    // Settles promises without letting a frame pass, so a load started during the mount, or in a
    // microtask after it, would show up in the counts.
    await flush();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0, 0, 0]);
    await painted();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it("sends each start load in a task of its own", async () => {
    // A microtask queued by one load runs before the next load only when they are separate tasks.
    const order: string[] = [];
    // The four loads have different signatures, so they are cast to one common mock type to be
    // wrapped in a single loop.
    for (const load of [
      SymptomQueryRequestModel.prototype.requestData,
      MedicationReminderTodayRequestModel.prototype.requestData,
      EquipmentTimeQueryRequestModel.prototype.requestData,
      BaseVersionManager.manager.versionQuery,
    ].map((l) => vi.mocked(l) as unknown as MockInstance<(this: unknown) => Promise<unknown>>)) {
      // Keeps the fake installed before the test, so the wrapped load still gives the page its
      // normal answer.
      const answer = load.getMockImplementation()!;
      // A regular function, since an arrow function would not receive the request object as its
      // own "this" to pass on.
      load.mockImplementation(function (this: unknown) {
        order.push("load");
        queueMicrotask(() => order.push("between"));
        return answer.call(this);
      });
    }
    render(
      <Provider value={notifier}>
        <AtomizationMonitor />
      </Provider>,
    );
    await painted();
    // Four loads run in one task would give four "load" entries first and the "between" entries
    // after them. Separate tasks let each microtask run before the next load, hence the strict
    // alternation.
    expect(order.slice(0, 8)).toEqual(Array(4).fill(["load", "between"]).flat());
  });

  it("asks nothing when the tab is gone before its first frame", async () => {
    const symptom = vi.mocked(SymptomQueryRequestModel.prototype.requestData);
    const view = render(
      <Provider value={notifier}>
        <AtomizationMonitor />
      </Provider>,
    );
    // The paint callbacks are already queued at this point. They check whether the page is
    // disposed before loading, and the wait below gives them the chance to run.
    view.unmount();
    await painted();
    expect(symptom).not.toHaveBeenCalled();
  });

  it("shows today's symptoms, rewrites drug names and binds the device", async () => {
    // Each drug name is cut at its first blank and the parts are joined again: "A 1" and "B 2"
    // become "A B".
    const r = MedicationReminderModel.fromJson({
      id: "1",
      remindTimes: ["09:00"],
      drugNames: ["A 1", "B 2"],
    });
    // Without drug names the text stays null rather than becoming empty, and the panel shows "--"
    // for it.
    const bare = MedicationReminderModel.fromJson({ id: "2", remindTimes: ["10:00"] });
    reminders = [r, bare];
    const { container } = await mount();
    expect(r.drugNamesText).toBe("A B");
    expect(bare.drugNamesText).toBeNull();
    const words = [...container.querySelectorAll(".symptom-row")].map((e) => [
      e.getAttribute("data-key"),
      e.querySelector(".symptom-word")!.textContent,
    ]);
    expect(words).toEqual([
      ["sneeze", "偶尔"],
      ["snivel", "严重"],
    ]);
    expect([...container.querySelectorAll(".medication-drugs")].map((e) => e.textContent)).toEqual([
      "A B",
      "--",
    ]);
    expect(data().deviceName).toBe("QMT_1");
    expect(container.querySelector(".header-binding-button")!.textContent).toBe("连接设备");
  });

  it("keeps the shown values when a load fails, and reloads on the bus events", async () => {
    const { container } = await mount();
    const symptom = vi.mocked(SymptomQueryRequestModel.prototype.requestData);
    const reminder = vi.mocked(MedicationReminderTodayRequestModel.prototype.requestData);
    // Set after the mount, so it hits the reload and not the first load. It applies to one call
    // only.
    symptom.mockRejectedValueOnce(new LogicError("500", "x"));
    await act(async () => eventBus.fire(new UpdateNewDayDateEvent()));
    await flush();
    // The new-day event runs the whole refresh, which makes this the second symptom request. It
    // fails before any state is set, so the two rows from the first answer remain.
    expect(symptom).toHaveBeenCalledTimes(2);
    expect(container.querySelectorAll(".symptom-row")).toHaveLength(2);
    await act(async () => eventBus.fire(new RefreshMedicationReminderListEvent(false)));
    await flush();
    // One request at the start, one from the new-day refresh and one from the reminder event,
    // which reloads the reminders alone.
    expect(reminder).toHaveBeenCalledTimes(3);
    await reportNoSymptoms();
    // Still 2: the saved record came with the event, so no further request was made.
    expect(symptom).toHaveBeenCalledTimes(2);
    expect(container.querySelector(".today-symptom-half")!.textContent).toContain("无异常症状");
  });

  it("keeps the bound device when the device query fails", async () => {
    // Stored before the mount. The name is replaced only after a successful answer, so a failed
    // query leaves this one in place.
    data().updateDeviceName("QMT_OLD");
    vi.mocked(EquipmentTimeQueryRequestModel.prototype.requestData).mockRejectedValue(
      new LogicError("-1", "x"),
    );
    await mount();
    expect(data().deviceName).toBe("QMT_OLD");
  });
});

describe("AtomizationMonitor rebuilds", () => {
  /** How often the page, the header and the device block have been built since `reset`. */
  function counts() {
    // These spies call through to the real methods, so the page is built as usual and the calls
    // are merely counted.
    const spies = {
      page: vi.spyOn(AtomizationMonitor.prototype, "createBody"),
      header: vi.spyOn(AtomizationHeader.prototype, "render"),
      block: vi.spyOn(AtomizationMonitor.prototype, "_getMonitorContent"),
    };
    return {
      reset: () => {
        // Clears the counts but keeps the spies in place, so the builds of the mount itself are
        // left out.
        for (const s of Object.values(spies)) s.mockClear();
      },
      get: () => ({
        page: spies.page.mock.calls.length,
        header: spies.header.mock.calls.length,
        block: spies.block.mock.calls.length,
      }),
    };
  }

  it("a symptom answer rebuilds the today panel, not the header nor the device block", async () => {
    const built = counts();
    const { container } = await mount();
    built.reset();
    await reportNoSymptoms();
    expect(container.querySelector(".today-symptom-half")!.textContent).toContain("无异常症状");
    // The page is built once for the new state. It hands React the same header and device block
    // elements as before, so neither of them is built again; creating those elements inside
    // createBody would break this.
    expect(built.get()).toEqual({ page: 1, header: 0, block: 0 });
  });

  it("a device notification rebuilds the header and the device block, not the page", async () => {
    const built = counts();
    const { container } = await mount();
    built.reset();
    work({ rate: 3, open: 1 });
    expect(container.querySelector(".atomization-header")!.getAttribute("data-panel")).toBe("working");
    expect(selectedRates(container)).toEqual(["高"]);
    expect(built.get().page).toBe(0);
    // At least one build is required rather than an exact number, because work() may notify more
    // than once.
    expect(built.get().header).toBeGreaterThan(0);
    expect(built.get().block).toBeGreaterThan(0);
  });
});

describe("AtomizationMonitor upgrade check", () => {
  // Adds the NavigatorView that mount() lacks, so that a dialog has a place to appear. It does not
  // wait, so each test lets the frame pass itself before the version check has run.
  function mountWithNavigator() {
    return render(
      <Provider value={notifier}>
        <AtomizationMonitor />
        <NavigatorView />
      </Provider>,
    );
  }

  // The server's version equals the app's 1.2.3, so no dialog is offered; showCancel is copied
  // before that comparison and does not depend on it.
  it("copies showCancel and offers nothing when the server is not newer", async () => {
    version.versionNum = "1.2.3";
    version.showCancel = true;
    mountWithNavigator();
    await painted();
    expect(BaseDataManager.manager.serverShowCancel).toBe(true);
    expect(document.querySelector(".message-box")).toBeNull();
  });

  it("a forced upgrade cannot be closed and opens the store", async () => {
    AppNavigator.instance.setHome("home", () => <div />);
    // Newer than 1.2.3 only when the parts are compared as numbers, 10 against 3; compared as
    // text, "1.2.10" would sort before "1.2.3".
    version.versionNum = "1.2.10";
    version.forcedUpdating = true;
    // Replaced by a fake, so confirming is counted without a store being opened.
    const store = vi.spyOn(BaseVersionManager.manager, "launchAppStore").mockResolvedValue();
    mountWithNavigator();
    await painted();
    expect(document.querySelector(".message-box")).not.toBeNull();
    expect(document.querySelector(".message-box-cancel")).toBeNull();
    await act(async () => {
      // Going back and, below, clicking the barrier are two ways a dialog might be dismissed; the
      // forced one has to survive both.
      await AppNavigator.instance.maybePop();
    });
    fireEvent.click(document.querySelector(".nav-barrier")!);
    fireEvent.click(document.querySelector(".message-box-confirm")!);
    await flush();
    expect(store).toHaveBeenCalledTimes(1);
    // Confirming opens the store but leaves the box up, so the app stays blocked behind it.
    expect(document.querySelector(".message-box")).not.toBeNull();
    // No release notes were set for this version, so the dialog shows its fallback text.
    expect(document.querySelector(".app-upgrade-notes")!.textContent).toBe("检测到新版本");
  });

  it("an optional upgrade closes on cancel", async () => {
    AppNavigator.instance.setHome("home", () => <div />);
    // forcedUpdating is not set here, which leaves the cancel button in the dialog.
    version.versionNum = "2.0.0";
    version.releaseNotes = "修复问题";
    mountWithNavigator();
    await painted();
    expect(document.querySelector(".app-upgrade-notes")!.textContent).toBe("修复问题");
    fireEvent.click(document.querySelector(".message-box-cancel")!);
    await flush();
    expect(document.querySelector(".message-box")).toBeNull();
  });
});

describe("shortDrugNames", () => {
  // A name without a blank is kept whole. An empty list gives an empty text while null stays null,
  // so the two remain distinguishable to the caller.
  it.each([
    { names: ["A 1", "B 2"], text: "A B" },
    { names: ["布地奈德"], text: "布地奈德" },
    { names: [], text: "" },
    { names: null, text: null },
  ])("$names → $text", ({ names, text }) => {
    expect(shortDrugNames(names)).toBe(text);
  });
});
