/*
 * Drives the connection manager against a simulated device and checks three things: the plugin
 * calls in order, the statuses given to the live state, and the log lines or toasts. Each test
 * first calls `setUp`, which fills the shared `bed` that the helpers read; `afterEach` tears it
 * down. Time moves through `bed.wait` and `bed.settle`, so delays of seconds or minutes are exact
 * numbers here. The groups follow a link's life: connecting, losing or closing it, the timed
 * reconnect driven by tick numbers, and the disconnect after a stay in the background.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BluetoothDevice } from "../bluetooth_helper/bluetooth_device";
import { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import { BluetoothDeviceWorkStatus as S } from "./base_bluetooth_data";
import { BaseDataManager } from "./base_data_manager";
import { BasePermissionManager } from "./base_permission_manager";
import { eventBus } from "./event_bus";
import { AppLifecycleStateEvent } from "./events";
import { DEVICE_NAME, DeviceLinkTestBed } from "./testing/device_link_test_bed";

let bed: DeviceLinkTestBed;

async function setUp(options: { android?: boolean; bound?: boolean } = {}): Promise<DeviceLinkTestBed> {
  bed = await DeviceLinkTestBed.setUp(options);
  return bed;
}

/** Every status the live state is given from now on, by name. */
function recordStatuses(): string[] {
  const names: string[] = [];
  const data = bed.data;
  // Taken before the spy replaces the method, and bound because the mock calls it as a plain
  // function. Passing each status on keeps the live state changing, which the manager's own
  // waiting depends on.
  const original = data.updateDeviceWorkStatus.bind(data);
  vi.spyOn(data, "updateDeviceWorkStatus").mockImplementation((status) => {
    names.push(status.name);
    original(status);
  });
  return names;
}

/** Scans and connects (not user requests) in the order the plugin got them. */
function linkCalls(): string[] {
  return bed.native.calls.map((c) => c.method).filter((m) => m === "startScan" || m === "connect");
}

/** Runs the tab host's tick `tick` and lets its attempt finish. */
async function tick(tick: number): Promise<void> {
  await bed.settle(bed.manager.handelAutoRetryConnect(tick), 120_000, 50);
}

function setLifecycle(state: AppLifecycleState): void {
  // The state is stored before the event goes out, so a listener that reads it from the data
  // manager sees the new value. Tests that assign the field directly change the state without any
  // event.
  BaseDataManager.manager.appLifecycleState = state;
  eventBus.fire(new AppLifecycleStateEvent(state));
}

afterEach(() => bed.tearDown());

describe("a connect attempt", () => {
  // Both platforms share the same steps; Android adds `requestMtu` between the discovery and the
  // notification request.
  it.each<[string, boolean, string[]]>([
    ["iOS", false, ["startScan", "connect", "discoverServices", "setCharacteristicNotification"]],
    [
      "Android",
      true,
      ["startScan", "connect", "discoverServices", "requestMtu", "setCharacteristicNotification"],
    ],
  ])(
    "on %s finds the device, sets the link up, caches its id and ends working",
    async (_n, android, calls) => {
      await setUp({ android });
      const statuses = recordStatuses();
      await bed.connect();
      expect(statuses).toEqual(["scanning", "connecting", "working"]);
      // The two enabled queries are left out, so the list holds just the steps that build the
      // link, in their order.
      expect(
        bed.native.calls
          .map((c) => c.method)
          .filter((m) => m !== "locationIsEnable" && m !== "bluetoothIsEnable"),
      ).toEqual(calls);
      // This cached id is what lets a later Android attempt connect without scanning first.
      expect(bed.data.getCacheDeviceId(DEVICE_NAME)).toBe(bed.device.address);
      expect([bed.manager.isConnecting, bed.data.isConnecting]).toEqual([false, false]);
      expect(bed.manager.currentDevice?.deviceId).toBe(bed.device.address);
    },
  );

  it("does nothing without a bound device, a signed-in user, or while connecting or working", async () => {
    await setUp({ bound: false });
    await bed.connect();
    // The call list is unfiltered here, so even the location and Bluetooth queries must not have
    // been made.
    expect(bed.native.calls).toEqual([]);
    bed.data.updateDeviceName(DEVICE_NAME);
    BaseDataManager.manager.boxToken = "";
    await bed.connect();
    expect(bed.native.calls).toEqual([]);
    BaseDataManager.manager.boxToken = "token";
    // Not awaited on purpose: the second call has to arrive while this attempt is still running.
    // Both together may start one scan, and the third call, made when the link already works, adds
    // none.
    const first = bed.manager.scanThenConnectDevice();
    await bed.settle(bed.manager.scanThenConnectDevice(), 10);
    await bed.settle(first);
    expect(bed.callCount("startScan")).toBe(1);
    await bed.connect();
    expect(bed.callCount("startScan")).toBe(1);
    expect(bed.status).toBe(S.working);
  });

  // The final status follows from the last step of the third try. On iOS that is a scan without a
  // result, so `noFound`; on Android the scan is followed by a connect to the handle left from the
  // earlier tries, so `connectFailed`. That extra connect is why three tries give four calls.
  it.each<[string, boolean, boolean, string[], S]>([
    ["iOS: every try scans", false, false, ["startScan", "startScan", "startScan"], S.noFound],
    [
      "Android with a cached id: tries 1 and 2 connect to it, try 3 scans, then tries the handle it has",
      true,
      true,
      ["connect", "connect", "startScan", "connect"],
      S.connectFailed,
    ],
  ])("makes three tries when the device is away — %s", async (_n, android, cached, expected, status) => {
    await setUp({ android });
    if (cached) bed.data.deviceCache(DEVICE_NAME, bed.device.address);
    bed.device.setInRange(false);
    await bed.settle(bed.manager.scanThenConnectDevice(), 120_000, 50);
    expect(linkCalls()).toEqual(expected);
    expect(bed.linesContaining("扫描连接")).toEqual([
      "蓝牙连接: 扫描连接 -> 第0 -> 1 次, 失败",
      "蓝牙连接: 扫描连接 -> 第0 -> 2 次, 失败",
      "蓝牙连接: 扫描连接 -> 第0 -> 3 次, 失败",
    ]);
    expect(bed.status).toBe(status);
    // The toast is read a moment after the attempt has ended. Three failed tries give one toast,
    // not three.
    await bed.wait(10);
    expect(bed.toasts).toEqual(["没有找到您的设备"]);
    expect(bed.manager.isConnecting).toBe(false);
  });

  // A scan asked for within 7 s of the last one is not passed to the plugin; the try falls back on
  // the handle it already has. In the first case the scan had found one, so the second connect
  // follows without a scan. In the second case the scan failed, there is no handle to fall back
  // on, and the attempt ends in `noFound` after a single `startScan`.
  it.each<[string, (b: DeviceLinkTestBed) => void, string, string[]]>([
    [
      "a device found, then refused: try 2's throttled scan reconnects the found handle",
      (b) => {
        // One connect is refused, so the second one in the expected calls is the one that ends in
        // `working`.
        b.native.refuseNextConnect = true;
      },
      "working",
      ["startScan", "connect", "connect"],
    ],
    [
      "a failed scan: tries 2 and 3 come within 7 s and find nothing",
      (b) => b.native.failNext("startScan"),
      "noFound",
      ["startScan"],
    ],
  ])("on Android scans at most once in 7 s — %s", async (_n, script, status, calls) => {
    await setUp({ android: true });
    script(bed);
    await bed.settle(bed.manager.scanThenConnectDevice(), 120_000, 50);
    expect(linkCalls()).toEqual(calls);
    expect(bed.status.name).toBe(status);
  });

  it("matches characteristics in upper case and uses them as reported", async () => {
    await setUp();
    bed.native.uppercaseCharacteristics = true;
    await bed.connect();
    expect(bed.status).toBe(S.working);
    const notify = bed.native.calls.find((c) => c.method === "setCharacteristicNotification");
    // The comparison ignores case, but the plugin must get the id exactly as it reported it.
    // Passing on a lower-case form would fail here and at the write below.
    expect(notify?.args.characteristicId).toBe("00001526-39CB-4C61-A082-38BFD3717074");
    expect(await bed.settle(bed.engine.setupAtomizateRate(2))).toBe(true);
    const write = bed.native.calls.find((c) => c.method === "characteristicWrite");
    expect(write?.args.characteristicId).toBe("00001525-39CB-4C61-A082-38BFD3717074");
  });

  // Each script breaks one set-up step and returns the function that repairs it. The repair runs
  // when the first try fails, so the second try of the same attempt can succeed.
  it.each<[string, boolean, (b: DeviceLinkTestBed) => () => void, string]>([
    [
      "no notify characteristic",
      false,
      (b) => {
        b.native.omitNotifyCharacteristic = true;
        return () => {
          b.native.omitNotifyCharacteristic = false;
        };
      },
      "蓝牙服务没有找到",
    ],
    [
      "the MTU refused on Android",
      true,
      (b) => {
        b.native.refuseMtu = true;
        return () => {
          b.native.refuseMtu = false;
        };
      },
      "蓝牙mtu设置失败",
    ],
    [
      "a failed discovery",
      false,
      (b) => {
        b.native.failNext("discoverServices");
        // Nothing to repair: the failure is used up by one call, and the second try's discovery
        // works.
        return () => {};
      },
      "蓝牙服务发现失败: ",
    ],
    [
      "a failed notification request",
      false,
      (b) => {
        b.native.failNext("setCharacteristicNotification");
        return () => {};
      },
      "蓝牙服务发现失败: ",
    ],
  ])(
    "a set-up failure (%s) closes the link; the next try waits until it is disconnected",
    async (_n, android, script, line) => {
      await setUp({ android });
      const heal = script(bed);
      const statuses = recordStatuses();
      const data = bed.data;
      // `recordStatuses` has already put a spy on this method. Its recording implementation must
      // be fetched before the next one replaces it, or the names would no longer be collected and
      // the live state would stop changing.
      const spy = vi.mocked(data.updateDeviceWorkStatus);
      const passThrough = spy.getMockImplementation();
      spy.mockImplementation((status) => {
        // Repairs the fault as soon as the failure is published, which is before the next try
        // reaches the broken step.
        if (status === S.connectFailed) heal();
        passThrough?.(status);
      });
      await bed.settle(bed.manager.scanThenConnectDevice(), 60_000, 50);
      // `disconnecting` and `disconnected` stand between the failure and the second `scanning`:
      // the new try does not start on a link that is still closing.
      expect(statuses).toEqual([
        "scanning",
        "connecting",
        "connectFailed",
        "disconnecting",
        "disconnected",
        "scanning",
        "connecting",
        "working",
      ]);
      expect(bed.linesContaining(line)).toHaveLength(1);
      // Just the half-built link of the first try is closed; the second one stays up.
      expect(bed.callCount("disconnect")).toBe(1);
    },
  );

  it("the notification request answered false still gives a working link", async () => {
    await setUp();
    // An answer of false is tolerated, while a request that throws closes the link, as the last
    // case of the set-up failures shows.
    vi.spyOn(BluetoothDevice.prototype, "setCharacteristicNotification").mockResolvedValue(false);
    await bed.connect();
    expect(bed.status).toBe(S.working);
  });

  it("writeData without a write characteristic calls onError at once", async () => {
    await setUp();
    const onError = vi.fn();
    // No connect has been made, so there is no write characteristic. The promise still resolves
    // and the failure comes through the callback alone; the engine's `_send` relies on that
    // callback to fail its request without waiting for the time-out.
    await bed.manager.writeData([1, 2, 3], onError);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(bed.logs).toContain("写入数据: [1, 2, 3]--失败--写入特征为空");
  });

  it.each<[string, "checkBluetoothPermission" | "checkLocationPermission", boolean]>([
    ["the Bluetooth check", "checkBluetoothPermission", false],
    ["the location check on Android", "checkLocationPermission", true],
  ])(
    "%s failing instead of answering ends the attempt and lets later connects run",
    async (_n, check, android) => {
      await setUp({ android });
      // The mock keeps rejecting until it is restored, so both the user's attempt and the one from
      // the tick run into it.
      const failing = vi.spyOn(BasePermissionManager.manager, check).mockRejectedValue(new Error("插件崩溃"));
      await bed.settle(bed.manager.scanThenConnectDevice());
      await tick(1);
      // Both flags must be cleared although the check threw. A flag left true would make later
      // connects look like a second call during a running attempt, which is ignored.
      expect([bed.manager.isConnecting, bed.data.isConnecting, bed.callCount("startScan")]).toEqual([
        false,
        false,
        0,
      ]);
      failing.mockRestore();
      await bed.connect();
      expect(bed.status).toBe(S.working);
    },
  );

  it("a denied permission fails the try without touching the status", async () => {
    await setUp();
    // With the adapter off the permission check answers no. Unlike a device that is not found,
    // this gives neither a status change nor a toast.
    bed.native.setAdapterEnabled(false);
    const statuses = recordStatuses();
    await bed.connect();
    expect(statuses).toEqual([]);
    expect(bed.callCount("startScan")).toBe(0);
    expect(bed.toasts).toEqual([]);
  });
});

describe("link loss and disconnects", () => {
  // The closing delay differs by platform: 5 s on Android, 1 s on iOS.
  it.each<[string, boolean, number]>([
    ["Android", true, 5000],
    ["iOS", false, 1000],
  ])("on %s the status becomes disconnected %i ms after a disconnect", async (_n, android, delay) => {
    await setUp({ android });
    await bed.connect();
    await bed.settle(bed.manager.manualDisconnect(), 1000, 1);
    expect(bed.status).toBe(S.disconnecting);
    // Stops 20 ms short of the delay to leave room for the time the disconnect itself took. On
    // Android the status must still be `disconnecting` after 4980 ms and `disconnected` after 5000
    // ms.
    await bed.wait(delay - 20);
    expect(bed.status).toBe(S.disconnecting);
    await bed.wait(20);
    expect(bed.status).toBe(S.disconnected);
    // A disconnect by the user drops the handle and both characteristic ids, while a lost link
    // keeps its handle for the reconnect.
    expect(bed.manager.currentDevice).toBeNull();
    expect([bed.manager.writeCharacteristicId, bed.manager.notifyCharacteristicId]).toEqual([null, null]);
  });

  it.each<[string, (b: DeviceLinkTestBed) => void, string]>([
    ["the device goes out of range", (b) => b.device.setInRange(false), "蓝牙已经断开"],
    ["the adapter is switched off", (b) => b.native.setAdapterEnabled(false), "蓝牙已经关闭"],
  ])("when %s the link drops and the handle stays for the timed reconnect", async (_n, cause, line) => {
    await setUp();
    await bed.connect();
    const statuses = recordStatuses();
    cause(bed);
    await bed.wait(600);
    expect(bed.logs).toContain(line);
    expect(statuses).toEqual(["disconnecting"]);
    await bed.wait(1000);
    expect(bed.status).toBe(S.disconnected);
    expect(bed.manager.currentDevice?.deviceId).toBe(bed.device.address);
    // The handle is kept but detached: a late event on it has no callback to reach.
    expect(bed.manager.currentDevice?.eventCallback).toBeNull();
  });

  it("a link that works again before the delay stays working", async () => {
    // Android is chosen for its 5 s delay, which leaves time to get the link back before
    // `disconnected` is due.
    await setUp({ android: true });
    await bed.connect();
    bed.device.setInRange(false);
    await bed.wait(600);
    expect(bed.status).toBe(S.disconnecting);
    bed.device.setInRange(true);
    // The schedule was reset by the connect: the next tick starts a known-device attempt.
    await tick(1);
    expect(bed.status).toBe(S.working);
    expect(linkCalls()).toEqual(["startScan", "connect", "connect"]);
    // Outlasts the 5 s delay. If the change to `disconnected` scheduled at the loss were still
    // carried out, it would hit the working link here.
    await bed.wait(6000);
    expect(bed.status).toBe(S.working);
  });

  it.each<[string, () => void]>([
    ["fails", () => bed.native.failNext("disconnect")],
    [
      "never answers",
      () => {
        // The promise never settles, so `manualDisconnect` has to finish without it. The mock
        // covers one call; later disconnects use the real method.
        vi.spyOn(BluetoothDevice.prototype, "disconnect").mockReturnValueOnce(new Promise(() => {}));
      },
    ],
  ])("a plugin disconnect that %s still ends in disconnected, and connects go on", async (_n, script) => {
    // The native link may still be up, so it is reached by its cached id rather than by a scan.
    await setUp({ android: true });
    await bed.connect();
    script();
    await bed.settle(bed.manager.manualDisconnect());
    await bed.wait(5000);
    expect(bed.status).toBe(S.disconnected);
    await bed.connect();
    expect(bed.status).toBe(S.working);
  });

  it("a scan try waits while disconnecting, and goes on once the wait has lasted too long", async () => {
    await setUp();
    // The status is set by hand with no link behind it, so no delayed change will ever move it on.
    // The try has to give up waiting by itself: after 11 s it has not scanned yet, then it logs
    // the time-out once and goes on.
    bed.data.updateDeviceWorkStatus(S.disconnecting);
    const attempt = bed.manager.scanThenConnectDevice();
    await bed.wait(11_000);
    expect(bed.callCount("startScan")).toBe(0);
    await bed.settle(attempt);
    expect(bed.status).toBe(S.working);
    expect(bed.linesContaining("等待断开超时")).toHaveLength(1);
  });

  it("a scan try started while disconnecting scans once the status has moved on", async () => {
    await setUp({ android: true });
    await bed.connect();
    bed.device.setInRange(false);
    await bed.wait(600);
    bed.device.setInRange(true);
    bed.data.deviceCache(DEVICE_NAME, "");
    const statuses = recordStatuses();
    await bed.settle(bed.manager.scanThenConnectDevice());
    // The first status recorded is the delayed end of the old link, and the scan comes after it;
    // the try did not use its waiting time-out.
    expect(statuses.slice(0, 2)).toEqual(["disconnected", "scanning"]);
    expect(bed.status).toBe(S.working);
  });
});

describe("timed reconnect", () => {
  it("after a failed user connect tries on the next tick, then 60, 120, 240 s after each start", async () => {
    await setUp();
    // With the adapter off each attempt ends at the permission check, so a plain `await` finishes
    // it without moving the clock.
    bed.native.setAdapterEnabled(false);
    await bed.connect();
    const starts: number[] = [];
    for (let t = 1; t <= 500; t++) {
      const before = bed.manager.retryCount;
      await bed.manager.handelAutoRetryConnect(t);
      // A tick that is not due leaves `retryCount` alone, so a changed count marks the tick on
      // which an attempt started.
      if (bed.manager.retryCount !== before) starts.push(t);
    }
    // The first attempt comes at once and doubles the interval of 30 to 60; the gaps are then 60,
    // 120 and 240 ticks: 1 + 60 = 61, 61 + 120 = 181, 181 + 240 = 421. No fifth start falls within
    // the 500 ticks.
    expect(starts).toEqual([1, 61, 181, 421]);
    expect(bed.linesContaining("定时尝试连接")).toEqual([
      "蓝牙连接: 第1次, 间隔30秒, 定时尝试连接.....",
      "蓝牙连接: 第2次, 间隔60秒, 定时尝试连接.....",
      "蓝牙连接: 第3次, 间隔120秒, 定时尝试连接.....",
      "蓝牙连接: 第4次, 间隔240秒, 定时尝试连接.....",
    ]);
    expect(bed.manager.isConnecting).toBe(false);
  });

  it("stops at 500 attempts until a user-started connect resets the schedule", async () => {
    await setUp();
    bed.native.setAdapterEnabled(false);
    // Starts one below the limit: tick 1 makes attempt 500, and the next tick, though long
    // overdue, is refused.
    bed.manager.retryCount = 499;
    bed.manager.retryInterval = 1;
    await bed.manager.handelAutoRetryConnect(1);
    await bed.manager.handelAutoRetryConnect(1_000_000);
    expect(bed.manager.retryCount).toBe(500);
    // The adapter is back on, so the missing scan can come just from the limit and not from a
    // denied permission.
    bed.native.setAdapterEnabled(true);
    await bed.manager.handelAutoRetryConnect(2_000_000);
    expect(bed.callCount("startScan")).toBe(0);
    await bed.connect();
    expect([bed.status, bed.manager.retryCount, bed.manager.retryInterval]).toEqual([S.working, 0, 30]);
  });

  it("makes no attempt while paused; the ticks count on, so the return tries at once", async () => {
    await setUp();
    bed.native.setAdapterEnabled(false);
    await tick(1);
    expect(bed.manager.retryCount).toBe(1);
    BaseDataManager.manager.appLifecycleState = AppLifecycleState.paused;
    // The attempt on tick 1 makes the next one due on tick 61. That tick passes while paused and
    // nothing starts, but the schedule is not moved, so tick 101 is overdue and tries at once.
    for (let t = 2; t <= 100; t++) await bed.manager.handelAutoRetryConnect(t);
    expect(bed.manager.retryCount).toBe(1);
    BaseDataManager.manager.appLifecycleState = AppLifecycleState.resumed;
    await bed.manager.handelAutoRetryConnect(101);
    expect(bed.manager.retryCount).toBe(2);
  });

  it("a user's disconnect suspends ticks and foreground connects; a user-started connect resumes", async () => {
    await setUp();
    await bed.connect();
    await bed.settle(bed.manager.manualDisconnect());
    await bed.wait(2000);
    // Covers ticks on which the schedule would otherwise be due, such as 1, 61 and 181. The
    // connect count stays at the 1 of the first connect.
    for (let t = 1; t <= 200; t++) await bed.manager.handelAutoRetryConnect(t);
    await bed.settle(bed.manager.scanThenConnectDevice({ isManual: false }));
    expect([bed.callCount("connect"), bed.status]).toEqual([1, S.disconnected]);
    // Called without `isManual: false`, this counts as the user's own request: it clears
    // `isManualDisconnect` and connects, where the foreground call above was refused.
    await bed.connect();
    expect([bed.callCount("connect"), bed.status, bed.manager.isManualDisconnect]).toEqual([
      2,
      S.working,
      false,
    ]);
  });

  it("a lost link is retried on the next tick with the same handle, three direct tries per attempt", async () => {
    await setUp();
    await bed.connect();
    const handle = bed.manager.currentDevice;
    bed.device.setInRange(false);
    await bed.wait(2000);
    await tick(1);
    // The first two calls belong to the original connect. The tick adds three connects and no
    // scan, because the kept handle is used directly.
    expect(linkCalls()).toEqual(["startScan", "connect", "connect", "connect", "connect"]);
    expect(bed.linesContaining("直接连接")).toHaveLength(3);
    expect(bed.manager.currentDevice).toBe(handle);
    bed.device.setInRange(true);
    // The attempt on tick 1 set the interval to 60, so 61 is the next tick that is due.
    await tick(61);
    expect(bed.status).toBe(S.working);
    expect(bed.manager.retryCount).toBe(0);
  });

  it("a user's disconnect during a scan attempt ends its tries and its failure toast", async () => {
    await setUp();
    bed.device.setInRange(false);
    const attempt = bed.manager.scanThenConnectDevice();
    await bed.wait(5000);
    await bed.settle(bed.manager.manualDisconnect());
    await bed.settle(attempt, 60_000, 50);
    // An undisturbed attempt would scan three times here; the disconnect ends it after the first.
    expect(bed.callCount("startScan")).toBe(1);
    expect(bed.toasts).toEqual([]);
  });
});

describe("background disconnect", () => {
  // Each step is a state and the milliseconds spent in it. The 10 s count from the latest `paused`
  // event, and the app must still be paused when they end: 6 s + 9 s with a second event in
  // between does not disconnect, nor does 5 s paused + 5 s inactive.
  it.each<[string, [AppLifecycleState, number][], boolean]>([
    [
      "paused for 9 s, then resumed",
      [
        [AppLifecycleState.paused, 9000],
        [AppLifecycleState.resumed, 5000],
      ],
      false,
    ],
    ["paused for 10 s", [[AppLifecycleState.paused, 10_000]], true],
    [
      "paused again after 6 s: the 10 s start anew",
      [
        [AppLifecycleState.paused, 6000],
        [AppLifecycleState.paused, 9000],
      ],
      false,
    ],
    [
      "inactive at the 10 s mark",
      [
        [AppLifecycleState.paused, 5000],
        [AppLifecycleState.inactive, 5000],
      ],
      false,
    ],
  ])("%s", async (_n, steps, disconnects) => {
    await setUp();
    await bed.connect();
    for (const [state, ms] of steps) {
      setLifecycle(state);
      await bed.wait(ms);
    }
    expect(bed.callCount("disconnect")).toBe(disconnects ? 1 : 0);
    // The closing delay of 1 s has to pass before `disconnecting` becomes `disconnected`.
    if (disconnects) await bed.wait(1000);
    expect(bed.status).toBe(disconnects ? S.disconnected : S.working);
  });

  it("is no user's disconnect: the foreground connect reconnects; a user's disconnect is kept", async () => {
    await setUp();
    await bed.connect();
    setLifecycle(AppLifecycleState.paused);
    await bed.wait(10_000);
    // The handle is gone as after a user's disconnect, but the flag stays false, and that is what
    // lets the foreground connect below through.
    expect([bed.manager.isManualDisconnect, bed.manager.currentDevice]).toEqual([false, null]);
    setLifecycle(AppLifecycleState.resumed);
    await bed.settle(bed.manager.scanThenConnectDevice({ isManual: false }));
    expect(bed.status).toBe(S.working);

    await bed.settle(bed.manager.manualDisconnect());
    setLifecycle(AppLifecycleState.paused);
    await bed.wait(10_000);
    // Two disconnects in all: one from the first stay in the background, one from the user. The
    // second stay finds no link to close and must leave the user's flag set.
    expect([bed.callCount("disconnect"), bed.manager.isManualDisconnect]).toEqual([2, true]);
  });
});
