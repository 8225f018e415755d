/**
 * The one live store of what the app knows about the nebulizer: the link state, the last live
 * values, today's chart samples, the bound device's name and the cache of Bluetooth ids. Changes
 * reach the views through `BluetoothDeviceModelNotifier` while the tab host's context is set.
 */

import { TestResets } from "../platform/toolkit/test_resets";
import { BluetoothDeviceModelNotifier } from "../provider/model_notifiers";
import { AtomizationBreathingModel } from "./base_bluetooth_model";
import { BaseDataManager } from "./base_data_manager";
import { BasePushManager } from "./base_push_manager";
import { BaseToast } from "./base_toast";
import { DebugLog } from "./debug_log";
import { isJsonMap, type JsonMap } from "./json_types";
import { Rule } from "./rule";

/** The link state, compared by identity. */
export class BluetoothDeviceWorkStatus {
  static readonly scanning = new BluetoothDeviceWorkStatus("scanning");
  static readonly connecting = new BluetoothDeviceWorkStatus("connecting");
  static readonly working = new BluetoothDeviceWorkStatus("working");
  static readonly disconnecting = new BluetoothDeviceWorkStatus("disconnecting");
  static readonly disconnected = new BluetoothDeviceWorkStatus("disconnected");
  static readonly connectFailed = new BluetoothDeviceWorkStatus("connectFailed");
  static readonly noFound = new BluetoothDeviceWorkStatus("noFound");
  static readonly none = new BluetoothDeviceWorkStatus("none");

  private constructor(readonly name: string) {}

  toString(): string {
    return `BluetoothDeviceWorkStatus.${this.name}`;
  }
}

const S = BluetoothDeviceWorkStatus;

/** Samples kept for the chart: the newest 61. */
const RATE_CHART_CAPACITY = 61;
/** Battery level, in percent, at and below which the battery counts as low. */
const LOW_BATTERY = 10;

const KEY_CACHE_DEVICES = "cacheBluetoothDevice";
const KEY_DEVICE_NAME = "deviceName";
const KEY_CHART = "currentRateChartData";

/** What the store and the frame engine ask of the link manager, which tells them how to reach it. */
export interface BluetoothLink {
  readonly isAvailable: Promise<boolean>;
  manualDisconnect(): Promise<void>;
  writeData(bytes: ArrayLike<number>, onError: () => void): Promise<void>;
}

export class BaseBluetoothData {
  private static _instance: BaseBluetoothData | null = null;
  private static _reachLink: (() => BluetoothLink) | null = null;

  /** Called once by the link manager's module, so that neither the store nor the engine imports it. */
  static bindLink(reach: () => BluetoothLink): void {
    BaseBluetoothData._reachLink = reach;
  }

  /** The link manager; null only while its module is not loaded, when there is no link either. */
  static get link(): BluetoothLink | null {
    return BaseBluetoothData._reachLink?.() ?? null;
  }

  rateChartData: AtomizationBreathingModel[] = [];
  private _cacheDevices: Map<string, string> | null = null;
  workStatus: BluetoothDeviceWorkStatus = S.none;
  private _deviceName: string | null = null;
  breathing: number | null = null;
  battery: number | null = null;
  rate: number | null = null;
  liquidExhausted: boolean | null = null;
  openStatus: number | null = null;
  isLowBattery: boolean | null = null;
  isConnecting: boolean | null = null;
  isSyncHistory: boolean | null = null;
  deviceVersion: string | null = null;
  isGaming: boolean | null = null;

  private static _getInstance(): BaseBluetoothData {
    if (!BaseBluetoothData._instance) BaseBluetoothData._instance = new BaseBluetoothData();
    return BaseBluetoothData._instance;
  }

  static get manager(): BaseBluetoothData {
    return BaseBluetoothData._getInstance();
  }

  /** Forgets the process instance (tests). */
  static resetForTest(): void {
    BaseBluetoothData._instance = null;
  }

  // ---- reading

  get isWorking(): boolean {
    return this.workStatus === S.working;
  }

  get isNeedConnect(): boolean {
    const s = this.workStatus;
    return (
      s === S.none ||
      s === S.noFound ||
      s === S.connectFailed ||
      s === S.disconnecting ||
      s === S.disconnected
    );
  }

  /** The bound device's name for the signed-in user; "" when none is bound or nobody is signed in. */
  get deviceName(): string {
    if (this._deviceName === null) {
      const key = BaseDataManager.manager.userKey(KEY_DEVICE_NAME);
      if (key === null) return "";
      this._deviceName = BaseDataManager.manager.getString(key);
    }
    return this._deviceName;
  }

  get hasDevice(): boolean {
    return this.deviceName !== "";
  }

  /** The part of the name after its last "_" (the device number), or the whole name. */
  get displayDeviceName(): string {
    const name = this.deviceName;
    const i = name.lastIndexOf("_");
    return i < 0 ? name : name.slice(i + 1);
  }

  get batteryString(): string {
    return this.battery === null ? "--" : `${this.battery}%`;
  }

  get realBreathingString(): string {
    return this.breathing === null ? "" : String(Math.round(this.breathing));
  }

  getWorkStatusString(status: BluetoothDeviceWorkStatus): string {
    if (!this.hasDevice) return "您还未添加设备";
    if (status === S.scanning) return "正在扫描设备中...";
    if (status === S.connecting) return "正在连接设备中...";
    if (status === S.working) return "您的设备已连接";
    return "没有找到您的设备";
  }

  /**
   * True while working. Otherwise false; with `needToast` the status text is also toasted, once the
   * plugin has said that Bluetooth is on (the caller does not wait for that).
   */
  checkDeviceStatus(options: { needToast?: boolean } = {}): boolean {
    if (this.isWorking) return true;
    if (options.needToast) void this._toastStatus();
    return false;
  }

  private async _toastStatus(): Promise<void> {
    let on = false;
    try {
      on = (await BaseBluetoothData.link?.isAvailable) ?? false;
    } catch (e) {
      DebugLog.log(`查询蓝牙状态失败: ${e}`);
    }
    if (on) await BaseToast.showToast(this.getWorkStatusString(this.workStatus));
  }

  get cacheDevices(): Map<string, string> {
    if (this._cacheDevices === null) this._cacheDevices = BaseBluetoothData._readCache();
    return this._cacheDevices;
  }

  getCacheDeviceId(name?: string | null): string | null {
    if (!name) return null;
    return this.cacheDevices.get(name) ?? null;
  }

  // ---- writing

  updateDeviceWorkStatus(status: BluetoothDeviceWorkStatus): void {
    this.workStatus = status;
    if (status !== S.working) {
      // The version read from a device goes with its reports; a version set after a firmware update
      // (no report since) outlives the reconnect that follows.
      if (this.breathing !== null) this.deviceVersion = null;
      // Whatever came before, a device that is not working has no live values.
      this._clearLiveValues();
    }
    this._notify();
  }

  /** Report "01": breathing and battery, and a chart sample once the clock is synchronised. */
  updateBreathingAndBattery(sample: AtomizationBreathingModel): void {
    if (!this.isWorking) return;
    if (this.isSyncHistory === true) {
      this.rateChartData.push(sample);
      while (this.rateChartData.length > RATE_CHART_CAPACITY) this.rateChartData.shift();
    }
    this.breathing = sample.breathing;
    this.battery = sample.battery;
    this.isLowBattery = this.battery !== null && this.battery <= LOW_BATTERY;
    this._notify();
  }

  /**
   * Report "02" (open status, rate, liquid), or the monitor page's record of a start or stop.
   * Every report posts a local notification, also one that repeats the state; the page's record
   * posts one only when it changes the open status, so a start or stop that the device's own
   * report has already announced is not announced twice.
   */
  updateBreathingOpenStatus(
    sample: AtomizationBreathingModel | null,
    options: { openStatus?: number | null } = {},
  ): void {
    if (!this.isWorking) return;
    if (sample) {
      this.openStatus = sample.status;
      this.rate = sample.rate;
      this.liquidExhausted = sample.liquidExhausted;
      const text =
        this.openStatus === 1
          ? "开始雾化治疗"
          : this.liquidExhausted === true
            ? "药液用尽，自动停止雾化"
            : "停止雾化治疗";
      this._pushNotification(text);
    } else if (options.openStatus !== undefined && options.openStatus !== null) {
      const changed = options.openStatus !== this.openStatus;
      this.openStatus = options.openStatus;
      if (changed) this._pushNotification(`${options.openStatus === 1 ? "开始" : "停止"}雾化治疗`);
    }
    this._notify();
  }

  /** Report "03" (status, rate, battery), or the monitor page's record of a new rate. */
  updateBreathingRate(
    sample: AtomizationBreathingModel | null,
    options: { rate?: number | null } = {},
  ): void {
    if (!this.isWorking) return;
    if (sample) {
      this.openStatus = sample.status;
      this.rate = sample.rate;
      this.battery = sample.battery;
    } else if (options.rate !== undefined && options.rate !== null) {
      this.rate = options.rate;
    }
    this._notify();
  }

  updateDeviceSyncHistory(flag: boolean): void {
    this.isSyncHistory = flag;
    this._notify();
  }

  updateIsGaming(flag: boolean): void {
    this.isGaming = flag;
    this._notify();
  }

  updateDeviceVersion(version: string | null): void {
    this.deviceVersion = version;
  }

  updateDeviceConnecting(flag: boolean): void {
    this.isConnecting = flag;
  }

  /**
   * Binds another device (or none, with ""). A change during a link tells the user and drops the
   * link as a user's disconnect.
   */
  updateDeviceName(name?: string | null): void {
    const next = name ?? "";
    if (next === this.deviceName) return;
    if (this.deviceName !== "" && (this.workStatus === S.working || this.workStatus === S.connecting)) {
      void BaseToast.showToast(next === "" ? "您的设备已解绑" : "您绑定的设备有修改，请重新连接");
      BaseBluetoothData.link
        ?.manualDisconnect()
        .catch((e) => DebugLog.log(`断开设备失败: ${e instanceof Error ? e.message : String(e)}`));
    }
    this._deviceName = next;
    const key = BaseDataManager.manager.userKey(KEY_DEVICE_NAME);
    if (key !== null) void BaseDataManager.manager.setString(key, next);
  }

  /** Remembers the Bluetooth id last used for a device name (both must be non-empty). */
  deviceCache(name?: string | null, id?: string | null): void {
    if (!name || !id) return;
    const cache = this.cacheDevices;
    cache.set(name, id);
    void BaseDataManager.manager.setString(KEY_CACHE_DEVICES, JSON.stringify(Object.fromEntries(cache)));
  }

  /** Stores today's samples for the signed-in user; without samples or user the stored record stays. */
  saveRateChartData(): void {
    if (this.rateChartData.length === 0) return;
    const user = BaseDataManager.manager.userModel;
    if (!user) return;
    const record = {
      userId: user.id,
      date: Rule.dateToNormalString(new Date()),
      rateModels: this.rateChartData.map((m) => ({
        breathing: m.breathing,
        battery: m.battery,
        rate: m.rate,
        status: m.status,
        timestamp: m.time,
      })),
    };
    void BaseDataManager.manager.setString(KEY_CHART, JSON.stringify(record));
  }

  /** Restores the stored samples of the same user and day into an empty sample list. */
  loadRateChartData(): void {
    const text = BaseDataManager.manager.getString(KEY_CHART);
    if (text === "") return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      DebugLog.log("图表数据无法解析");
      return;
    }
    if (!isJsonMap(record)) return;
    const user = BaseDataManager.manager.userModel;
    if (!user || record.userId !== user.id) return;
    if (record.date !== Rule.dateToNormalString(new Date()) || this.rateChartData.length !== 0) return;
    const models = record.rateModels;
    if (!Array.isArray(models)) return;
    for (const element of models) {
      if (!isJsonMap(element)) continue;
      this.rateChartData.push(
        new AtomizationBreathingModel({
          time: intOrNull(element.timestamp ?? element.dateTime),
          breathing: numberOrNull(element.breathing),
        }),
      );
    }
    while (this.rateChartData.length > RATE_CHART_CAPACITY) this.rateChartData.shift();
  }

  /**
   * After the account was cancelled, while its user is still stored: removes the bound device's
   * name, its entry in the device id cache and the user's chart record. Nobody is told.
   */
  forgetUserData(): void {
    const data = BaseDataManager.manager;
    const name = this.deviceName;
    const key = data.userKey(KEY_DEVICE_NAME);
    if (key !== null) void data.remove(key);
    if (name !== "" && this.cacheDevices.delete(name)) {
      void data.setString(KEY_CACHE_DEVICES, JSON.stringify(Object.fromEntries(this.cacheDevices)));
    }
    const record = BaseBluetoothData._readJson(data.getString(KEY_CHART));
    if (record && record.userId === data.userModel?.id) void data.remove(KEY_CHART);
    this.rateChartData = [];
  }

  /** Logout: forget the loaded name, the samples and the live values. Nobody is told. */
  clearData(): void {
    this._deviceName = null;
    this.rateChartData = [];
    this._clearLiveValues();
    this.deviceVersion = null;
    this.isGaming = false;
  }

  private _clearLiveValues(): void {
    this.breathing = null;
    this.battery = null;
    this.liquidExhausted = null;
    this.isLowBattery = null;
    this.openStatus = null;
    this.rate = null;
  }

  private _pushNotification(text: string): void {
    BasePushManager.manager
      .pushLocalNotification(text)
      .catch((e) => DebugLog.log(`本地通知失败: ${e instanceof Error ? e.message : String(e)}`));
  }

  private _notify(): void {
    const notifier = BaseDataManager.manager.homeContext?.read(BluetoothDeviceModelNotifier);
    if (notifier) notifier.isUpdated = true;
  }

  /** A stored JSON object, or null for an empty, damaged or other text. */
  private static _readJson(text: string): JsonMap | null {
    if (text === "") return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  private static _readCache(): Map<string, string> {
    const text = BaseDataManager.manager.getString(KEY_CACHE_DEVICES);
    const map = new Map<string, string>();
    if (text === "") return map;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      DebugLog.log("蓝牙设备缓存无法解析");
      return map;
    }
    if (!isJsonMap(decoded)) return map;
    for (const [name, id] of Object.entries(decoded as JsonMap))
      if (typeof id === "string") map.set(name, id);
    return map;
  }
}

TestResets.register(() => BaseBluetoothData.resetForTest());

BluetoothDeviceModelNotifier.bindDeviceData(() => BaseBluetoothData.manager);

function intOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

function numberOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}
