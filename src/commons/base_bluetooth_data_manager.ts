/**
 * The frame engine: request records go out from here and wait for their answers, and every
 * notification of the connected device comes in here. Reports go to the live device state,
 * answers and error frames to the request that waits for them. On top sit the four device
 * commands and the device clock synchronisation after each connection.
 */
import {
  type SystemTimeModel,
  SystemTimeQueryRequestModel,
} from "../pages/atomization/models/system_time_model";
import { errorText } from "../platform/toolkit/error_text";
import { TestResets } from "../platform/toolkit/test_resets";
import { BaseBluetoothData } from "./base_bluetooth_data";
import {
  BaseBluetoothDataRequestModel,
  BluetoothDataOpenValueRequestModel,
  BluetoothDataResponseModel,
  BluetoothDataTimestampRequestModel,
} from "./base_bluetooth_model";
import { BluetoothLinkClock } from "./bluetooth_link_clock";
import { DebugLog } from "./debug_log";
import { DeviceFrame } from "./device_frame";
import { Rule } from "./rule";

/** Seconds between two tries of a clock sync that failed. */
const SYNC_CLOCK_RETRY_MS = 5000;

/** One request waiting for its answer. */
interface PendingRequest {
  readonly id: string;
  /** The request's own frame; a failure carries it back, parsed. */
  readonly frame: number[];
  /** Seconds to wait for the answer once the write is handed on. */
  readonly timeout: number;
  readonly record: BaseBluetoothDataRequestModel;
  resolve(answer: BluetoothDataResponseModel): void;
  reject(error: BluetoothDataResponseModel): void;
  settled: boolean;
}

export class BaseBluetoothDataManager {
  private static _instance: BaseBluetoothDataManager | null = null;

  /** Answer identifier → the one request that waits for that answer. */
  private static readonly _requestMap = new Map<string, PendingRequest>();

  private _systemTimeRequest: SystemTimeQueryRequestModel | null = null;
  private _clockRequest: BluetoothDataTimestampRequestModel | null = null;
  private _versionRequest: BluetoothDataOpenValueRequestModel | null = null;
  private _rateRequest: BluetoothDataOpenValueRequestModel | null = null;
  private _openRequest: BluetoothDataOpenValueRequestModel | null = null;
  private _syncClockTimer: unknown = null;
  private _isSyncClock = false;

  private constructor() {}

  private static _internal(): BaseBluetoothDataManager {
    return new BaseBluetoothDataManager();
  }

  private static _getInstance(): BaseBluetoothDataManager {
    if (!BaseBluetoothDataManager._instance)
      BaseBluetoothDataManager._instance = BaseBluetoothDataManager._internal();
    return BaseBluetoothDataManager._instance;
  }

  static get manager(): BaseBluetoothDataManager {
    return BaseBluetoothDataManager._getInstance();
  }

  /** Fails every waiting request, stops every timer and forgets the instance (tests). */
  static resetForTest(): void {
    const me = BaseBluetoothDataManager._instance;
    if (me) me._stopSyncClockTimer();
    BaseBluetoothDataManager._failAll();
    BaseBluetoothDataManager._instance = null;
  }

  /** Requests waiting for their answer. */
  get pendingRequestCount(): number {
    return BaseBluetoothDataManager._requestMap.size;
  }

  /** Whether a clock-sync retry is pending. */
  get hasSyncClockRetry(): boolean {
    return this._syncClockTimer !== null;
  }

  /** The device clock has been set since the last connection attempt. */
  get isSyncClock(): boolean {
    return this._isSyncClock;
  }

  // ---- the engine

  /**
   * Sends a request record; completes with the answer, or fails with a record of the request's own
   * frame (not valid) when the link is not working, the write fails, the device answers with an
   * error frame, the time-out elapses, or the request is dropped before its answer.
   */
  requestData(record: BaseBluetoothDataRequestModel): Promise<BluetoothDataResponseModel> {
    record.timer?.cancel();
    record.timer = null;
    const id = record.requestId;
    const frame = record.dataList;
    let resolve!: (answer: BluetoothDataResponseModel) => void;
    let reject!: (error: BluetoothDataResponseModel) => void;
    const result = new Promise<BluetoothDataResponseModel>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry: PendingRequest = {
      id,
      frame,
      timeout: record.requestTimeout,
      record,
      resolve,
      reject,
      settled: false,
    };
    // A request still waiting for the same answer cannot get it any more: it fails now.
    const replaced = BaseBluetoothDataManager._requestMap.get(id);
    if (replaced) BaseBluetoothDataManager._fail(replaced, "被新请求替换");
    BaseBluetoothDataManager._requestMap.set(id, entry);
    if (!BaseBluetoothData.manager.checkDeviceStatus()) {
      BaseBluetoothDataManager._completeError(entry, "设备未连接");
      return result;
    }
    void this._send(entry);
    return result;
  }

  private async _send(entry: PendingRequest): Promise<void> {
    try {
      const link = BaseBluetoothData.link;
      if (!link) throw new Error("蓝牙连接管理未加载");
      await link.writeData(entry.frame, () => BaseBluetoothDataManager._completeError(entry, "写入失败"));
    } catch (e) {
      DebugLog.log(`写入数据出错: ${errorText(e)}`);
      BaseBluetoothDataManager._completeError(entry, "写入失败");
      return;
    }
    if (entry.settled) return;
    const clock = BluetoothLinkClock.current;
    const handle = clock.setTimeout(() => {
      entry.record.timer = null;
      BaseBluetoothDataManager._completeError(entry, "响应超时");
    }, entry.timeout * 1000);
    entry.record.timer = {
      cancel: () => clock.clearTimeout(handle),
    };
  }

  /** Fails a request that is still in the table; does nothing for one that is gone. */
  private static _completeError(entry: PendingRequest, reason: string): void {
    if (BaseBluetoothDataManager._requestMap.get(entry.id) !== entry) return;
    BaseBluetoothDataManager._fail(entry, reason);
  }

  /** Removes the request from the table, stops its time-out and fails its result if still open. */
  private static _fail(entry: PendingRequest, reason: string): void {
    BaseBluetoothDataManager._settle(entry);
    DebugLog.log(`蓝牙请求失败(${reason}): ${entry.record}`);
    entry.reject(BluetoothDataResponseModel.fromList(entry.frame));
  }

  private static _settle(entry: PendingRequest): void {
    if (BaseBluetoothDataManager._requestMap.get(entry.id) === entry)
      BaseBluetoothDataManager._requestMap.delete(entry.id);
    entry.settled = true;
    if (entry.record.timer) {
      entry.record.timer.cancel();
      entry.record.timer = null;
    }
  }

  private static _failAll(): void {
    for (const entry of [...BaseBluetoothDataManager._requestMap.values()])
      BaseBluetoothDataManager._fail(entry, "连接断开");
  }

  /** Every byte list the connected device notifies. */
  handleBluetoothData(bytes: ArrayLike<number>): void {
    if (bytes.length < DeviceFrame.headerLength) return;
    const model = BluetoothDataResponseModel.fromList(bytes);
    DebugLog.log(`收到蓝牙数据: [${Array.from(bytes).join(", ")}]`);
    if (!model.isEffective) return;
    if (model.command === DeviceFrame.commandReport) {
      const sample = model.breathingModel;
      if (!sample) return;
      const data = BaseBluetoothData.manager;
      switch (model.responseId) {
        case "01":
          data.updateBreathingAndBattery(sample);
          return;
        case "02":
          data.updateBreathingOpenStatus(sample);
          return;
        case "03":
          data.updateBreathingRate(sample);
          return;
        default:
          return;
      }
    }
    const entry = BaseBluetoothDataManager._requestMap.get(model.responseId);
    // A late, repeated or unasked answer.
    if (!entry) return;
    BaseBluetoothDataManager._settle(entry);
    if (model.command === DeviceFrame.commandError) {
      entry.reject(model);
      return;
    }
    DebugLog.log(`收到响应数据: ${model}`);
    entry.resolve(model);
  }

  /** Forgets every waiting request; each one fails at once. */
  bluetoothDeviceDisconnect(): void {
    BaseBluetoothDataManager._failAll();
  }

  // ---- the commands

  /** The firmware version text ("1.3"), or null on any failure. */
  async getRomVersion(): Promise<string | null> {
    this._versionRequest ??= new BluetoothDataOpenValueRequestModel(2, 2);
    const answer = await this._ask(this._versionRequest);
    if (isSuccess(answer) && answer.version !== null) {
      DebugLog.log(`请求固件版本成功, 版本: ${answer.version}`);
      BaseBluetoothData.manager.updateDeviceVersion(answer.version);
      return answer.version;
    }
    DebugLog.log(`请求固件版本失败: ${answer}`);
    return null;
  }

  /** Sets the rate (1 low, 2 medium, 3 high, 4 auto); true when the device took it. */
  async setupAtomizateRate(rate: number): Promise<boolean> {
    this._rateRequest ??= new BluetoothDataOpenValueRequestModel(4, 4, rate);
    this._rateRequest.value = rate;
    const answer = await this._ask(this._rateRequest);
    if (isSuccess(answer)) {
      DebugLog.log("设置雾化速率成功");
      return true;
    }
    DebugLog.log(`设置雾化速率失败: ${answer}`);
    return false;
  }

  /** Starts (1) or stops (0) nebulization; true when the device did it. */
  async setupAtomizateOpen(open: number): Promise<boolean> {
    this._openRequest ??= new BluetoothDataOpenValueRequestModel(5, 5, open);
    this._openRequest.value = open;
    const word = open === 1 ? "开始" : "结束";
    const answer = await this._ask(this._openRequest);
    if (isSuccess(answer)) {
      DebugLog.log(`设置雾化${word}成功`);
      return true;
    }
    DebugLog.log(`设置雾化${word}失败: ${answer}`);
    return false;
  }

  /** Sets the device clock (seconds since the epoch); true when the device took it. */
  private async _setupSystemTime(seconds: number): Promise<boolean> {
    this._clockRequest ??= new BluetoothDataTimestampRequestModel(seconds);
    this._clockRequest.value = seconds;
    const answer = await this._ask(this._clockRequest);
    if (isSuccess(answer)) {
      const local = Rule.dateToNormalString(new Date(seconds * 1000), { format: "yyyy-MM-dd HH:mm:ss" });
      DebugLog.log(`同步时间成功: ${seconds}, ${local}`);
      return true;
    }
    DebugLog.log(`同步时间失败: ${answer}`);
    return false;
  }

  /** The answer, or the failure's record: a command never fails its own result. */
  private async _ask(record: BaseBluetoothDataRequestModel): Promise<BluetoothDataResponseModel | unknown> {
    try {
      return await this.requestData(record);
    } catch (e) {
      return e;
    }
  }

  // ---- the clock

  /**
   * Sets the device clock from the server time while the link is working; a failure tries again
   * 5 s later, for as long as the link stays working.
   */
  async syncClockThenGetData(): Promise<void> {
    if (!BaseBluetoothData.manager.isWorking) {
      this._stopSyncClockTimer();
      return;
    }
    const ok = await this._syncClock();
    if (ok) {
      this._isSyncClock = true;
      BaseBluetoothData.manager.updateDeviceSyncHistory(true);
      return;
    }
    this._stopSyncClockTimer();
    this._syncClockTimer = BluetoothLinkClock.current.setTimeout(() => {
      this._syncClockTimer = null;
      void this.syncClockThenGetData();
    }, SYNC_CLOCK_RETRY_MS);
  }

  private async _syncClock(): Promise<boolean> {
    const time = await this._getSystemTime();
    // A server time of 0 or less is no time: the device clock is not set back to the epoch.
    if (!time || time.time <= 0) return false;
    return this._setupSystemTime(time.time);
  }

  private async _getSystemTime(): Promise<SystemTimeModel | null> {
    if (!this._systemTimeRequest) {
      this._systemTimeRequest = new SystemTimeQueryRequestModel();
      this._systemTimeRequest.toastError = false;
    }
    try {
      const answer = await this._systemTimeRequest.requestData();
      return answer.data;
    } catch (e) {
      DebugLog.log(`获取系统时间失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Before each connection attempt: no clock-sync retry, the clock counts as not set. */
  initialData(): void {
    this._stopSyncClockTimer();
    this._isSyncClock = false;
    BaseBluetoothData.manager.updateDeviceSyncHistory(false);
  }

  private _stopSyncClockTimer(): void {
    if (this._syncClockTimer === null) return;
    BluetoothLinkClock.current.clearTimeout(this._syncClockTimer);
    this._syncClockTimer = null;
  }
}

BaseBluetoothDataRequestModel.bindEngine((record) => BaseBluetoothDataManager.manager.requestData(record));

TestResets.register(() => BaseBluetoothDataManager.resetForTest());

/** An answer frame whose status is 0. */
function isSuccess(answer: unknown): answer is BluetoothDataResponseModel {
  return (
    answer instanceof BluetoothDataResponseModel &&
    answer.command === DeviceFrame.commandAnswer &&
    answer.responseStatus === 0
  );
}
