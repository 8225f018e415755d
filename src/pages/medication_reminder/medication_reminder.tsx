/**
 * The reminder list ("雾化提醒"): the user's medication reminders as the server keeps them. A row
 * opens the reminder's detail; its switch turns it on at once and off after a confirmation; its
 * swipe actions edit it in the form or delete it. "添加" opens the form for a new reminder.
 *
 * The page's own switches and deletes change the rows in place and tell the rest of the app with
 * `RefreshMedicationReminderListEvent(false)`; the form's `RefreshMedicationReminderListEvent(true)`
 * makes the page reload, with the pull-down header showing.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../api/logic_error";
import { BaseAlertDialog } from "../../commons/base_alert_dialog";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import { RefreshMedicationReminderListEvent } from "../../commons/events";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseScaffold } from "../../components/base_scaffold";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import type { Subscription } from "../../platform/toolkit/stream";
import { MedicationAppBarAction } from "./medication_app_bar_action";
import { MedicationReminderListTile } from "./medication_reminder_list_tile";
import type { MedicationReminderModel } from "./models/medication_reminder_model";
import {
  MedicationReminderDeleteRequestModel,
  MedicationReminderListRequestModel,
  MedicationReminderToggleRequestModel,
} from "./models/medication_reminder_request_model";

/**
 * The rows and `bodyType` belong together: `createBody` draws rows for `normal` alone, so code
 * that changes the list has to set the matching body type in the same `setState`.
 */
export class MedicationReminder extends BaseState {
  _requestModel!: MedicationReminderListRequestModel;
  _reminderListModels: MedicationReminderModel[] = [];
  /**
   * The two write requests are created at first use and then reused, so their fields have to be
   * set again before each send.
   */
  private _deleteRequestModel: MedicationReminderDeleteRequestModel | null = null;
  private _toggleRequestModel: MedicationReminderToggleRequestModel | null = null;
  private _refreshBusEvent: Subscription | null = null;
  /** Counts the loads: only the answer of the latest one is shown. */
  private _loadCount = 0;

  override initState(): void {
    // Set before the first build, so the page starts with the spinner and without "添加". Later
    // reloads do not go back to `loading`; rows and button stay in view meanwhile.
    this.bodyType = BodyType.loading;
    this.enableRefresh = true;
    this.enablePullUp = false;
    this._requestModel = new MedicationReminderListRequestModel(this.cancelToken);
    void this._getMedicationReminderListData();
    this._refreshBusEvent = eventBus.on(RefreshMedicationReminderListEvent).listen((e) => {
      // Goes through the refresh controller, which leads to `onRefresh`, instead of calling the
      // load directly; that way the header shows. False is skipped because this page fires it
      // itself after its rows are already up to date.
      if (e.needRefresh) void this.getRefreshController().requestRefresh();
    });
  }

  override dispose(): void {
    super.dispose();
    // Without this, a later event would ask a closed page to refresh.
    this._refreshBusEvent?.cancel();
  }

  override onRefresh(): void {
    void this._getMedicationReminderListData();
  }

  /**
   * Loads the list and shows the rows, the no-data state or the error state. Loads may overlap,
   * for example when a save in the form triggers a reload while the first load is still out.
   */
  async _getMedicationReminderListData(): Promise<void> {
    // The first load takes 1 and a reload takes 2; when the answer of 1 arrives late, 1 no longer
    // equals the count and is dropped.
    const load = ++this._loadCount;
    try {
      const answer = await this._requestModel.requestData();
      // Checked before the controller is touched, so a late answer cannot end the header of the
      // load that is still running.
      if (load !== this._loadCount) return;
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        this._reminderListModels = answer.data;
        this.bodyType = answer.data.length > 0 ? BodyType.normal : BodyType.noData;
      });
    } catch (e) {
      // Errors other than `LogicError` are passed on and not shown as a failed load.
      if (!(e instanceof LogicError)) throw e;
      if (load !== this._loadCount) return;
      DebugLog.log(`雾化提醒列表获取失败: ${e.toString()}`);
      this.refreshController?.refreshFailed();
      // The old rows stay in the field but are not drawn, since the body type is no longer
      // `normal`.
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  /** The row's switch: switching off asks first; switching on goes ahead at once. */
  _onToggle(reminder: MedicationReminderModel): void {
    if (reminder.onOff) {
      // The request is sent from the dialog's confirm callback, so "取消" leaves both the server and
      // the row as they were.
      void BaseAlertDialog.showAlertDialog(this.viewContext, "提醒开关", "请确认是否关闭该雾化提醒？", () => {
        void this._toggleMedicationReminder(reminder);
      });
    } else {
      void this._toggleMedicationReminder(reminder);
    }
  }

  /**
   * Sends the opposite of the reminder's present state and flips the row once the server has
   * accepted it. A failure therefore needs no undo.
   */
  async _toggleMedicationReminder(reminder: MedicationReminderModel): Promise<void> {
    this._toggleRequestModel ??= new MedicationReminderToggleRequestModel(this.cancelToken);
    const request = this._toggleRequestModel;
    request.id = reminder.id ?? "";
    request.onOff = reminder.onOff ? 0 : 1;
    // If the request throws, the steps after it in the callback are skipped: no flip and no event.
    await this.requestWithLoading("雾化提醒开关失败", async () => {
      await request.requestData();
      this.setState(() => {
        // Changes the model object the row already holds, so the list itself stays the same.
        reminder.onOff = !reminder.onOff;
      });
      // Fired after the row has changed; false keeps this page's own listener from reloading.
      eventBus.fire(new RefreshMedicationReminderListEvent(false));
    });
  }

  /**
   * Deletes on the server first and removes the row afterwards, so a failed delete keeps it.
   */
  async _deleteMedicationReminder(reminder: MedicationReminderModel): Promise<void> {
    this._deleteRequestModel ??= new MedicationReminderDeleteRequestModel(this.cancelToken);
    const request = this._deleteRequestModel;
    request.id = reminder.id ?? "";
    await this.requestWithLoading("雾化提醒删除失败", async () => {
      await request.requestData();
      this.setState(() => {
        // Compares the object, not the id, so another row with an equal or missing id would stay.
        this._reminderListModels = this._reminderListModels.filter((m) => m !== reminder);
        // When the last row goes, the page switches to the no-data state without asking the
        // server.
        this.bodyType = this._reminderListModels.length > 0 ? BodyType.normal : BodyType.noData;
      });
      eventBus.fire(new RefreshMedicationReminderListEvent(false));
    });
  }

  override createAppBar(): ReactNode {
    return (
      <BaseAppBar
        title="雾化提醒"
        backgroundColor={0xffffffff}
        isDark
        actions={[
          <MedicationAppBarAction
            key="done"
            className="medication-reminder-done"
            title="完成"
            onTap={() => this.closeRoute()}
          />,
        ]}
      />
    );
  }

  override createBody(): ReactNode {
    // In the other states there are no rows to draw, even if the field still holds old ones.
    if (this.bodyType !== BodyType.normal) return null;
    const rows = this._reminderListModels;
    // The divider is left out under the last row: with two rows, 0 < 1 gives one and 1 < 1 does
    // not. After a delete this is worked out anew.
    return rows.map((m, i) => (
      <MedicationReminderListTile
        key={String(m.id)}
        model={m}
        onDelete={(r) => void this._deleteMedicationReminder(r)}
        onToggle={(r) => this._onToggle(r)}
        showDivider={i < rows.length - 1}
      />
    ));
  }

  override customScaffold(): ReactNode {
    // The list takes the height left over by the button. `minHeight: 0` lets that area shrink
    // below its content, so a long list does not push "添加" off the page. The button is also there
    // after a failed or empty load, so a reminder can still be added.
    return (
      <BaseScaffold appBar={this.createAppBar()} backgroundColor={0xffffffff}>
        <div
          className="medication-reminder"
          style={{ height: "100%", display: "flex", flexDirection: "column" }}
        >
          <div style={{ position: "relative", flex: 1, minHeight: 0 }}>{this.getBaseBody()}</div>
          {this.bodyType !== BodyType.loading && (
            <div style={{ display: "flex", justifyContent: "center", padding: `${w(20)}px 0` }}>
              <BaseFlatButton
                title="添加"
                highlight
                onTap={() => void AppNavigator.instance.pushNamed("medicationSettings")}
              />
            </div>
          )}
        </div>
      </BaseScaffold>
    );
  }
}
