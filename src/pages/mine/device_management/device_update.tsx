/**
 * The firmware update page: downloads the firmware file of the server's record, drops the app's
 * own link to the device, hands the file and the device's address to the chip vendor's update
 * library, shows the progress, restarts a stalled update by itself, and on success records the
 * new version, reconnects and closes. The screen stays on while the page is open.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../api/logic_error";
import { UploadApi } from "../../../api/upload";
import { BaseAlertDialog } from "../../../commons/base_alert_dialog";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../../commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../../../commons/base_bluetooth_manager";
import { BaseToast } from "../../../commons/base_toast";
import { BaseVersionManager } from "../../../commons/base_version_manager";
import { DebugLog } from "../../../commons/debug_log";
import { BaseAppBar } from "../../../components/base_app_bar";
import { BaseState, BodyType } from "../../../components/base_stateful_widget";
import { PhypOta, type PhypOtaProcessListener } from "../../../ota_bridge/phyp_ota";
import { AppFiles } from "../../../platform/http/app_files";
import { WakeLock } from "../../../platform/native/wake_lock/wake_lock";
import type { AppRoute } from "../../../platform/toolkit/navigator";
import { PeriodicTimer } from "../../../platform/toolkit/periodic_timer";
import { Platform } from "../../../platform/toolkit/platform";
import { w } from "../../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../../provider/base_theme";
import { RouteCapture } from "../../atomization/children/product_info/route_capture";
import type { VersionModel } from "../../mine/models/version_model";
import { DeviceButton } from "./device_button";
import { OtaAddress } from "./ota_address";

/**
 * Joined to the documents directory by _downloadRomFile, so repeated downloads target one path,
 * and _otaRom hands that same path to the update library.
 */
const ROM_FILE_NAME = "DeviceRomOta.hex";
/** A whole watchdog period without accepted progress restarts the update. */
export const OTA_WATCHDOG_MS = 20_000;
/** The largest rise of the progress accepted in one report is below this. */
const MAX_PROGRESS_STEP = 5;

const NOTE =
  "注意事项：升级过程中请把设备尽量靠近手机，保证设备和手机的电量充足，同时保持App在前台运行且手机屏幕常亮；如果出现失败，会自动重试升级，请耐心等待。";

export class DeviceUpdate extends BaseState {
  /**
   * Raised by _otaRom and lowered only by onSuccess. It stays true between automatic attempts, so
   * the button and the leave guard remain blocked while a restart is pending.
   */
  _isUpdating = false;
  _isUpdated = false;
  _isDownloaded = false;
  _isDownloadFailed = false;
  _romFilePath: string | null = null;
  /**
   * Serves both phases: the download percent first, then, after _downloadRomFile sets it back to
   * 0, the update percent. The label in createBody tells the two apart by _isDownloaded.
   */
  _progress = 0;
  /**
   * The progress seen at the watchdog's previous tick; an equal value at the next tick means a
   * stall.
   */
  _lastProgress = 0;
  _timeoutTimer: PeriodicTimer | null = null;
  _hasOtaError = false;
  /**
   * Captured once in initState, so the update still has an address after _onPressed drops the
   * connection.
   */
  _deviceAddress: string | null = null;
  /**
   * Lowered at the start of an attempt and raised by its first progress report. While it is false,
   * onError logs the code, so the log covers errors that come before any progress.
   */
  _hasOtaProcess = false;
  _listener: PhypOtaProcessListener | null = null;
  /** A download is on its way (also before its first progress report). */
  private _isDownloading = false;
  private _route: AppRoute | null = null;
  /**
   * Kept as one function value: the route's guards must get the same reference for delete as for
   * add, and a fresh arrow function would not be found.
   */
  private readonly _guard = () => this._onWillPop();

  private get _data(): BaseBluetoothData {
    return BaseBluetoothData.manager;
  }

  private get _record(): VersionModel | null {
    return BaseVersionManager.manager.deviceVersionModel;
  }

  override initState(): void {
    void WakeLock.enable();
    const current = BaseBluetoothManager.manager.currentDevice;
    // Without a connected device, the id cached under the stored device name is used, so a file
    // can still be sent to a device that is not linked at the moment.
    this._deviceAddress = current?.deviceId ?? this._data.getCacheDeviceId(this._data.deviceName);
    this.bodyType = BodyType.loading;
    void this._getRomVersionThenCheckNewVersion();
  }

  override dispose(): void {
    super.dispose();
    void WakeLock.disable();
    if (this._isUpdating) PhypOta.stopOta();
    this._listener = null;
    // Without this, a later tick would start the update again for a page that is gone.
    this._timeoutTimer?.cancel();
    this._timeoutTimer = null;
    this._route?.guards.delete(this._guard);
  }

  override onRefresh(): void {
    void this._getRomVersionThenCheckNewVersion();
  }

  private _setBody(type: BodyType, refreshed: boolean): void {
    if (refreshed) this.refreshController?.refreshCompleted();
    else this.refreshController?.refreshFailed();
    this.setState(() => {
      this.bodyType = type;
    });
  }

  /**
   * A missing record, a null number and an empty number all count as no version.
   */
  private static _hasVersion(record: VersionModel | null): boolean {
    return (record?.versionNum ?? "") !== "";
  }

  /** Asks the server for the firmware record; false after a failure (its toast shown). */
  private async _queryRecord(): Promise<boolean> {
    try {
      const answer = await BaseVersionManager.manager.romVersionQuery();
      // The manager keeps the record, and the _record getter reads it from there, so callers need
      // only the boolean.
      BaseVersionManager.manager.updateDeviceVersionModel(answer.data);
      return true;
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`固件版本查询失败: ${e.toString()}`);
      return false;
    }
  }

  /**
   * Chooses the body on opening and on a refresh. A working device is asked for its version and
   * compared with the record; otherwise the record alone decides between the normal and the
   * no-data body. A failed version read or record query ends in the error body.
   */
  async _getRomVersionThenCheckNewVersion(): Promise<void> {
    if (this._data.workStatus === BluetoothDeviceWorkStatus.working) {
      const version = await BaseBluetoothDataManager.manager.getRomVersion();
      // The page may have been closed while the device was answering; this check and the one after
      // the record query keep a closed page from being updated or popped.
      if (this.disposed) return;
      if (version === null) {
        this._setBody(BodyType.error, false);
        return;
      }
      // A device reached without the my-device page holds no record yet: fetch it first.
      if (!this._record && !(await this._queryRecord())) {
        this._setBody(BodyType.error, false);
        return;
      }
      if (this.disposed) return;
      // The test is equality, not order: any number that differs from the record's leads to the
      // normal body.
      if (version === this._record?.versionNum) {
        void BaseToast.showToast("设备已经是最新版本");
        this._pop();
        return;
      }
      // A connected device always gets the normal body: the no-data view is for a device that
      // cannot be asked and a record that offers nothing.
      this._setBody(BodyType.normal, true);
      return;
    }
    if (!this._record && !(await this._queryRecord())) {
      this._setBody(BodyType.error, false);
      return;
    }
    this._setBody(DeviceUpdate._hasVersion(this._record) ? BodyType.normal : BodyType.noData, true);
  }

  // ---- the button

  _onPressed(): void {
    // Blocks a second start in either phase. _isDownloading covers the time before the first
    // report, and a finished download passes because _isDownloaded is true. After a failed one
    // both values are reset, so a press downloads again.
    if (this._isUpdating || (!this._isDownloaded && (this._progress > 0 || this._isDownloading))) {
      void BaseToast.showToast(this._isUpdating ? "固件升级中，请稍候" : "固件下载中，请稍候");
      return;
    }
    if (this._isDownloaded) {
      const address = this._deviceAddress;
      // Checked before the disconnect, so a missing address leaves the current connection alone.
      if (!address) {
        void BaseToast.showToast("没有找到您的设备");
        return;
      }
      // Not awaited: the update starts without waiting for the link to drop, and a failed
      // disconnect is only logged.
      BaseBluetoothManager.manager
        .manualDisconnect()
        .catch((e: unknown) => DebugLog.log(`断开设备失败: ${String(e)}`));
      // Has to come before _otaRom, which returns without starting the library when there is no
      // listener.
      this._initListener();
      this._otaRom(address);
      return;
    }
    void this._downloadRomFile();
  }

  async _downloadRomFile(): Promise<void> {
    if (this._romFilePath === null)
      this._romFilePath = `${AppFiles.manager.documentsDirectory}/${ROM_FILE_NAME}`;
    const url = this._record?.resource ?? "";
    this._isDownloading = true;
    let ok = false;
    try {
      // An empty URL short-circuits to false, so a record without a file ends as a failed download
      // and no request is made.
      ok =
        url !== "" &&
        (await UploadApi.downloadFile(url, this._romFilePath, this.cancelToken, (received, total) => {
          this.setState(() => {
            this._isDownloadFailed = false;
            // Rounding up makes the first bytes visible: 1 of 300 gives 1%, not 0%. With an
            // unknown total the percent stays put, and _isDownloading alone marks the download as
            // running.
            if (total > 0) this._progress = Math.min(100, Math.ceil((received / total) * 100));
          });
        }));
    } catch (e) {
      DebugLog.log(`固件下载出错: ${e instanceof Error ? e.message : String(e)}`);
      ok = false;
    }
    this._isDownloading = false;
    if (this.disposed) return;
    this.setState(() => {
      // Clears the download percent so that the update line starts at 0%, and so that a failed
      // download does not look like a running one to _onPressed.
      this._progress = 0;
      this._isDownloaded = ok;
      this._isDownloadFailed = !ok;
    });
    if (!ok) void BaseToast.showToast("固件升级包下载失败，请重试");
  }

  // ---- the update

  _initListener(): void {
    // One listener serves the first attempt and the automatic restarts; _otaRom passes the same
    // object each time.
    this._listener = {
      onError: (code) => {
        this._hasOtaError = true;
        if (!this._hasOtaProcess) DebugLog.log(`固件升级失败，错误码: ${code}`);
      },
      onProcess: (percent) => {
        const c = Math.ceil(percent);
        // The rise is measured from the last accepted value. At 40, a report of 43.9 becomes 44
        // and is taken, while 44.2 becomes 45, a rise of 5, and is dropped. Lower values pass.
        // Dropped reports do not move _progress, so the watchdog sees them as no progress.
        if (c - this._progress < MAX_PROGRESS_STEP && c <= 100) {
          this.setState(() => {
            this._progress = c;
          });
        }
        this._hasOtaProcess = true;
      },
      onSuccess: () => {
        // A tick after success would find the progress unchanged and start the finished update
        // again.
        this._timeoutTimer?.cancel();
        this._timeoutTimer = null;
        // Must be false before the page goes, because dispose stops the library when it is still
        // true.
        this._isUpdating = false;
        this._isUpdated = true;
        void BaseToast.showToast("固件升级成功");
        // The new version is taken from the server's record; the device is not asked again here.
        this._data.updateDeviceVersion(this._record?.versionNum ?? null);
        // Restores the link that _onPressed dropped. It is not awaited, so the page closes while
        // the scan goes on.
        BaseBluetoothManager.manager
          .scanThenConnectDevice()
          .catch((e: unknown) => DebugLog.log(`重新连接设备失败: ${String(e)}`));
        this.setState();
        this._pop();
      },
    };
  }

  /**
   * Starts one attempt from zero. The button, the watchdog and _retryOtaRom all come through here,
   * the last with a changed address on Android.
   */
  _otaRom(address: string): void {
    DebugLog.log("开始升级");
    this.setState(() => {
      this._progress = 0;
      this._lastProgress = 0;
      this._isUpdating = true;
      this._hasOtaProcess = false;
    });
    // Armed anew so the attempt gets a full period, and armed before startOta so that a start that
    // rejects, which is only logged below, is still followed by a restart.
    this._initTimeoutTimer();
    const listener = this._listener;
    if (!listener || this._romFilePath === null) return;
    PhypOta.startOta(address, this._romFilePath, listener).catch((e: unknown) =>
      DebugLog.log(`启动固件升级失败: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  _initTimeoutTimer(): void {
    this._timeoutTimer?.cancel();
    this._timeoutTimer = null;
    if (this._isUpdated) return;
    this._timeoutTimer = PeriodicTimer.periodic(OTA_WATCHDOG_MS, () => {
      // With 12 at one tick and 0 stored, 12 is stored and the attempt goes on; 12 again at the
      // next tick restarts it. Progress that stops just after a tick is therefore noticed only
      // after nearly two periods.
      if (this._progress !== this._lastProgress) {
        this._lastProgress = this._progress;
        return;
      }
      // After a reported error the restart goes through _retryOtaRom and its toast; a silent stall
      // repeats the unchanged address.
      if (this._hasOtaError) this._retryOtaRom();
      else if (this._deviceAddress) this._otaRom(this._deviceAddress);
    });
  }

  _retryOtaRom(): void {
    void BaseToast.showToast("固件升级失败，正在重试，请稍候");
    const address = this._deviceAddress;
    if (!address) return;
    // Derived from the stored address each time, so repeated retries do not count further up: an
    // address ending in 3C is retried at 3d every time.
    this._otaRom(Platform.isAndroid ? OtaAddress.retryAddress(address) : address);
  }

  // ---- leaving

  private _onWillPop(): boolean {
    if (!this._isUpdating) return true;
    this._showDialog();
    // Refusing here keeps the page open; if the user confirms in the dialog, its callback closes
    // the route through _pop.
    return false;
  }

  _showDialog(): void {
    void BaseAlertDialog.showAlertDialog(
      this.viewContext,
      "固件升级",
      "固件升级还未完成，现在退出会中断升级，设备有可能会不能使用，请确定是否退出？",
      () => {
        // The alert closes itself right after this; the page follows it.
        queueMicrotask(() => this._pop());
      },
    );
  }

  _pop(): void {
    this._route?.close();
  }

  // ---- the view

  override createAppBar(): ReactNode {
    return <BaseAppBar title="固件升级" />;
  }

  private _buttonLabel(): string {
    // Tested first because _isDownloaded stays true during the update and would otherwise give the
    // start label.
    if (this._isUpdating) return "固件升级中";
    if (this._isDownloaded) return "开始升级固件";
    if (this._isDownloadFailed) return "重新下载固件";
    return "下载固件";
  }

  override getBaseBody(): ReactNode {
    return (
      <>
        <RouteCapture
          onRoute={(r) => {
            // The same route may be reported again; only a change moves the guard from the old
            // route to the new one, and null just removes it.
            if (r === this._route) return;
            this._route?.guards.delete(this._guard);
            this._route = r;
            r?.guards.add(this._guard);
          }}
        />
        {super.getBaseBody()}
      </>
    );
  }

  override createBody(): ReactNode {
    if (this.bodyType !== BodyType.normal) return null;
    const record = this._record;
    const line = `${this._isDownloaded ? "升级" : "下载"}进度：${this._isDownloadFailed ? "下载失败" : `${this._progress}%`}`;
    const rows: [string, string][] = [
      ["当前版本：", this._data.deviceVersion || "--"],
      ["最新版本：", record?.versionNum ?? ""],
      ["更新内容：", record?.releaseNotes ?? ""],
    ];
    return (
      <div
        className="device-update"
        style={{ height: "100%", overflowY: "auto", padding: 15, boxSizing: "border-box" }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <img
            src="/assets/images/device_bg.png"
            alt=""
            draggable={false}
            style={{ width: w(300), height: w(300) }}
          />
        </div>
        <div style={{ height: w(50) }} />
        <div className="device-update-progress" style={{ fontSize: BaseTheme.textMainFont, marginBottom: 8 }}>
          {line}
        </div>
        <div
          role="progressbar"
          aria-valuenow={this._progress}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{ height: w(8), background: cssColor(0xffeeeeee), borderRadius: w(4), overflow: "hidden" }}
        >
          <div style={{ width: `${this._progress}%`, height: "100%", background: cssColor(BRAND_COLOR) }} />
        </div>
        <div style={{ height: w(50) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <DeviceButton
            className="device-update-action"
            label={this._buttonLabel()}
            onPressed={() => this._onPressed()}
          />
        </div>
        <div style={{ height: w(25) }} />
        <div style={{ color: cssColor(0xff999999), fontSize: BaseTheme.textSecondFont, lineHeight: 1.5 }}>
          {NOTE}
        </div>
        <div style={{ height: w(25) }} />
        {rows.map(([title, value], i) => (
          <div
            key={title}
            className="device-update-row"
            style={{
              display: "flex",
              padding: "12px 0",
              borderBottom: i < 2 ? `1px solid ${cssColor(0xffeeeeee)}` : undefined,
              fontSize: BaseTheme.textMainFont,
            }}
          >
            <span style={{ flex: "none" }}>{title}</span>
            <span style={{ flex: 1, color: cssColor(0xff666666), whiteSpace: "pre-wrap" }}>{value}</span>
          </div>
        ))}
      </div>
    );
  }
}
