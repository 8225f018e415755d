/**
 * The monitor tab ("雾化"): the device header, today's symptoms and reminders, the live breathing
 * chart, the rate buttons and the start/stop button. It loads today's symptoms, today's pending
 * reminders and the bound device from the server on start and on every pull-down, and once per
 * start offers an app upgrade when the server has a newer version.
 */

import type { ReactNode } from "react";
import { BaseBluetoothData } from "../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../commons/base_bluetooth_data_manager";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseLoading } from "../../commons/base_loading";
import { BaseToast } from "../../commons/base_toast";
import { BaseVersionManager } from "../../commons/base_version_manager";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import {
  RefreshMedicationReminderListEvent,
  UpdateNewDayDateEvent,
  UpdateSymptomsDataEvent,
} from "../../commons/events";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { afterPaint } from "../../platform/toolkit/after_paint";
import { Consumer } from "../../platform/toolkit/change_notifier";
import { ScreenUtil, w } from "../../platform/toolkit/screen_util";
import { FramesWhileShown } from "../../platform/toolkit/shown_scope";
import type { Subscription } from "../../platform/toolkit/stream";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import type { MedicationReminderModel } from "../medication_reminder/models/medication_reminder_model";
import { MedicationReminderTodayRequestModel } from "../medication_reminder/models/medication_reminder_request_model";
import { AppUpgradeDialog } from "./app_upgrade_dialog";
import { AppVersionRule } from "./app_version_rule";
import { assetUrl } from "./atomization_assets";
import { AtomizationChart } from "./atomization_chart";
import { AtomizationHeader } from "./atomization_header";
import { AtomizationRateTypeModel } from "./models/atomization_rate_type_model";
import { SymptomQueryRequestModel, type SymptomQueryResponseModel } from "./models/symptom_model";
import { EquipmentTimeQueryRequestModel } from "./models/system_time_model";
import { TodaySymptomMedication } from "./today_symptom_medication";

const NOT_CONNECTED_TOAST = "设备未连接，请先连接设备";
const RATE_FAILED_TOAST = "设置雾化速率失败，请重试";
const UNSELECTED_RATE_COLOR = 0xffc7c7c7;
const CARD_PADDING_LEFT = 16;
const CARD_PADDING_RIGHT = 15;

/** The reminder's drug text as the today panel shows it: the first word of each drug, by one blank. */
export function shortDrugNames(drugNames: readonly string[] | null | undefined): string | null {
  if (!drugNames) return null;
  return drugNames.map((name) => name.split(" ")[0]).join(" ");
}

/** A device command that fails by throwing counts as not acknowledged. */
async function acknowledged(command: () => Promise<boolean>, what: string): Promise<boolean> {
  try {
    return (await command()) === true;
  } catch (e) {
    DebugLog.log(`${what}失败: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export class AtomizationMonitor extends BaseState {
  _symptomRequestModel: SymptomQueryRequestModel | null = null;
  _medicationRequestModel: MedicationReminderTodayRequestModel | null = null;
  _equipmentRequestModel: EquipmentTimeQueryRequestModel | null = null;
  /** The last symptom answer, none until the first answer or event. */
  _symptomResponseModel: SymptomQueryResponseModel | null = null;
  /** Today's pending reminders, none until the first answer. */
  _medicationList: MedicationReminderModel[] | null = null;
  _defaultRateTypeModel: AtomizationRateTypeModel = AtomizationRateTypeModel.rateTypeModelList[0];
  private _updateSymptoms: Subscription | null = null;
  private _newDayUpdating: Subscription | null = null;
  private _updateMedicationReminder: Subscription | null = null;
  /**
   * The header and the device block follow the device notifier on their own. The page hands React
   * the same two elements at every build, so that its own rebuilds (a server answer, an event) leave
   * them as they are, and a device notification rebuilds only them, not the today panel.
   */
  private readonly _header = <AtomizationHeader />;
  private readonly _deviceBlock = (
    <Consumer type={BluetoothDeviceModelNotifier} builder={() => this._getMonitorContent()} />
  );

  /** What a refresh loads from the server, in order (the start also asks for the app version). */
  private readonly _refreshLoads = [
    () => this._getSymptomData(),
    () => this._getMedicationReminderData(),
    () => this._getDeviceInfoData(),
  ];

  get rateTypeModelList(): readonly AtomizationRateTypeModel[] {
    return AtomizationRateTypeModel.rateTypeModelList;
  }

  override initState(): void {
    this.bodyType = BodyType.normal;
    this._defaultRateTypeModel = this.rateTypeModelList[0];
    this.enableRefresh = true;
    this._updateSymptoms = eventBus.on(UpdateSymptomsDataEvent).listen((event) => {
      this.setState(() => {
        this._symptomResponseModel = event.symptomResponse;
      });
    });
    this._newDayUpdating = eventBus.on(UpdateNewDayDateEvent).listen(() => this.onRefresh());
    this._updateMedicationReminder = eventBus
      .on(RefreshMedicationReminderListEvent)
      .listen(() => this._getMedicationReminderData());
    // The server loads go out once the tab's first frame is drawn (their answers come later anyway),
    // each in a task of its own, so that the device link's steps can run between them.
    for (const load of [...this._refreshLoads, () => this._getNewVersionData()])
      afterPaint(() => {
        if (!this.disposed) void load();
      });
    BaseBluetoothData.manager.loadRateChartData();
  }

  override dispose(): void {
    super.dispose();
    this._updateSymptoms?.cancel();
    this._newDayUpdating?.cancel();
    this._updateMedicationReminder?.cancel();
  }

  override onRefresh(): void {
    for (const load of this._refreshLoads) void load();
  }

  // ---- server loads

  async _getSymptomData(): Promise<void> {
    if (!this._symptomRequestModel) {
      this._symptomRequestModel = new SymptomQueryRequestModel(this.cancelToken);
      this._symptomRequestModel.toastError = false;
    }
    try {
      const answer = await this._symptomRequestModel.requestData();
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        this._symptomResponseModel = answer;
      });
    } catch (e) {
      DebugLog.log(`今日症状获取错误：${e}`);
      this.refreshController?.refreshFailed();
    }
  }

  async _getMedicationReminderData(): Promise<void> {
    if (!this._medicationRequestModel)
      this._medicationRequestModel = new MedicationReminderTodayRequestModel(this.cancelToken);
    try {
      const answer = await this._medicationRequestModel.requestData();
      this.refreshController?.refreshCompleted();
      for (const reminder of answer.data) reminder.drugNamesText = shortDrugNames(reminder.drugNames);
      this.setState(() => {
        this._medicationList = answer.data;
      });
    } catch (e) {
      DebugLog.log(`今日雾化提醒获取错误：${e}`);
      this.refreshController?.refreshFailed();
    }
  }

  async _getDeviceInfoData(): Promise<void> {
    if (!this._equipmentRequestModel)
      this._equipmentRequestModel = new EquipmentTimeQueryRequestModel(this.cancelToken);
    try {
      const answer = await this._equipmentRequestModel.requestData();
      if (this.disposed) return;
      BaseBluetoothData.manager.updateDeviceName(answer.data.equipmentId);
      const notifier = this.viewContext.read(BluetoothDeviceModelNotifier);
      if (notifier) notifier.isUpdated = true;
    } catch (e) {
      DebugLog.log(`设备信息获取错误：${e}`);
    }
  }

  /** Once per page start: offers the upgrade when the server's app version is newer. */
  _getNewVersionData(): void {
    BaseVersionManager.manager
      .versionQuery()
      .then((answer) => {
        const version = answer.data;
        BaseDataManager.manager.serverShowCancel = version.showCancel;
        if (this.disposed) return;
        if (AppVersionRule.isServerNewer(BaseDataManager.manager.appVersion, version.versionNum)) {
          this._showAppUpgradeDialog(version.releaseNotes, version.forcedUpdating);
        }
      })
      .catch((e) => DebugLog.log(`版本检查失败：${e}`));
  }

  _showAppUpgradeDialog(releaseNotes: string | null, forcedUpdating: boolean): void {
    void AppUpgradeDialog.show(releaseNotes, forcedUpdating);
  }

  // ---- device commands

  /** A rate button: sets the rate and records it only once the device acknowledged it. */
  async _onRateTap(model: AtomizationRateTypeModel): Promise<void> {
    const data = BaseBluetoothData.manager;
    if (!data.isWorking) {
      void BaseToast.showToast(NOT_CONNECTED_TOAST);
      return;
    }
    const loading = BaseLoading.show();
    const ok = await acknowledged(
      () => BaseBluetoothDataManager.manager.setupAtomizateRate(model.rate),
      "设置雾化速率",
    );
    loading.close();
    if (ok) data.updateBreathingRate(null, { rate: model.rate });
    else void BaseToast.showToast(RATE_FAILED_TOAST);
  }

  /**
   * The start/stop button. Without a reported rate or open status the default rate goes first;
   * the new open status is recorded only once the device acknowledged the command.
   */
  async _onOpenTap(): Promise<void> {
    const data = BaseBluetoothData.manager;
    if (!data.isWorking) {
      void BaseToast.showToast(NOT_CONNECTED_TOAST);
      return;
    }
    const loading = BaseLoading.show();
    const manager = BaseBluetoothDataManager.manager;
    // The command follows the open status the store holds when it is sent; a start asked for
    // while stopped is still a start when the device's own report lands before the answer.
    let open = (data.openStatus ?? 0) === 0 ? 1 : 0;
    let success = true;
    if ((data.rate ?? 0) === 0 && (data.openStatus ?? 0) === 0) {
      success = await acknowledged(
        () => manager.setupAtomizateRate(this._defaultRateTypeModel.rate),
        "设置雾化速率",
      );
    }
    if (success) {
      open = (data.openStatus ?? 0) === 0 ? 1 : 0;
      success = await acknowledged(() => manager.setupAtomizateOpen(open), "设置雾化开关");
    }
    loading.close();
    if (success) {
      data.updateBreathingOpenStatus(null, { openStatus: open });
    } else {
      void BaseToast.showToast(`${open === 1 ? "开始" : "结束"}雾化失败，请重试`);
    }
  }

  // ---- layout

  override createAppBar(): ReactNode {
    return <BaseAppBar title="雾化" />;
  }

  override createBody(): ReactNode {
    const answer = this._symptomResponseModel;
    return (
      <div className="atomization-monitor" style={{ paddingBottom: w(40) }}>
        <FramesWhileShown />
        {this._header}
        <div className="monitor-content" style={{ padding: `0 ${w(15)}px` }}>
          <TodaySymptomMedication
            symptomState={answer?.symptomState ?? 0}
            symptoms={answer?.data?.reportedSymptoms ?? []}
            reminders={this._medicationList}
          />
          <SectionTitle title="呼吸监测" />
          {this._deviceBlock}
        </div>
      </div>
    );
  }

  /** The chart card, the rate buttons and the start/stop button: rebuilt on every device notification. */
  _getMonitorContent(): ReactNode {
    const data = BaseBluetoothData.manager;
    const shownRate = data.rate !== null && data.rate !== 0 ? data.rate : this._defaultRateTypeModel.rate;
    const nebulizing = data.openStatus === 1;
    const chartWidth = ScreenUtil.screenWidth - w(30) - w(CARD_PADDING_LEFT + CARD_PADDING_RIGHT);
    return (
      <div className="monitor-device-block">
        <div
          className="monitor-chart-card"
          style={{
            background: "#fff",
            borderRadius: w(30),
            boxShadow: "0 0 6px rgba(99, 96, 96, 0.27)",
            padding: `${w(20)}px ${w(CARD_PADDING_RIGHT)}px ${w(10)}px ${w(CARD_PADDING_LEFT)}px`,
            marginBottom: w(30),
          }}
        >
          <AtomizationChart data={data.rateChartData} width={chartWidth} height={w(300)} />
        </div>
        <SectionTitle title="雾化速率" />
        <div className="monitor-rates" style={{ display: "flex", gap: w(5) }}>
          {this.rateTypeModelList.map((model) => this._getRateItem(model, shownRate))}
        </div>
        <div style={{ display: "flex", justifyContent: "center", marginTop: w(40) }}>
          <button
            type="button"
            className="monitor-open"
            data-open={nebulizing ? "1" : "0"}
            aria-label={nebulizing ? "结束雾化" : "开始雾化"}
            onClick={() => void this._onOpenTap()}
            style={{ width: w(130), height: w(130), border: "none", padding: 0, background: "transparent" }}
          >
            <img
              src={assetUrl(`assets/images/${nebulizing ? "end_atomizate.png" : "begin_atomizate.png"}`)}
              alt=""
              draggable={false}
              style={{ width: "100%", height: "100%", display: "block" }}
            />
          </button>
        </div>
      </div>
    );
  }

  /** One rate button, highlighted when its rate is the shown one. */
  _getRateItem(model: AtomizationRateTypeModel, shownRate: number): ReactNode {
    const selected = model.rate === shownRate;
    return (
      <button
        type="button"
        key={model.rate}
        className="monitor-rate"
        data-rate={model.rate}
        data-selected={selected ? "1" : "0"}
        onClick={() => void this._onRateTap(model)}
        style={{
          flex: 1,
          minWidth: 0,
          aspectRatio: "2 / 1",
          border: "none",
          borderRadius: 5,
          background: cssColor(selected ? BRAND_COLOR : UNSELECTED_RATE_COLOR),
          color: "#fff",
          fontSize: BaseTheme.textMainFont,
          cursor: "pointer",
        }}
      >
        {model.title}
      </button>
    );
  }
}

function SectionTitle(props: { title: string }) {
  return (
    <div
      className="monitor-section-title"
      style={{
        padding: `${w(10)}px 0 ${w(20)}px`,
        fontSize: BaseTheme.textMiddleFont,
        fontWeight: 600,
        color: cssColor(0xff1e1d1d),
      }}
    >
      {props.title}
    </div>
  );
}
