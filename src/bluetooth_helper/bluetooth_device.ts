/**
 * The app's handle on one remote Bluetooth LE device: its id and name, its connection state, and
 * the operations the connection manager performs on it. While connected it passes the events that
 * concern it to one callback.
 */

import { DebugLog } from "../commons/debug_log";
import { isJsonMap } from "../commons/json_types";
import { errorText } from "../platform/toolkit/error_text";
import type { Subscription } from "../platform/toolkit/stream";
import {
  type BluetoothEvent,
  BluetoothEventDeviceStateChange,
  BluetoothEventWriteResult,
} from "./bluetooth_event";
import type { BluetoothEventStream } from "./bluetooth_helper";

/** Idle, connecting, connected. */
const DEVICE_IDLE = 0;
const DEVICE_CONNECTING = 1;
export const DEVICE_CONNECTED = 2;

/** What a handle asks of the plugin bridge, which tells the handles how to reach it. */
export interface BluetoothDeviceBridge {
  connect(deviceId: string): Promise<boolean>;
  disconnect(deviceId: string): Promise<boolean>;
  discoverCharacteristics(deviceId: string): Promise<string[]>;
  requestMtu(deviceId: string): Promise<boolean>;
  setCharacteristicNotification(deviceId: string, characteristicId: string): Promise<boolean>;
  characteristicWrite(deviceId: string, characteristicId: string, data: ArrayLike<number>): Promise<boolean>;
  readonly events: BluetoothEventStream;
}

type WriteWaiter = {
  resolve: (ok: boolean) => void;
  timer: ReturnType<typeof setTimeout> | null;
  result: boolean | null;
  accepted: boolean;
};

export class BluetoothDevice {
  /** How long an accepted write waits for its result before it counts as failed. */
  static writeResultTimeoutMs = 5000;
  private static _reachBridge: (() => BluetoothDeviceBridge) | null = null;

  /** Called once by the bridge's module, so that this one need not import it. */
  static bindBridge(reach: () => BluetoothDeviceBridge): void {
    BluetoothDevice._reachBridge = reach;
  }

  /** The plugin bridge; a handle used before the bridge is loaded fails like a plugin error. */
  private static get _bridge(): BluetoothDeviceBridge {
    const reach = BluetoothDevice._reachBridge;
    if (!reach) throw new Error("蓝牙插件未加载");
    return reach();
  }

  private readonly _deviceId: string;
  private readonly _deviceName: string;
  connectState = DEVICE_IDLE;
  eventCallback: ((event: BluetoothEvent) => void) | null = null;
  private _subscription: Subscription | null = null;
  /** Writes waiting for their result, oldest first; each result goes to the oldest. */
  private readonly _writeWaiters: WriteWaiter[] = [];
  private _writeSubscription: Subscription | null = null;

  constructor(deviceId: string, deviceName: string) {
    this._deviceId = deviceId;
    this._deviceName = deviceName;
  }

  /** A device map {"deviceId", "deviceName"}; both must be texts. */
  static fromMap(map: unknown): BluetoothDevice {
    if (!isJsonMap(map) || typeof map.deviceId !== "string" || typeof map.deviceName !== "string") {
      throw new TypeError("设备信息的 deviceId 或 deviceName 不是文本");
    }
    return new BluetoothDevice(map.deviceId, map.deviceName);
  }

  get deviceId(): string {
    return this._deviceId;
  }

  get deviceName(): string {
    return this._deviceName;
  }

  /** Whether the handle listens to the plugin's events (between a connect and a disconnect). */
  get isListening(): boolean {
    return this._subscription !== null;
  }

  /** Writes still waiting for their result. */
  get pendingWriteCount(): number {
    return this._writeWaiters.length;
  }

  /** True when connected; never fails: a refusal or a failure closes the native link and gives false. */
  async connect(): Promise<boolean> {
    if (this.connectState === DEVICE_CONNECTED) return true;
    if (this.connectState === DEVICE_CONNECTING) return false;
    this.connectState = DEVICE_CONNECTING;
    let connected = false;
    try {
      connected = await BluetoothDevice._bridge.connect(this._deviceId);
    } catch (e) {
      DebugLog.log(`蓝牙连接请求失败: ${errorText(e)}`);
    }
    if (connected && this.connectState !== DEVICE_CONNECTING) {
      // Disconnected while the connect ran: close the link that came up after all.
      BluetoothDevice._bridge
        .disconnect(this._deviceId)
        .catch((e) => DebugLog.log(`蓝牙断开请求失败: ${errorText(e)}`));
      return false;
    }
    if (connected) {
      this.connectState = DEVICE_CONNECTED;
      if (!this._subscription)
        this._subscription = BluetoothDevice._bridge.events.listen((e) => this._onEventHandle(e));
      return true;
    }
    this._disconnectQuietly();
    return false;
  }

  /** False without a request when idle; otherwise the plugin's answer. */
  async disconnect(): Promise<boolean> {
    if (this.connectState === DEVICE_IDLE) return false;
    this.connectState = DEVICE_IDLE;
    this._subscription?.cancel();
    this._subscription = null;
    this._failPendingWrites();
    return BluetoothDevice._bridge.disconnect(this._deviceId);
  }

  async discoverCharacteristics(): Promise<string[]> {
    return BluetoothDevice._bridge.discoverCharacteristics(this._deviceId);
  }

  async requestMtu(): Promise<boolean> {
    return BluetoothDevice._bridge.requestMtu(this._deviceId);
  }

  async setCharacteristicNotification(characteristicId: string): Promise<boolean> {
    return BluetoothDevice._bridge.setCharacteristicNotification(this._deviceId, characteristicId);
  }

  /**
   * Writes the bytes; true when the device reports the write as done. The wait for the result is
   * bounded, and each result the device sends completes exactly one write, the oldest waiting.
   */
  async characteristicWrite(characteristicId: string, data: ArrayLike<number>): Promise<boolean> {
    // Listen before sending, so a result that comes right after the reply is not missed.
    const waiter = this._addWriteWaiter();
    const done = new Promise<boolean>((resolve) => {
      waiter.resolve = resolve;
    });
    let accepted: boolean;
    try {
      accepted = await BluetoothDevice._bridge.characteristicWrite(this._deviceId, characteristicId, data);
    } catch (e) {
      this._finishWrite(waiter, false);
      throw e;
    }
    if (!accepted) {
      this._finishWrite(waiter, false);
      return false;
    }
    waiter.accepted = true;
    if (waiter.result !== null) this._finishWrite(waiter, waiter.result);
    else if (this._writeWaiters.includes(waiter)) {
      waiter.timer = setTimeout(() => {
        DebugLog.log(`写入结果超时: ${this._deviceId}`);
        this._finishWrite(waiter, false);
      }, BluetoothDevice.writeResultTimeoutMs);
    }
    return done;
  }

  private _addWriteWaiter(): WriteWaiter {
    const waiter: WriteWaiter = { resolve: () => {}, timer: null, result: null, accepted: false };
    this._writeWaiters.push(waiter);
    if (!this._writeSubscription) {
      this._writeSubscription = BluetoothDevice._bridge.events.listen((e) => this._onWriteResult(e));
    }
    return waiter;
  }

  private _onWriteResult(event: BluetoothEvent): void {
    if (!(event instanceof BluetoothEventWriteResult) || event.deviceId !== this._deviceId) return;
    const waiter = this._writeWaiters.find((w) => w.result === null);
    if (!waiter) return;
    waiter.result = event.isOk;
    if (waiter.accepted) this._finishWrite(waiter, event.isOk);
  }

  private _finishWrite(waiter: WriteWaiter, ok: boolean): void {
    const i = this._writeWaiters.indexOf(waiter);
    if (i < 0) return;
    this._writeWaiters.splice(i, 1);
    if (waiter.timer !== null) clearTimeout(waiter.timer);
    waiter.resolve(ok);
    if (this._writeWaiters.length === 0) {
      this._writeSubscription?.cancel();
      this._writeSubscription = null;
    }
  }

  private _failPendingWrites(): void {
    for (const w of [...this._writeWaiters]) this._finishWrite(w, false);
  }

  private _onEventHandle(event: BluetoothEvent): void {
    if (event.type !== 0 && event.deviceId !== this._deviceId) return;
    this.eventCallback?.(event);
    if (event instanceof BluetoothEventDeviceStateChange && event.state === 0) this._disconnectQuietly();
  }

  /** Starts a disconnect without waiting; a failure is only logged. */
  private _disconnectQuietly(): void {
    this.disconnect().catch((e) => DebugLog.log(`蓝牙断开请求失败: ${errorText(e)}`));
  }

  toString(): string {
    return `BluetoothDevice{name:${this._deviceName}, id:${this._deviceId}}`;
  }
}
