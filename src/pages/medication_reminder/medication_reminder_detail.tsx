/**
 * One reminder as the server keeps it ("雾化提醒"), read only: its drugs with their dosages, the
 * repeat choice and the times with their switches. "编辑" hands over to the form in this page's
 * place, so that leaving the form returns to the list.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../api/logic_error";
import { DebugLog } from "../../commons/debug_log";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { BaseTitleSwitchListTile } from "../../components/base_title_switch_list_tile";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { MedicationAppBarAction } from "./medication_app_bar_action";
import { MedicationDataManager } from "./medication_data_manager";
import type { MedicationReminderModel } from "./models/medication_reminder_model";
import { MedicationReminderDetailRequestModel } from "./models/medication_reminder_request_model";

/** The numerals of the time rows, by position. */
const TIME_NUMERALS = ["一", "二", "三", "四", "五", "六", "日"];

/** The label of the repeat choice of `days`; empty when it matches none. */
function daysLabel(days: number | null): string {
  return MedicationDataManager.manager.daysItemModels.find((d) => d.value === days)?.label ?? "";
}

export class MedicationReminderDetail extends BaseState<{ arguments: MedicationReminderModel }> {
  _detailRequestModel!: MedicationReminderDetailRequestModel;
  _reminderModel: MedicationReminderModel | null = null;

  get arguments(): MedicationReminderModel {
    return this.props.arguments;
  }

  override initState(): void {
    this.bodyType = BodyType.loading;
    this._detailRequestModel = new MedicationReminderDetailRequestModel(this.cancelToken);
    const id = this.arguments.id;
    if (id != null) this._detailRequestModel.id = id;
    void this._getMedicationDetailData();
  }

  override onRefresh(): void {
    void this._getMedicationDetailData();
  }

  async _getMedicationDetailData(): Promise<void> {
    try {
      const answer = await this._detailRequestModel.requestData();
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        this._reminderModel = answer.data;
        this.bodyType = BodyType.normal;
      });
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`雾化提醒详情获取失败: ${e.toString()}`);
      this.refreshController?.refreshFailed();
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  /** The form takes this page's place, with the reminder the list gave. */
  _edit(): void {
    this.closeRoute();
    void AppNavigator.instance.pushNamed("medicationSettings", this.arguments);
  }

  override createAppBar(): ReactNode {
    return (
      <BaseAppBar
        title="雾化提醒"
        actions={[
          <MedicationAppBarAction
            key="edit"
            className="medication-reminder-detail-edit"
            title="编辑"
            onTap={() => this._edit()}
          />,
        ]}
      />
    );
  }

  override createBody(): ReactNode {
    const reminder = this._reminderModel;
    if (this.bodyType !== BodyType.normal || !reminder) return null;
    return (
      <div
        className="medication-reminder-detail"
        // The titles keep their inner spaces ("重       复", "第  一  次").
        style={{
          height: "100%",
          overflowY: "auto",
          boxSizing: "border-box",
          whiteSpace: "pre-wrap",
          padding: `${w(5)}px ${w(30)}px 0`,
        }}
      >
        {(reminder.drugSets ?? []).map((drug, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the drugs are shown by position
          <div key={i} className="medication-reminder-detail-drug">
            <BaseTitleSwitchListTile title="药品名称" subtitle={drug.drugName ?? ""} showDivider={false} />
            <BaseTitleSwitchListTile title="每次用量" subtitle={drug.dosageUnit} showDivider />
          </div>
        ))}
        <div className="medication-reminder-detail-days">
          <BaseTitleSwitchListTile title="重       复" subtitle={daysLabel(reminder.days)} showDivider />
        </div>
        {(reminder.drugReminds ?? []).map((time, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the times are labelled by position
          <div key={i} className="medication-reminder-detail-time">
            <BaseTitleSwitchListTile
              title={`第  ${TIME_NUMERALS[i] ?? ""}  次`}
              subtitle={time.remindTime ?? ""}
              showSwitch
              value={time.onOff}
              showDivider
            />
          </div>
        ))}
      </div>
    );
  }
}
