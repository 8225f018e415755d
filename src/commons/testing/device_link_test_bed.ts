/**
 * The device link's tests run against the simulated nebulizer in fake time: a fresh settings
 * store with a signed-in user and a bound device, fresh managers, a device-link clock that counts
 * its live timers, and records of the log lines, toasts and local notifications.
 */
import { vi } from "vitest";
import { BluetoothHelper } from "../../bluetooth_helper/bluetooth_helper";
import {
  SystemTimeModel,
  SystemTimeQueryRequestModel,
  SystemTimeQueryResponseModel,
} from "../../pages/atomization/models/system_time_model";
import { UserModel } from "../../pages/login/models/user_model";
import { SimulatedBluetoothNative } from "../../platform/native/bluetooth/simulated_bluetooth_native";
import type { SimulatedNebulizer } from "../../platform/native/bluetooth/simulated_nebulizer";
import { ViewContext } from "../../platform/toolkit/change_notifier";
import { Platform } from "../../platform/toolkit/platform";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import { BaseBluetoothData, type BluetoothDeviceWorkStatus } from "../base_bluetooth_data";
import { BaseBluetoothDataManager } from "../base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../base_bluetooth_manager";
import { BaseDataManager } from "../base_data_manager";
import { BasePushManager } from "../base_push_manager";
import { BaseToast } from "../base_toast";
import { BluetoothLinkClock, type DeviceLinkClock, systemDeviceLinkClock } from "../bluetooth_link_clock";
import { DebugLog } from "../debug_log";

export const DEVICE_NAME = "QMT_202105A1B2C3D";

/** Each test starts an hour after the last one, so the scan throttle of one never reaches the next. */
let epochMs = Date.UTC(2024, 4, 1, 8, 0, 0);

/** The device-link clock over the (fake) page timers, counting the timers still to fire. */
class CountingClock implements DeviceLinkClock {
  private readonly _live = new Set<unknown>();

  get liveTimers(): number {
    return this._live.size;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = systemDeviceLinkClock.setTimeout(() => {
      this._live.delete(handle);
      fn();
    }, ms);
    this._live.add(handle);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this._live.delete(handle);
    systemDeviceLinkClock.clearTimeout(handle);
  }
}

interface TestBedOptions {
  android?: boolean;
  /** A device is bound to the signed-in user (default true). */
  bound?: boolean;
}

export class DeviceLinkTestBed {
  readonly native = new SimulatedBluetoothNative();
  readonly clock = new CountingClock();
  readonly logs: string[] = [];
  readonly toasts: string[] = [];
  readonly pushed: string[] = [];
  /** The server time answers; a queued failure makes the next one fail. */
  readonly serverTimeFailures: unknown[] = [];
  serverTimeCalls = 0;

  private constructor() {}

  static async setUp(options: TestBedOptions = {}): Promise<DeviceLinkTestBed> {
    vi.useFakeTimers();
    epochMs += 3_600_000;
    vi.setSystemTime(epochMs);
    Platform.forceAndroid(options.android ?? false);
    localStorage.clear();
    await BaseDataManager.manager.init();
    const bed = new DeviceLinkTestBed();
    BluetoothLinkClock.current = bed.clock;
    bed.native.install();
    bed._record();
    const user = new UserModel();
    user.id = "u1";
    BaseDataManager.manager.userModel = user;
    BaseDataManager.manager.boxToken = "token";
    BaseDataManager.manager.homeContext = new ViewContext(
      new Map([[BluetoothDeviceModelNotifier, new BluetoothDeviceModelNotifier()]]),
    );
    if (options.bound ?? true) BaseBluetoothData.manager.updateDeviceName(DEVICE_NAME);
    // Make the managers now, so the lifecycle listener exists before a test fires events.
    void BaseBluetoothManager.manager;
    return bed;
  }

  private _record(): void {
    vi.spyOn(DebugLog, "log").mockImplementation((v) => {
      this.logs.push(String(v));
    });
    vi.spyOn(DebugLog, "logDebug").mockImplementation(async (v) => {
      this.logs.push(String(v));
    });
    BaseToast.setSink((text) => this.toasts.push(text));
    vi.spyOn(BasePushManager.manager, "pushLocalNotification").mockImplementation(async (text) => {
      this.pushed.push(text);
    });
    vi.spyOn(SystemTimeQueryRequestModel.prototype, "requestData").mockImplementation(async () => {
      this.serverTimeCalls++;
      const failure = this.serverTimeFailures.shift();
      if (failure !== undefined) throw failure;
      const answer = new SystemTimeQueryResponseModel();
      answer.data = new SystemTimeModel();
      answer.data.time = Math.floor(Date.now() / 1000);
      return answer;
    });
  }

  tearDown(): void {
    for (const id of this.native.connectedIds)
      void this.native.handle({ method: "disconnect", args: { deviceId: id } });
    this.native.uninstall();
    BluetoothLinkClock.current = systemDeviceLinkClock;
    vi.clearAllTimers();
    vi.useRealTimers();
    Platform.forceAndroid(null);
  }

  get device(): SimulatedNebulizer {
    return this.native.device;
  }

  get manager(): BaseBluetoothManager {
    return BaseBluetoothManager.manager;
  }

  get engine(): BaseBluetoothDataManager {
    return BaseBluetoothDataManager.manager;
  }

  get data(): BaseBluetoothData {
    return BaseBluetoothData.manager;
  }

  get status(): BluetoothDeviceWorkStatus {
    return BaseBluetoothData.manager.workStatus;
  }

  /** Requests of one method the app sent to the plugin. */
  callCount(method: string): number {
    return this.native.calls.filter((c) => c.method === method).length;
  }

  /** Frames the device received with this sign. */
  framesWithSign(sign: number): number[][] {
    return this.device.received.filter((f) => f[1] === sign);
  }

  linesContaining(text: string): string[] {
    return this.logs.filter((l) => l.includes(text));
  }

  wait(ms: number): Promise<void> {
    return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  }

  /** Lets fake time pass until the promise settles (at most `limitMs`), and gives its value. */
  async settle<T>(promise: Promise<T>, limitMs = 30_000, stepMs = 10): Promise<T> {
    let done = false;
    const held = promise.then(
      (value) => {
        done = true;
        return { ok: true as const, value };
      },
      (error: unknown) => {
        done = true;
        return { ok: false as const, error };
      },
    );
    for (let t = 0; t < limitMs && !done; t += stepMs) await this.wait(stepMs);
    if (!done) throw new Error(`still pending after ${limitMs} ms of fake time`);
    const outcome = await held;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /** A user-started connect, run to its end; the link is then working. */
  async connect(): Promise<void> {
    await this.settle(this.manager.scanThenConnectDevice());
  }

  /** Listeners on the plugin's event stream (the handle's link and its writes). */
  get pluginListenerCount(): number {
    const stream = (BluetoothHelper.me as unknown as { _streamController: { _listeners: unknown[] } })
      ._streamController;
    return stream._listeners.length;
  }
}
