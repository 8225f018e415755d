/**
 * The app's half of its Bluetooth LE plugin: requests go out as {"method", "args"} messages on the
 * "bluetooth_helper" channel and come back as {"code", "data", "message"} replies; the callbacks the
 * native half sends become typed events on one broadcast stream.
 */

import { DebugLog } from "../commons/debug_log";
import { isJsonMap, type JsonMap } from "../commons/json_types";
import { BasicMessageChannel, PlatformException } from "../platform/toolkit/method_channel";
import { BuildConfig, Platform } from "../platform/toolkit/platform";
import { BroadcastStream, type Subscription } from "../platform/toolkit/stream";
import { BluetoothDevice, type BluetoothDeviceBridge } from "./bluetooth_device";
import {
  type BluetoothEvent,
  BluetoothEventDeviceStateChange,
  BluetoothEventDevicesData,
  BluetoothEventNotifyData,
  BluetoothEventReadResult,
  BluetoothEventStateChange,
  BluetoothEventWriteResult,
} from "./bluetooth_event";

export const BLUETOOTH_CHANNEL = "bluetooth_helper";
const DEVICE_SERVICE_UUID = "00001523-39cb-4c61-a082-38bfd3717074";
export const DEVICE_WRITE_CHARACTERISTIC_UUID = "00001525-39cb-4c61-a082-38bfd3717074";
export const DEVICE_NOTIFY_CHARACTERISTIC_UUID = "00001526-39cb-4c61-a082-38bfd3717074";

/** Seconds an Android scan request must wait after the previous one. */
const SCAN_THROTTLE_SECONDS = 7;

const channel = new BasicMessageChannel(BLUETOOTH_CHANNEL);

/** The events of the plugin, one view per read. */
export interface BluetoothEventStream {
  listen(fn: (event: BluetoothEvent) => void): Subscription;
}

type Check<T> = (data: unknown) => data is T;

const isBool: Check<boolean> = (d): d is boolean => typeof d === "boolean";
const isTextList: Check<string[]> = (d): d is string[] =>
  Array.isArray(d) && d.every((x) => typeof x === "string");

export class BluetoothHelper implements BluetoothDeviceBridge {
  private static _me: BluetoothHelper | null = null;
  private readonly _streamController = new BroadcastStream<BluetoothEvent>(true);
  /** Android only: the start of the last scan request, in whole seconds since the epoch. */
  private _lastScanSeconds: number | null = null;

  private constructor() {
    channel.setMessageHandler((message) => this._onMessage(message));
  }

  private static _internal(): BluetoothHelper {
    return new BluetoothHelper();
  }

  static get me(): BluetoothHelper {
    if (!BluetoothHelper._me) BluetoothHelper._me = BluetoothHelper._internal();
    return BluetoothHelper._me;
  }

  /** Sends one request message and completes with the raw reply. */
  static callMethod(method: string, args: JsonMap = {}): Promise<unknown> {
    return channel.send({ method, args });
  }

  /** The reply's "data" when its "code" is "200"; any other reply fails with a platform error. */
  static getResultData(reply: unknown): unknown {
    if (!isJsonMap(reply)) throw new PlatformException("-1", "插件应答不是一个映射");
    const code = reply.code;
    if (typeof code !== "string") throw new PlatformException("-1", "插件应答缺少 code");
    if (code !== "200") {
      throw new PlatformException(code, typeof reply.message === "string" ? reply.message : undefined);
    }
    return reply.data ?? null;
  }

  private static async _request<T>(method: string, args: JsonMap, check: Check<T>): Promise<T> {
    const data = BluetoothHelper.getResultData(await BluetoothHelper.callMethod(method, args));
    if (!check(data)) throw new PlatformException("-1", `${method} 应答数据类型错误`);
    return data;
  }

  static get bluetoothIsEnable(): Promise<boolean> {
    return BluetoothHelper._request("bluetoothIsEnable", {}, isBool);
  }

  static get locationIsEnable(): Promise<boolean> {
    return BluetoothHelper._request("locationIsEnable", { requireGps: true }, isBool);
  }

  /** Every read gives a new view of the one stream. */
  get events(): BluetoothEventStream {
    return { listen: (fn) => this._streamController.listen(fn) };
  }

  /** A scan of at most 20 s; on Android a scan within 7 s of the last one gives nothing at once. */
  async scan(options: { deviceName?: string } = {}): Promise<BluetoothDevice[]> {
    const args: JsonMap = { timeout: 20 };
    if (options.deviceName) args.deviceName = options.deviceName;
    args.serviceId = DEVICE_SERVICE_UUID;
    if (Platform.isAndroid) {
      const now = Math.trunc(Date.now() / 1000);
      if (this._lastScanSeconds !== null && now - this._lastScanSeconds < SCAN_THROTTLE_SECONDS) return [];
      this._lastScanSeconds = now;
    }
    const data = BluetoothHelper.getResultData(await BluetoothHelper.callMethod("startScan", args));
    if (data === null) return [];
    if (!isJsonMap(data)) throw new PlatformException("-1", "startScan 应答数据类型错误");
    return BluetoothHelper._devicesOf(data);
  }

  /** Stops a running scan; true whatever the native half answers, as long as it answers a map. */
  async stopScan(): Promise<boolean> {
    const reply = await BluetoothHelper.callMethod("stopScan", {});
    if (!isJsonMap(reply)) throw new PlatformException("-1", "插件应答不是一个映射");
    return true;
  }

  connect(deviceId: string): Promise<boolean> {
    return BluetoothHelper._request("connect", { deviceId, timeout: 5 }, isBool);
  }

  disconnect(deviceId: string): Promise<boolean> {
    return BluetoothHelper._request("disconnect", { deviceId }, isBool);
  }

  discoverCharacteristics(deviceId: string): Promise<string[]> {
    return BluetoothHelper._request("discoverServices", { deviceId, timeout: 20 }, isTextList);
  }

  requestMtu(deviceId: string): Promise<boolean> {
    return BluetoothHelper._request("requestMtu", { deviceId, desiredMtu: 200 }, isBool);
  }

  setCharacteristicNotification(deviceId: string, characteristicId: string): Promise<boolean> {
    return BluetoothHelper._request(
      "setCharacteristicNotification",
      { deviceId, characteristicId, enable: true },
      isBool,
    );
  }

  /** Hands the bytes (each taken modulo 256) to the native write; true = the write was started. */
  characteristicWrite(deviceId: string, characteristicId: string, data: ArrayLike<number>): Promise<boolean> {
    const bytes = Uint8Array.from(Array.from(data, (b) => b & 0xff));
    return BluetoothHelper._request(
      "characteristicWrite",
      { deviceId, characteristicId, data: bytes },
      isBool,
    );
  }

  /** The device maps of a device list, in order; maps without a name are dropped. */
  private static _devicesOf(list: JsonMap): BluetoothDevice[] {
    const out: BluetoothDevice[] = [];
    for (const entry of Object.values(list)) {
      if (!isJsonMap(entry)) throw new PlatformException("-1", "设备信息不是一个映射");
      if (entry.deviceName === undefined || entry.deviceName === null) continue;
      out.push(BluetoothDevice.fromMap(entry));
    }
    return out;
  }

  /** One callback of the native half; answered true, or false for an empty message. */
  private _onMessage(message: unknown): boolean {
    if (message === null || message === undefined) return false;
    try {
      const event = BluetoothHelper._eventOf(message);
      if (event) this._streamController.add(event);
    } catch (e) {
      DebugLog.log(`蓝牙回调数据错误: ${e instanceof Error ? e.message : String(e)}`);
    }
    return true;
  }

  private static _eventOf(message: unknown): BluetoothEvent | null {
    if (!isJsonMap(message) || typeof message.method !== "string") {
      void DebugLog.logDebug(`unKnow msg: ${messageText(message)}`);
      return null;
    }
    const args = message.args;
    const map = isJsonMap(args) ? args : null;
    switch (message.method) {
      case "onStateChange":
        return map && isInt(map.state) ? new BluetoothEventStateChange(map.state) : bad(message);
      case "onDeviceStateChange":
        return map && isText(map.deviceId) && isInt(map.deviceState)
          ? new BluetoothEventDeviceStateChange(map.deviceId, map.deviceState)
          : bad(message);
      case "onCharacteristicNotifyData":
        return map && isText(map.deviceId) && isText(map.characteristicId) && map.data instanceof Uint8Array
          ? new BluetoothEventNotifyData(map.deviceId, map.characteristicId, Array.from(map.data))
          : bad(message);
      case "onCharacteristicReadResult":
        return map && isText(map.deviceId) && isText(map.characteristicId) && map.data instanceof Uint8Array
          ? new BluetoothEventReadResult(map.deviceId, map.characteristicId, Array.from(map.data))
          : bad(message);
      case "onCharacteristicWriteResult":
        return map && isText(map.deviceId) && isText(map.characteristicId) && typeof map.isOk === "boolean"
          ? new BluetoothEventWriteResult(map.deviceId, map.characteristicId, map.isOk)
          : bad(message);
      case "onDevicesDiscovered":
        if (!map) return bad(message);
        return new BluetoothEventDevicesData(BluetoothHelper._devicesOf(map));
      default:
        void DebugLog.logDebug(`unKnow msg: ${messageText(message)}`);
        return null;
    }
  }
}

function isText(v: unknown): v is string {
  return typeof v === "string";
}

function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function bad(message: JsonMap): null {
  DebugLog.log(`蓝牙回调参数错误: ${messageText(message)}`);
  return null;
}

function messageText(message: unknown): string {
  try {
    return JSON.stringify(message, (_k, v) => (v instanceof Uint8Array ? Array.from(v) : v));
  } catch {
    return String(message);
  }
}

BluetoothDevice.bindBridge(() => BluetoothHelper.me);

/** The bridge as end-to-end tests and demos reach it from the page, outside release builds. */
interface BluetoothHelperHandle {
  readonly helper: BluetoothHelper;
  device(deviceId: string, deviceName: string): BluetoothDevice;
}

declare global {
  interface Window {
    __halvioBluetoothHelper?: BluetoothHelperHandle;
  }
}

if (BuildConfig.mode !== "release" && typeof window !== "undefined") {
  window.__halvioBluetoothHelper = {
    get helper() {
      return BluetoothHelper.me;
    },
    device: (deviceId, deviceName) => new BluetoothDevice(deviceId, deviceName),
  };
}
