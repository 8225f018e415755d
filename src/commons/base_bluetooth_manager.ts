/**
 * The manager of the one Bluetooth LE link to the user's bound nebulizer: it finds the device,
 * connects, sets the link up and marks it working; it carries frames both ways while the link is
 * up; it reconnects on a schedule after a loss, drops the link when asked or after 10 s in the
 * background, and reports every step through the work status of the live device state.
 */

import { BluetoothDevice, DEVICE_CONNECTED } from "../bluetooth_helper/bluetooth_device";
import {
  type BluetoothEvent,
  BluetoothEventDeviceStateChange,
  BluetoothEventNotifyData,
  BluetoothEventStateChange,
} from "../bluetooth_helper/bluetooth_event";
import {
  BluetoothHelper,
  DEVICE_NOTIFY_CHARACTERISTIC_UUID,
  DEVICE_WRITE_CHARACTERISTIC_UUID,
} from "../bluetooth_helper/bluetooth_helper";
import { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { errorText } from "../platform/toolkit/error_text";
import { Platform } from "../platform/toolkit/platform";
import type { Subscription } from "../platform/toolkit/stream";
import { TestResets } from "../platform/toolkit/test_resets";
import { BaseBluetoothData, type BluetoothLink, BluetoothDeviceWorkStatus as S } from "./base_bluetooth_data";
import { BaseBluetoothDataManager } from "./base_bluetooth_data_manager";
import { BaseDataManager } from "./base_data_manager";
import { BasePermissionManager } from "./base_permission_manager";
import { BluetoothLinkClock } from "./bluetooth_link_clock";
import { DebugLog } from "./debug_log";
import { eventBus } from "./event_bus";
import { AppLifecycleStateEvent } from "./events";

/** Timed attempts after which the app stops trying by itself. */
const MAX_RETRY_COUNT = 500;
/** Wait before the first timed attempt after a reset, in seconds (ticks). */
const FIRST_RETRY_INTERVAL = 30;
/** Tries of one connect attempt. */
const TRIES_PER_ATTEMPT = 3;
/** How often a scan try looks again whether a disconnect has finished. */
const DISCONNECTING_POLL_MS = 1000;
/** The longest a scan try waits for a disconnect to finish before it goes on anyway. */
const DISCONNECTING_WAIT_LIMIT_MS = 12_000;
/** The longest the manager waits for the plugin's disconnect before it tears down its side. */
const DISCONNECT_REQUEST_LIMIT_MS = 5000;
/** From a finished disconnect to the disconnected status. */
const DISCONNECTED_DELAY_ANDROID_MS = 5000;
const DISCONNECTED_DELAY_IOS_MS = 1000;
/** From the link working to the device clock sync. */
const SYNC_CLOCK_DELAY_MS = 1000;
/** From the app being paused to the background disconnect. */
const BACKGROUND_DISCONNECT_MS = 10_000;

export class BaseBluetoothManager implements BluetoothLink {
  private static _instance: BaseBluetoothManager | null = null;

  currentDevice: BluetoothDevice | null = null;
  notifyCharacteristicId: string | null = null;
  writeCharacteristicId: string | null = null;
  scanDeviceName: string | null = null;
  isManualDisconnect = false;
  connectTryCount = 0;
  isConnecting = false;
  retryInterval = FIRST_RETRY_INTERVAL;
  lastRetryTick = 0;
  retryCount = 0;
  backgroundTimer: unknown = null;

  /** Numbers the connect attempts, so that an attempt ended early cannot end the next one's flag. */
  private _attempt = 0;
  private _disconnectedTimer: unknown = null;
  private readonly _lifecycleSubscription: Subscription;

  private constructor() {
    this._lifecycleSubscription = eventBus
      .on(AppLifecycleStateEvent)
      .listen((event) => this._onLifecycleState(event.state));
  }

  private static _internal(): BaseBluetoothManager {
    return new BaseBluetoothManager();
  }

  private static _getInstance(): BaseBluetoothManager {
    if (!BaseBluetoothManager._instance) BaseBluetoothManager._instance = BaseBluetoothManager._internal();
    return BaseBluetoothManager._instance;
  }

  static get manager(): BaseBluetoothManager {
    return BaseBluetoothManager._getInstance();
  }

  /** Stops the instance's timers and listener and forgets it (tests). */
  static resetForTest(): void {
    const me = BaseBluetoothManager._instance;
    if (me) {
      me._lifecycleSubscription.cancel();
      me._cancelBackgroundTimer();
      if (me._disconnectedTimer !== null) BluetoothLinkClock.current.clearTimeout(me._disconnectedTimer);
      if (me.currentDevice) me.currentDevice.eventCallback = null;
    }
    BaseBluetoothManager._instance = null;
  }

  /** Whether the Bluetooth adapter is on; false when the plugin cannot say. */
  get isAvailable(): Promise<boolean> {
    return BluetoothHelper.bluetoothIsEnable.catch(() => false);
  }

  private get _data(): BaseBluetoothData {
    return BaseBluetoothData.manager;
  }

  private get _engine(): BaseBluetoothDataManager {
    return BaseBluetoothDataManager.manager;
  }

  private _setConnecting(flag: boolean): void {
    this.isConnecting = flag;
    this._data.updateDeviceConnecting(flag);
  }

  /** The attempt numbered `attempt` still runs: nobody has ended it from outside. */
  private _isRunning(attempt: number): boolean {
    return this.isConnecting && this._attempt === attempt;
  }

  // ---- connect attempts

  /**
   * Connects to the bound device unless an attempt runs or none is needed. A user-started connect
   * (`isManual`, the default) lifts a user's disconnect and restarts the timed-reconnect schedule.
   */
  async scanThenConnectDevice(options: { isManual?: boolean } = {}): Promise<void> {
    const isManual = options.isManual ?? true;
    if (isManual) {
      this.isManualDisconnect = false;
      this._initialRetryConnectData();
    }
    if (this.isManualDisconnect || !this._needAutoConnectDevice() || this.isConnecting) return;
    const attempt = ++this._attempt;
    this._setConnecting(true);
    this.connectTryCount = 0;
    try {
      const ok = await this._retryScanThenConnect(attempt);
      if (ok) this._initialRetryConnectData();
      else if (this._isRunning(attempt)) this._data.checkDeviceStatus({ needToast: true });
    } catch (e) {
      DebugLog.log(`蓝牙连接出错: ${errorText(e)}`);
    } finally {
      if (this._attempt === attempt) this._setConnecting(false);
    }
  }

  /** Up to three scan tries, one right after the other. */
  private async _retryScanThenConnect(attempt: number): Promise<boolean> {
    for (;;) {
      this.connectTryCount += 1;
      const ok = await this._scanThenConnect(BaseDataManager.manager.homeContext, this._data.deviceName);
      void DebugLog.logDebug(
        `蓝牙连接: 扫描连接 -> 第${this.retryCount} -> ${this.connectTryCount} 次, ${ok ? "成功" : "失败"}`,
      );
      if (!ok && this.connectTryCount < TRIES_PER_ATTEMPT && this._isRunning(attempt)) continue;
      return ok;
    }
  }

  /** One scan try: the permission check, the wait for a finished disconnect, then scan and connect. */
  private _scanThenConnect(context: ViewContext | null, name: string): Promise<boolean> {
    return this._startScanDevice(context, name);
  }

  private async _startScanDevice(context: ViewContext | null, name: string): Promise<boolean> {
    if (await this.checkPermission(context, { isShowAlert: false })) return false;
    this.scanDeviceName = name;
    await this._checkDeviceConnectStatus();
    this._data.updateDeviceWorkStatus(S.scanning);
    return this._startScan(name);
  }

  private async _startScan(name: string): Promise<boolean> {
    if (Platform.isAndroid && this.connectTryCount !== TRIES_PER_ATTEMPT) {
      const id = this._data.getCacheDeviceId(name);
      if (id) {
        this.currentDevice = new BluetoothDevice(id, name);
        return this._connect();
      }
    }
    let devices: BluetoothDevice[];
    try {
      devices = await BluetoothHelper.me.scan({ deviceName: name });
    } catch (e) {
      DebugLog.log(`蓝牙扫描失败: ${errorText(e)}`);
      this._data.updateDeviceWorkStatus(S.noFound);
      return false;
    }
    const found = devices.find((d) => d.deviceName === name);
    if (found) this.currentDevice = found;
    // A handle kept from an earlier try is reused only while it is still the bound device.
    if (this.currentDevice && this.currentDevice.deviceName === name) return this._connect();
    this._data.updateDeviceWorkStatus(S.noFound);
    return false;
  }

  /** Waits, looking again every second, while a disconnect is still finishing; bounded. */
  private async _checkDeviceConnectStatus(): Promise<void> {
    let waited = 0;
    while (this._data.workStatus === S.disconnecting) {
      if (waited >= DISCONNECTING_WAIT_LIMIT_MS) {
        DebugLog.log("蓝牙连接: 等待断开超时, 继续连接");
        return;
      }
      await this._sleep(DISCONNECTING_POLL_MS);
      waited += DISCONNECTING_POLL_MS;
    }
  }

  /** Up to three direct connects to the handle kept from the last link. */
  private async _connectCurrentDevice(): Promise<boolean> {
    for (;;) {
      let ok = false;
      if (!(await this.checkPermission(BaseDataManager.manager.homeContext, { isShowAlert: false })))
        ok = await this._connect();
      this.connectTryCount += 1;
      void DebugLog.logDebug(
        `蓝牙连接: 直接连接 -> 第${this.retryCount} -> ${this.connectTryCount} 次, ${ok ? "成功" : "失败"}`,
      );
      if (!ok && this.connectTryCount < TRIES_PER_ATTEMPT) continue;
      return ok;
    }
  }

  /** Connects `currentDevice` and sets the link up; false (with a status) on any failure. */
  private async _connect(): Promise<boolean> {
    this._engine.initialData();
    this._data.updateDeviceWorkStatus(S.connecting);
    const device = this.currentDevice;
    if (!device) {
      DebugLog.log("蓝牙连接未知报错: 没有要连接的设备");
      this._data.updateDeviceWorkStatus(S.connectFailed);
      return false;
    }
    const connected = await device.connect();
    if (!connected) {
      this._data.updateDeviceWorkStatus(S.connectFailed);
      DebugLog.log("蓝牙连接失败");
      return false;
    }
    try {
      DebugLog.log("蓝牙连接成功");
      this._data.deviceCache(device.deviceName, device.deviceId);
      device.eventCallback = (event) => this._onDeviceEvent(event);
      return await this._discoverServices(device);
    } catch (e) {
      this._data.updateDeviceWorkStatus(S.connectFailed);
      DebugLog.log(`蓝牙连接报错: ${errorText(e)}`);
      return false;
    }
  }

  /** Finds both characteristics, sets the MTU (Android) and turns notifications on. */
  private async _discoverServices(device: BluetoothDevice): Promise<boolean> {
    try {
      const ids = await device.discoverCharacteristics();
      this.notifyCharacteristicId = null;
      this.writeCharacteristicId = null;
      for (const id of ids) {
        const lower = id.toLowerCase();
        if (lower === DEVICE_NOTIFY_CHARACTERISTIC_UUID) this.notifyCharacteristicId = id;
        else if (lower === DEVICE_WRITE_CHARACTERISTIC_UUID) this.writeCharacteristicId = id;
      }
      if (this.notifyCharacteristicId === null || this.writeCharacteristicId === null) {
        this._data.updateDeviceWorkStatus(S.connectFailed);
        DebugLog.log("蓝牙服务没有找到");
        await this._disconnect();
        return false;
      }
      if (Platform.isAndroid && !(await this._modifyMtuSize(device))) {
        DebugLog.log("蓝牙mtu设置失败");
        this._data.updateDeviceWorkStatus(S.connectFailed);
        await this._disconnect();
        return false;
      }
      await this._setNotifyValue(device, this.notifyCharacteristicId);
      // The link may have gone (or been dropped by the user) while it was being set up.
      if (device.connectState !== DEVICE_CONNECTED || this.currentDevice !== device)
        throw new Error("设置过程中连接已断开");
      this._data.updateDeviceWorkStatus(S.working);
      this._syncClockThenGetData();
      return true;
    } catch (e) {
      this._data.updateDeviceWorkStatus(S.connectFailed);
      DebugLog.log(`蓝牙服务发现失败: ${errorText(e)}`);
      await this._disconnect();
      return false;
    }
  }

  private async _modifyMtuSize(device: BluetoothDevice): Promise<boolean> {
    try {
      return await device.requestMtu();
    } catch (e) {
      DebugLog.log(`蓝牙mtu请求失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Turns notifications on; the plugin's yes or no is not looked at, a failure is. */
  private async _setNotifyValue(device: BluetoothDevice, characteristicId: string): Promise<void> {
    await device.setCharacteristicNotification(characteristicId);
  }

  /** The device clock is set one second after the link works. */
  private _syncClockThenGetData(): void {
    BluetoothLinkClock.current.setTimeout(() => {
      void this._engine.syncClockThenGetData();
    }, SYNC_CLOCK_DELAY_MS);
  }

  // ---- the link while it is up

  private _onDeviceEvent(event: BluetoothEvent): void {
    if (event instanceof BluetoothEventNotifyData) {
      this._engine.handleBluetoothData(event.data);
      return;
    }
    const lost = event instanceof BluetoothEventDeviceStateChange && event.state === 0;
    const off = event instanceof BluetoothEventStateChange && event.state === 0;
    if (!lost && !off) return;
    DebugLog.log(lost ? "蓝牙已经断开" : "蓝牙已经关闭");
    this.isConnecting = false;
    void this._disconnect();
  }

  /**
   * Hands a frame to the plugin's write and returns without waiting for its result. `onError`
   * runs when there is no write characteristic or the plugin's write call fails.
   */
  async writeData(bytes: ArrayLike<number>, onError: () => void): Promise<void> {
    const text = `[${Array.from(bytes).join(", ")}]`;
    const characteristicId = this.writeCharacteristicId;
    const device = this.currentDevice;
    if (characteristicId === null || device === null) {
      DebugLog.log(`写入数据: ${text}--失败--写入特征为空`);
      onError();
      return;
    }
    DebugLog.log(`写入数据: ${text}`);
    device.characteristicWrite(characteristicId, bytes).catch((e) => {
      DebugLog.log(`写入数据: ${text}--失败--${errorText(e)}`);
      onError();
    });
  }

  // ---- disconnects

  /** Drops the link: disconnecting now, disconnected after a delay unless the link is back. */
  private async _disconnect(): Promise<void> {
    this._data.updateDeviceWorkStatus(S.disconnecting);
    this._engine.bluetoothDeviceDisconnect();
    await this._disconnectDevice();
    const clock = BluetoothLinkClock.current;
    if (this._disconnectedTimer !== null) clock.clearTimeout(this._disconnectedTimer);
    this._disconnectedTimer = clock.setTimeout(
      () => {
        this._disconnectedTimer = null;
        if (this._data.workStatus === S.disconnecting) this._data.updateDeviceWorkStatus(S.disconnected);
      },
      Platform.isAndroid ? DISCONNECTED_DELAY_ANDROID_MS : DISCONNECTED_DELAY_IOS_MS,
    );
  }

  /**
   * Asks the plugin to close the link and forgets the link's characteristics. A plugin disconnect
   * that fails or does not answer is logged; the manager's side is torn down all the same, so the
   * status still moves on to disconnected.
   */
  private async _disconnectDevice(): Promise<void> {
    const device = this.currentDevice;
    if (device) {
      try {
        await this._withLimit(device.disconnect(), DISCONNECT_REQUEST_LIMIT_MS);
      } catch (e) {
        DebugLog.log(`蓝牙断开失败: ${errorText(e)}`);
      }
      device.eventCallback = null;
    }
    this.notifyCharacteristicId = null;
    this.writeCharacteristicId = null;
  }

  /**
   * A disconnect asked for by the user or the app. With `isManual` (the default) no automatic
   * connect starts until a user-started connect.
   */
  async manualDisconnect(options: { isManual?: boolean } = {}): Promise<void> {
    const isManual = options.isManual ?? true;
    this._setConnecting(false);
    this.isManualDisconnect = isManual;
    try {
      await this._disconnect();
    } catch (e) {
      DebugLog.log(`蓝牙断开出错: ${errorText(e)}`);
    }
    this.currentDevice = null;
  }

  // ---- timed reconnect

  /** Called on every tick of the tab host's one-second timer with its tick count. */
  async handelAutoRetryConnect(tick: number): Promise<void> {
    if (
      this.isManualDisconnect ||
      this.isConnecting ||
      !this._needAutoConnectDevice() ||
      this.retryCount >= MAX_RETRY_COUNT ||
      BaseDataManager.manager.appLifecycleState === AppLifecycleState.paused
    )
      return;
    if (this.lastRetryTick !== 0 && tick - this.lastRetryTick < this.retryInterval) return;
    this.lastRetryTick = tick;
    this.retryCount += 1;
    void DebugLog.logDebug(
      `蓝牙连接: 第${this.retryCount}次, 间隔${this.retryInterval}秒, 定时尝试连接.....`,
    );
    this.retryInterval *= 2;
    const attempt = ++this._attempt;
    this._setConnecting(true);
    this.connectTryCount = 0;
    try {
      const ok = this.currentDevice
        ? await this._connectCurrentDevice()
        : await this._retryScanThenConnect(attempt);
      if (ok) this._initialRetryConnectData();
      else if (this._isRunning(attempt)) this._data.checkDeviceStatus({ needToast: true });
    } catch (e) {
      DebugLog.log(`蓝牙定时连接出错: ${errorText(e)}`);
    } finally {
      if (this._attempt === attempt) this._setConnecting(false);
    }
  }

  // ---- background

  private _onLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused) {
      this._cancelBackgroundTimer();
      this.backgroundTimer = BluetoothLinkClock.current.setTimeout(() => {
        this.backgroundTimer = null;
        if (
          BaseDataManager.manager.appLifecycleState === AppLifecycleState.paused &&
          !this.isManualDisconnect
        )
          void this.manualDisconnect({ isManual: false });
      }, BACKGROUND_DISCONNECT_MS);
    } else if (state === AppLifecycleState.resumed) {
      this._cancelBackgroundTimer();
    }
  }

  private _cancelBackgroundTimer(): void {
    if (this.backgroundTimer === null) return;
    BluetoothLinkClock.current.clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
  }

  // ---- permission and policy

  /**
   * True when scanning is not possible now (location off on Android, or Bluetooth off). A check
   * that fails instead of answering counts as blocked, so the attempt that asked still ends.
   */
  async checkPermission(
    context: ViewContext | null,
    options: { isShowAlert?: boolean } = {},
  ): Promise<boolean> {
    const isShowAlert = options.isShowAlert ?? true;
    const permissions = BasePermissionManager.manager;
    try {
      if (Platform.isAndroid && (await permissions.checkLocationPermission(context, isShowAlert)))
        return true;
      return await permissions.checkBluetoothPermission(context, isShowAlert);
    } catch (e) {
      DebugLog.log(`权限检查失败: ${errorText(e)}`);
      return true;
    }
  }

  /** A connect is needed: the link is down, a user is signed in and a device is bound. */
  private _needAutoConnectDevice(): boolean {
    return this._data.isNeedConnect && BaseDataManager.manager.isLogin && this._data.deviceName !== "";
  }

  private _initialRetryConnectData(): void {
    this.retryInterval = FIRST_RETRY_INTERVAL;
    this.lastRetryTick = 0;
    this.retryCount = 0;
  }

  // ---- timers

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => BluetoothLinkClock.current.setTimeout(resolve, ms));
  }

  /** The promise's outcome, or a failure once `ms` have passed without one. */
  private _withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
    const clock = BluetoothLinkClock.current;
    return new Promise<T>((resolve, reject) => {
      const handle = clock.setTimeout(() => reject(new Error("请求无应答")), ms);
      promise.then(
        (value) => {
          clock.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }
}

BaseBluetoothData.bindLink(() => BaseBluetoothManager.manager);

TestResets.register(() => BaseBluetoothManager.resetForTest());
