/*
 * Checks the live state of the nebulizer link: which reports it accepts, what it tells views and
 * the user, and what it stores per user. Tests feed reports into the shared BaseBluetoothData
 * manager, then compare its fields with three recorders filled by the setup: view notifications,
 * pushed texts and toasts. Reports count only while the status is working, so most of the report
 * tests start from working(). Storage goes through BaseDataManager, and the restart tests reset
 * the managers and call init() again before reading anything back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../pages/login/models/user_model";
import { ViewContext } from "../platform/toolkit/change_notifier";
import { Preferences } from "../platform/toolkit/preferences";
import { BluetoothDeviceModelNotifier } from "../provider/model_notifiers";
import { BaseBluetoothData, BluetoothDeviceWorkStatus as S } from "./base_bluetooth_data";
import { BaseBluetoothDataManager } from "./base_bluetooth_data_manager";
import { BaseBluetoothManager } from "./base_bluetooth_manager";
import { AtomizationBreathingModel } from "./base_bluetooth_model";
import { BaseDataManager } from "./base_data_manager";
import { BasePushManager } from "./base_push_manager";
import { BaseToast } from "./base_toast";
import { DeviceFrame } from "./device_frame";
import { Rule } from "./rule";

let notifications: number;
let pushed: string[];
let toasts: string[];

/**
 * Per-user keys end in this id, so signIn("u7") makes the device name live under "deviceNameu7".
 */
function signIn(id = "u1"): void {
  const user = new UserModel();
  user.id = id;
  BaseDataManager.manager.userModel = user;
}

/**
 * Looks the manager up on each call, so code after a resetForTest does not hold on to an earlier
 * instance.
 */
const data = () => BaseBluetoothData.manager;
const sample = (init: Partial<AtomizationBreathingModel>) => new AtomizationBreathingModel(init);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives un-awaited toasts
 * and preference writes time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Brings the link to the state in which reports are accepted. The status change itself notifies
 * the views, so the counter is zeroed afterwards and tests count just their own updates.
 */
function working(): BaseBluetoothData {
  data().updateDeviceWorkStatus(S.working);
  notifications = 0;
  return data();
}

beforeEach(async () => {
  // Storage has to be emptied before init(), or values left by an earlier test could be read back
  // in.
  localStorage.clear();
  await BaseDataManager.manager.init();
  notifications = 0;
  pushed = [];
  toasts = [];
  const notifier = new BluetoothDeviceModelNotifier();
  notifier.addListener(() => notifications++);
  // The live state finds its notifier through homeContext; without this context updates are stored
  // but the counter stays at 0.
  BaseDataManager.manager.homeContext = new ViewContext(new Map([[BluetoothDeviceModelNotifier, notifier]]));
  vi.spyOn(BasePushManager.manager, "pushLocalNotification").mockImplementation(async (text) => {
    pushed.push(text);
  });
  BaseToast.setSink((m) => toasts.push(m));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe("reports", () => {
  // The first sample arrives before the clock sync: its values are stored and the views told, but
  // it stays off the chart. After the sync, 62 samples with times 1 to 62 go in; the cap of 61
  // drops the oldest, leaving times 2 to 62.
  it("breathing and battery: chart samples only after the clock sync, the newest 61", () => {
    const d = working();
    d.updateBreathingAndBattery(sample({ breathing: 500, battery: 80, time: 0 }));
    expect(d.rateChartData).toHaveLength(0);
    expect([d.breathing, d.battery, notifications]).toEqual([500, 80, 1]);
    d.updateDeviceSyncHistory(true);
    for (let i = 1; i <= 62; i++)
      d.updateBreathingAndBattery(sample({ breathing: 400 + i, battery: 80, time: i }));
    expect(d.rateChartData).toHaveLength(61);
    expect(d.rateChartData[0].time).toBe(2);
    expect(d.rateChartData[60].time).toBe(62);
  });

  // The limit is inclusive: 10 is low and 11 is not. A reading of 0 counts as a real, low value
  // and not as a missing one.
  it.each<[number, boolean]>([
    [10, true],
    [11, false],
    [0, true],
  ])("battery %i sets isLowBattery to %s", (battery, low) => {
    const d = working();
    d.updateBreathingAndBattery(sample({ breathing: 500, battery }));
    expect(d.isLowBattery).toBe(low);
  });

  // The low-battery flag is set by the breathing and battery report alone. Battery 50 sets it to
  // false, and the later rate report with battery 5 leaves it so. Passing null with a rate changes
  // just the rate; the three updates give three view notifications.
  it("a status, rate and battery report changes the battery but not isLowBattery", () => {
    const d = working();
    d.updateBreathingAndBattery(sample({ breathing: 500, battery: 50 }));
    d.updateBreathingRate(sample({ status: 1, rate: 3, battery: 5 }));
    expect([d.battery, d.isLowBattery, d.openStatus, d.rate]).toEqual([5, false, 1, 3]);
    d.updateBreathingRate(null, { rate: 2 });
    expect([d.rate, notifications]).toEqual([2, 3]);
  });

  // Reports from the device are not compared with the stored status, so the same report twice
  // posts twice. The liquid flag affects the text for a stop but not for a start, as the first row
  // shows.
  it.each<[string, Partial<AtomizationBreathingModel>, string]>([
    ["started", { status: 1, rate: 2, liquidExhausted: true }, "开始雾化治疗"],
    ["stopped, liquid used up", { status: 0, rate: 2, liquidExhausted: true }, "药液用尽，自动停止雾化"],
    ["stopped", { status: 0, rate: 2, liquidExhausted: false }, "停止雾化治疗"],
  ])("an open-status report (%s) posts its text every time", (_n, init, text) => {
    const d = working();
    d.updateBreathingOpenStatus(sample(init));
    d.updateBreathingOpenStatus(sample(init));
    expect(pushed).toEqual([text, text]);
    expect([d.openStatus, d.rate, d.liquidExhausted]).toEqual([init.status, init.rate, init.liquidExhausted]);
    expect(notifications).toBe(2);
  });

  // With null in place of a report, the status comes from the options and a text is posted only if
  // it differs from the stored one. A stored null differs from both 0 and 1, so it posts either
  // way. The views are told once even when nothing is posted.
  it.each<[number | null, number, string[]]>([
    [null, 1, ["开始雾化治疗"]],
    [null, 0, ["停止雾化治疗"]],
    [0, 1, ["开始雾化治疗"]],
    [1, 0, ["停止雾化治疗"]],
    [1, 1, []],
    [0, 0, []],
  ])("the monitor page's record, stored %s, recorded %i, posts %j", (stored, openStatus, texts) => {
    const d = working();
    d.openStatus = stored;
    d.updateBreathingOpenStatus(null, { openStatus });
    expect([d.openStatus, pushed, notifications]).toEqual([openStatus, texts, 1]);
  });

  // The device's report stores status 1 and posts the text; the page's record then finds 1 already
  // stored and stays silent. Both still notify the views, hence one push and two notifications.
  it("a start that the device's open-status report announced first posts one notification", () => {
    const d = working();
    d.updateBreathingOpenStatus(sample({ status: 1, rate: 1, liquidExhausted: false }));
    d.updateBreathingOpenStatus(null, { openStatus: 1 });
    expect([d.openStatus, pushed, notifications]).toEqual([1, ["开始雾化治疗"], 2]);
  });

  // The counter is zeroed by hand here because working() would open the link. All three kinds of
  // report must leave the fields null, with no push and no notification.
  it("drops every report while the link is not working", () => {
    const d = data();
    d.updateDeviceWorkStatus(S.connecting);
    notifications = 0;
    d.updateBreathingAndBattery(sample({ breathing: 500, battery: 9 }));
    d.updateBreathingOpenStatus(sample({ status: 1, rate: 1, liquidExhausted: false }));
    d.updateBreathingRate(sample({ status: 1, rate: 1, battery: 9 }));
    expect([d.breathing, d.battery, d.openStatus, d.rate, notifications, pushed]).toEqual([
      null,
      null,
      null,
      null,
      0,
      [],
    ]);
  });

  it("reaches the live state from notified frames through the frame engine", () => {
    const d = working();
    const engine = BaseBluetoothDataManager.manager;
    // The bytes 0x03 0xe8 are read high byte first, 3 * 256 + 232 = 1000, and the last byte gives
    // battery 77.
    engine.handleBluetoothData(DeviceFrame.build(0x52, 0, 1, [0, 0, 0, 1, 0x03, 0xe8, 77]));
    // The last three payload bytes become status 1, rate 4 and a liquid flag; a final 1 reads as
    // not used up.
    engine.handleBluetoothData(DeviceFrame.build(0x52, 0, 2, [0, 0, 0, 1, 1, 4, 1]));
    // Six payload bytes instead of seven: the frame is dropped whole, so breathing stays 1000 and
    // the notification count stays at two.
    engine.handleBluetoothData(DeviceFrame.build(0x52, 0, 1, [0, 0, 0, 1, 0x03, 0xe8])); // wrong length
    expect([d.breathing, d.battery, d.openStatus, d.rate, d.liquidExhausted]).toEqual([
      1000,
      77,
      1,
      4,
      false,
    ]);
    expect(notifications).toBe(2);
  });

  it("stores changes without telling anyone while the tab host's context is unset", () => {
    BaseDataManager.manager.homeContext = null;
    const d = data();
    d.updateDeviceWorkStatus(S.working);
    d.updateBreathingAndBattery(sample({ breathing: 700, battery: 60 }));
    expect([d.breathing, notifications]).toEqual([700, 0]);
  });
});

describe("link state", () => {
  // The two rows differ in whether a breathing value is held, and that decides if the version is
  // cleared on leaving working. The live values are emptied in both rows, even when just the rate
  // and open-status reports came in.
  it.each<[string, boolean]>([
    ["with a breathing value held", true],
    ["without a breathing value", false],
  ])("leaving working %s empties every live value and keeps the samples", (_n, withBreathing) => {
    const d = working();
    d.updateDeviceSyncHistory(true);
    if (withBreathing) d.updateBreathingAndBattery(sample({ breathing: 900, battery: 50, time: 1 }));
    d.updateBreathingRate(sample({ status: 1, rate: 3, battery: 40 }));
    d.updateBreathingOpenStatus(sample({ status: 1, rate: 3, liquidExhausted: true }));
    d.updateDeviceVersion("1.3");
    d.updateIsGaming(true);
    d.updateDeviceConnecting(true);
    d.updateDeviceWorkStatus(S.disconnected);
    expect([d.breathing, d.battery, d.openStatus, d.rate, d.liquidExhausted, d.isLowBattery]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(d.rateChartData).toHaveLength(withBreathing ? 1 : 0);
    // Chart samples, the sync flag and the gaming and connecting flags outlive the link; they are
    // not part of what a lost connection empties.
    expect([d.isSyncHistory, d.isGaming, d.isConnecting]).toEqual([true, true, true]);
    // The version goes with the device's reports; one set without a report (after an update) stays.
    expect(d.deviceVersion).toBe(withBreathing ? null : "1.3");
    // No device name is bound in this test, so the text asks for a device to be added; with a
    // bound name the same status reads "没有找到您的设备".
    expect(d.getWorkStatusString(d.workStatus)).toBe("您还未添加设备");
  });

  // Setting the same status again still notifies, so two identical calls count as two.
  it("tells the views about every status change", () => {
    data().updateDeviceWorkStatus(S.scanning);
    data().updateDeviceWorkStatus(S.scanning);
    expect(notifications).toBe(2);
    expect(String(S.noFound)).toBe("BluetoothDeviceWorkStatus.noFound");
  });

  // The two statuses on the way to a link and working itself need no new connection; the other
  // five do, disconnecting included.
  it.each<[S, boolean]>([
    [S.none, true],
    [S.noFound, true],
    [S.connectFailed, true],
    [S.disconnecting, true],
    [S.disconnected, true],
    [S.scanning, false],
    [S.connecting, false],
    [S.working, false],
  ])("isNeedConnect of %s is %s", (status, need) => {
    data().updateDeviceWorkStatus(status);
    expect(data().isNeedConnect).toBe(need);
  });
});

describe("texts", () => {
  it.each<[S, string]>([
    [S.scanning, "正在扫描设备中..."],
    [S.connecting, "正在连接设备中..."],
    [S.working, "您的设备已连接"],
    [S.noFound, "没有找到您的设备"],
    [S.disconnected, "没有找到您的设备"],
    [S.none, "没有找到您的设备"],
  ])("status text of %s with a bound device", (status, text) => {
    signIn();
    data().updateDeviceName("QMT_202105A1B2C3D");
    expect(data().getWorkStatusString(status)).toBe(text);
  });

  // Missing values show as an empty string, or "--" for the battery. The "QMT_" in front of a name
  // is left out, while a name without it is shown whole. Breathing is rounded, not cut: 1234.6
  // gives "1235".
  it("shows the device number, the battery and the rounded breathing", () => {
    signIn();
    const d = data();
    expect([d.displayDeviceName, d.batteryString, d.realBreathingString]).toEqual(["", "--", ""]);
    d.updateDeviceName("QMT_202105A1B2C3D");
    expect(d.displayDeviceName).toBe("202105A1B2C3D");
    d.updateDeviceName("NEBULIZER");
    expect(d.displayDeviceName).toBe("NEBULIZER");
    working().updateBreathingAndBattery(sample({ breathing: 1234.6, battery: 85 }));
    expect([d.batteryString, d.realBreathingString]).toEqual(["85%", "1235"]);
  });

  // The result comes back synchronously from the work status, while the toast waits for the
  // asynchronous isAvailable answer. That is why the toast list is still empty right after the
  // call and filled after flush(). A call without needToast, or one made while working, adds
  // nothing.
  it("checkDeviceStatus toasts the status only while Bluetooth is on, without waiting", async () => {
    signIn();
    data().updateDeviceName("QMT_202105A1B2C3D");
    data().updateDeviceWorkStatus(S.noFound);
    const available = vi.spyOn(BaseBluetoothManager.manager, "isAvailable", "get");
    available.mockResolvedValue(false);
    expect(data().checkDeviceStatus({ needToast: true })).toBe(false);
    await flush();
    expect(toasts).toEqual([]);
    available.mockResolvedValue(true);
    expect(data().checkDeviceStatus({ needToast: true })).toBe(false);
    expect(toasts).toEqual([]);
    await flush();
    expect(toasts).toEqual(["没有找到您的设备"]);
    expect(data().checkDeviceStatus()).toBe(false);
    data().updateDeviceWorkStatus(S.working);
    expect(data().checkDeviceStatus({ needToast: true })).toBe(true);
    await flush();
    expect(toasts).toHaveLength(1);
  });
});

describe("bound device name", () => {
  it.each<[string, string, string]>([
    ["unbinding", "", "您的设备已解绑"],
    ["binding another", "QMT_2021059999999", "您绑定的设备有修改，请重新连接"],
  ])("%s while working toasts and disconnects as a user's disconnect", async (_n, next, toast) => {
    signIn("u7");
    const disconnect = vi.spyOn(BaseBluetoothManager.manager, "manualDisconnect").mockResolvedValue();
    // The first name is set before the link is working, so binding it causes neither a toast nor a
    // disconnect; the change after working() is the one under test.
    data().updateDeviceName("QMT_202105A1B2C3D");
    working();
    data().updateDeviceName(next);
    await flush();
    expect(toasts).toEqual([toast]);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(BaseDataManager.manager.getString("deviceNameu7")).toBe(next);
    // The mocked disconnect leaves the link status alone, so this repeat shows that an unchanged
    // name does not trigger a second disconnect.
    data().updateDeviceName(next);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it("a change while not linked only stores the name; no user, no write", async () => {
    const disconnect = vi.spyOn(BaseBluetoothManager.manager, "manualDisconnect").mockResolvedValue();
    data().updateDeviceName("QMT_202105A1B2C3D");
    // The storage key needs a user id, so with nobody signed in no key starting with "deviceName"
    // may appear.
    expect(BaseDataManager.manager.prefs?.keys.filter((k) => k.startsWith("deviceName"))).toEqual([]);
    signIn("u8");
    // The same name is set again below, so the manager is reset first and does not start with the
    // name it was given while nobody was signed in.
    BaseBluetoothData.resetForTest();
    data().updateDeviceWorkStatus(S.disconnected);
    data().updateDeviceName("QMT_202105A1B2C3D");
    expect(BaseDataManager.manager.getString("deviceNameu8")).toBe("QMT_202105A1B2C3D");
    expect(disconnect).not.toHaveBeenCalled();
    await flush();
    expect(toasts).toEqual([]);
  });

  // The name is read from storage once and then held in memory: a direct write of "QMT_B" goes
  // unseen until clearData drops the held value.
  it("reads the stored name of the signed-in user, again after clearData", async () => {
    signIn("u9");
    await BaseDataManager.manager.setString("deviceNameu9", "QMT_A");
    expect(data().deviceName).toBe("QMT_A");
    await BaseDataManager.manager.setString("deviceNameu9", "QMT_B");
    expect(data().deviceName).toBe("QMT_A");
    data().clearData();
    expect(data().deviceName).toBe("QMT_B");
  });
});

describe("device id cache", () => {
  // A pair with an empty name or an empty id is not stored, so just QMT_A reaches the saved JSON.
  // The key carries no user id, which is what makes the cache common to all users.
  it("stores names to ids, shared by all users, and reads them back after a restart", async () => {
    data().deviceCache("QMT_A", "AA:01");
    data().deviceCache("QMT_B", "");
    data().deviceCache("", "BB:02");
    expect(data().getCacheDeviceId("QMT_A")).toBe("AA:01");
    expect(data().getCacheDeviceId("QMT_B")).toBeNull();
    expect(data().getCacheDeviceId(null)).toBeNull();
    await flush();
    expect(JSON.parse(BaseDataManager.manager.getString("cacheBluetoothDevice"))).toEqual({ QMT_A: "AA:01" });
    // All three are reset so that the id can come only from storage, not from memory; init() must
    // run before the cache is read.
    Preferences.resetForTest();
    BaseDataManager.resetForTest();
    BaseBluetoothData.resetForTest();
    await BaseDataManager.manager.init();
    expect(data().getCacheDeviceId("QMT_A")).toBe("AA:01");
  });

  it("a damaged cache reads as empty", async () => {
    await BaseDataManager.manager.setString("cacheBluetoothDevice", "{not json");
    expect(data().cacheDevices.size).toBe(0);
  });
});

describe("chart record", () => {
  const today = () => Rule.dateToNormalString(new Date());

  // Builds a stored record as text; the samples are untyped so that a test can pass null for them.
  function record(userId: string, date: string, rateModels: unknown): string {
    return JSON.stringify({ userId, date, rateModels });
  }

  // A sample's time is saved under the name timestamp. Rate and status were not in the report and
  // are written as null, so the keys are present in each saved sample.
  it("saves the samples of the signed-in user with today's date, nulls for missing fields", () => {
    signIn("u1");
    const d = working();
    d.updateDeviceSyncHistory(true);
    d.updateBreathingAndBattery(sample({ breathing: 812.5, battery: 70, time: 1700000000 }));
    d.saveRateChartData();
    expect(JSON.parse(BaseDataManager.manager.getString("currentRateChartData"))).toEqual({
      userId: "u1",
      date: today(),
      rateModels: [{ breathing: 812.5, battery: 70, rate: null, status: null, timestamp: 1700000000 }],
    });
  });

  it("saves nothing without samples or without a user", async () => {
    // A marker value: if either save wrote anything, it would be replaced. The second save has a
    // sample to write but no signed-in user.
    await BaseDataManager.manager.setString("currentRateChartData", "kept");
    data().saveRateChartData();
    const d = working();
    d.updateDeviceSyncHistory(true);
    d.updateBreathingAndBattery(sample({ breathing: 500, battery: 70, time: 1 }));
    d.saveRateChartData();
    expect(BaseDataManager.manager.getString("currentRateChartData")).toBe("kept");
  });

  // The second sample has no timestamp, so its time comes from dateTime, 20. Battery is not
  // restored: the stored 3 comes back as null. Loading again keeps two samples, because a list
  // that already holds some is not filled a second time.
  it("loads today's record of the same user into an empty list, time from dateTime when needed", async () => {
    signIn("u1");
    await BaseDataManager.manager.setString(
      "currentRateChartData",
      record("u1", today(), [
        { breathing: 500.5, battery: 3, timestamp: 10 },
        { breathing: 600, dateTime: 20 },
      ]),
    );
    data().loadRateChartData();
    expect(data().rateChartData.map((m) => [m.time, m.breathing, m.battery])).toEqual([
      [10, 500.5, null],
      [20, 600, null],
    ]);
    data().loadRateChartData();
    expect(data().rateChartData).toHaveLength(2);
  });

  // Records are built by functions, so today's date is taken when the test runs. A record must
  // match both user and date, and text that cannot be parsed leaves the list empty instead of
  // throwing.
  it.each<[string, () => string]>([
    ["yesterday's record", () => record("u1", "2000-01-01", [{ breathing: 1, timestamp: 1 }])],
    ["another user's record", () => record("u2", today(), [{ breathing: 1, timestamp: 1 }])],
    ["a record without samples", () => record("u1", today(), null)],
    ["a damaged record", () => "{"],
  ])("does not load %s", async (_n, text) => {
    signIn("u1");
    await BaseDataManager.manager.setString("currentRateChartData", text());
    data().loadRateChartData();
    expect(data().rateChartData).toEqual([]);
  });

  it("round-trips a saved record through a restart", async () => {
    signIn("u1");
    const d = working();
    d.updateDeviceSyncHistory(true);
    for (let i = 0; i < 3; i++)
      d.updateBreathingAndBattery(sample({ breathing: 500 + i, battery: 70, time: i }));
    d.saveRateChartData();
    // The preference write is not awaited by saveRateChartData, so it gets a turn to finish before
    // the managers are reset.
    await flush();
    Preferences.resetForTest();
    BaseDataManager.resetForTest();
    BaseBluetoothData.resetForTest();
    await BaseDataManager.manager.init();
    // There is no second signIn: a record loads for its own user alone, so u1 must still be known
    // after init().
    data().loadRateChartData();
    expect(data().rateChartData.map((m) => m.breathing)).toEqual([500, 501, 502]);
  });

  // Unlike a lost link, clearData also drops the samples and the gaming flag, yet leaves the work
  // status and the sync flag as they were. It does so without telling the views.
  it("clearData forgets samples and live values but keeps the link state", () => {
    const d = working();
    d.updateDeviceSyncHistory(true);
    d.updateBreathingAndBattery(sample({ breathing: 500, battery: 70, time: 1 }));
    d.updateIsGaming(true);
    notifications = 0;
    d.clearData();
    expect([
      d.rateChartData.length,
      d.breathing,
      d.battery,
      d.isGaming,
      d.workStatus,
      d.isSyncHistory,
    ]).toEqual([0, null, null, false, S.working, true]);
    expect(notifications).toBe(0);
  });
});
