/**
 * The reminder form ("雾化设置"): one or two drugs, the repeat choice and up to three times of day,
 * each with its own switch. It loads the reminder of its argument (or the server's starting values
 * of a new one), edits it in place and submits it as an add or an update. Leaving with changes not
 * submitted asks first; a change undone by hand counts as none.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../api/logic_error";
import { BaseAlertDialog } from "../../commons/base_alert_dialog";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { eventBus } from "../../commons/event_bus";
import { RefreshMedicationReminderListEvent } from "../../commons/events";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseForm, FormKey } from "../../components/base_form";
import { BaseState, BodyType } from "../../components/base_stateful_widget";
import { closeKeyboard, KeyboardDismiss } from "../../components/keyboard_dismiss";
import { TextEditingController } from "../../components/text_editing_controller";
import { type AppRoute, RouteCapture, type WillPopGuard } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import { DrugInfoAdd } from "./drug_info_add";
import { MedicationAppBarAction } from "./medication_app_bar_action";
import { MedicationDataManager } from "./medication_data_manager";
import { MedicationSelectionButton } from "./medication_selection_button";
import { MedicationSettingsBaseListTile } from "./medication_settings_base_list_tile";
import { MedicationSettingsReminderListTile } from "./medication_settings_reminder_list_tile";
import {
  type MedicationReminderModel,
  MedicationReminderSettingsModel,
  MedicationReminderTimeModel,
} from "./models/medication_reminder_model";
import {
  MedicationReminderAddRequestModel,
  MedicationReminderDetailRequestModel,
} from "./models/medication_reminder_request_model";

export const NO_REPEAT_CHOICE = "请选择重复周期";
export const NO_REMINDER_TIME = "请增加一次提醒时间";

/**
 * A new drug as the form starts it: an empty name (so a name typed and erased again is no change),
 * one bottle.
 */
function newDrug(): MedicationReminderSettingsModel {
  const drug = new MedicationReminderSettingsModel();
  drug.drugName = "";
  drug.dosage = "1";
  drug.unit = 0;
  return drug;
}

/** The reminder's content as text: equal texts mean nothing was changed. */
function renderReminder(reminder: MedicationReminderModel | null): string | null {
  // Comparing text works where comparing objects would not: the form edits the loaded reminder in
  // place, so a kept reference would change along with it. A null reminder gives null.
  return reminder ? JSON.stringify(reminder.toJson()) : null;
}

/**
 * The loaded reminder is the one record behind the form. firstDrug and secondDrug are the same
 * objects that sit in its drugSets, and the time rows receive the entries of its drugReminds, so
 * what is edited there is what gets compared on leaving and sent on submit. The text controllers
 * stand beside that record and must be refilled when another drug takes over a block.
 */
export class MedicationSettings extends BaseState<{ arguments?: MedicationReminderModel | null }> {
  reminderModel: MedicationReminderModel | null = null;
  firstDrug: MedicationReminderSettingsModel | null = null;
  secondDrug: MedicationReminderSettingsModel | null = null;
  /**
   * Null until a load has succeeded. A null reminder renders to null as well, so before that the
   * page can be left without a question.
   */
  originalJson: string | null = null;
  firstNameController = new TextEditingController();
  firstDosageController = new TextEditingController();
  /**
   * These two exist only once there has been a second drug. They outlive its deletion, and a later
   * add refills them instead of making new ones.
   */
  secondNameController: TextEditingController | null = null;
  secondDosageController: TextEditingController | null = null;
  hasSecondDrug = false;
  _detailRequestModel!: MedicationReminderDetailRequestModel;
  addRequestModel: MedicationReminderAddRequestModel | null = null;
  readonly formKey = new FormKey();
  /**
   * The route that holds the leave guard at present, remembered so that the guard can be taken off
   * that same route again.
   */
  private _guardedRoute: AppRoute | null = null;

  get arguments(): MedicationReminderModel | null {
    return this.props.arguments ?? null;
  }

  /**
   * The token and the id must be in the request before the load starts. Without an id the request
   * goes out as one for a new reminder. The load is not awaited; it switches bodyType itself when
   * it ends.
   */
  override initState(): void {
    this.bodyType = BodyType.loading;
    this._detailRequestModel = new MedicationReminderDetailRequestModel(this.cancelToken);
    const id = this.arguments?.id;
    if (id != null) this._detailRequestModel.id = id;
    void this._getMedicationDetailData();
  }

  override onRefresh(): void {
    void this._getMedicationDetailData();
  }

  /**
   * The guard set belongs to the route, not to this page, so the guard has to be taken out here or
   * it would stay registered after the page is gone.
   */
  override dispose(): void {
    this._guardedRoute?.guards.delete(this._leaveGuard);
    super.dispose();
  }

  /**
   * Serves the first load as well as a refresh. The drugs are sorted into the two blocks first,
   * then the snapshot for the change check is taken, and only then does the page become visible.
   */
  async _getMedicationDetailData(): Promise<void> {
    try {
      const answer = await this._detailRequestModel.requestData();
      const reminder = answer.data;
      const drugs = reminder.drugSets ?? [];
      this.reminderModel = reminder;
      // The blocks take the first and the last drug: [A, B] shows A and B, while [A, B, C] shows A
      // and C.
      if (drugs.length >= 2) {
        this.firstDrug = drugs[0];
        this.secondDrug = drugs[drugs.length - 1];
        this.hasSecondDrug = true;
      } else if (drugs.length === 1) {
        this.firstDrug = drugs[0];
        this.hasSecondDrug = false;
      } else {
        this.firstDrug = newDrug();
        // The starting drug goes into the record itself; otherwise what the user types into the
        // first block would be missing from the submitted list.
        reminder.drugSets = [this.firstDrug];
        this.hasSecondDrug = false;
      }
      // Taken after the starting drug was put in. Taken earlier, the snapshot of a new reminder
      // would lack that drug, and leaving an untouched form would already count as a change.
      this.originalJson = renderReminder(reminder);
      this._updatePage();
    } catch (e) {
      // Only a LogicError leads to the error body; everything else is passed on to the caller.
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`雾化设置获取失败: ${e.toString()}`);
      this.refreshController?.refreshFailed();
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  /**
   * Copies the loaded drugs into the text fields before the body turns normal, because createBody
   * draws nothing until then and the fields should start with their text.
   */
  _updatePage(): void {
    this.refreshController?.refreshCompleted();
    this.firstNameController.text = this.firstDrug?.drugName ?? "";
    this.firstDosageController.text = this.firstDrug?.dosage ?? "";
    if (this.secondDrug) {
      this.secondNameController = new TextEditingController(this.secondDrug.drugName ?? "");
      this.secondDosageController = new TextEditingController(this.secondDrug.dosage ?? "");
    }
    this.setState(() => {
      this.bodyType = BodyType.normal;
    });
  }

  // ---- drugs and times

  _addOneMoreDrug(): void {
    const drug = newDrug();
    this.secondDrug = drug;
    // The list and secondDrug share one object, so edits in the second block reach the submitted
    // list without copying.
    this.reminderModel?.drugSets?.push(drug);
    if (!this.secondNameController || !this.secondDosageController) {
      this.secondNameController = new TextEditingController("");
      // The empty name and the "1" repeat what newDrug puts into the record; field and record must
      // start out equal.
      this.secondDosageController = new TextEditingController("1");
    } else {
      this.secondNameController.text = "";
      this.secondDosageController.text = "1";
    }
    this.setState(() => {
      this.hasSecondDrug = true;
    });
  }

  /**
   * With isTwo the second block's drug goes; without it the first block's goes and the second
   * moves up. From [A, B], deleting the first leaves [B] with B's name and dosage in the first
   * block's fields, and deleting the second leaves [A] with those fields untouched.
   */
  _deleteOneDrug(options: { isTwo?: boolean } = {}): void {
    if (!options.isTwo && this.secondDrug) {
      this.firstDrug = this.secondDrug;
      this.firstNameController.text = this.firstDrug.drugName ?? "";
      this.firstDosageController.text = this.firstDrug.dosage ?? "";
    }
    this.setState(() => {
      // The list is rebuilt from firstDrug, so the move up above has to come first.
      if (this.reminderModel && this.firstDrug) this.reminderModel.drugSets = [this.firstDrug];
      this.secondDrug = null;
      this.hasSecondDrug = false;
    });
  }

  _addReminderTime(): void {
    closeKeyboard();
    const reminder = this.reminderModel;
    if (!reminder) return;
    const n = reminder.drugReminds?.length ?? 0;
    const time = new MedicationReminderTimeModel();
    // The number of times before the push selects the preset: the first time added to an empty
    // list gets entry 0, the third gets entry 2. If there is no such entry the time stays null and
    // its chip shows no time.
    time.remindTime = MedicationDataManager.manager.defaultReminderTimes[n] ?? null;
    time.onOff = true;
    if (reminder.drugReminds) reminder.drugReminds.push(time);
    else reminder.drugReminds = [time];
    // Also does the redraw, since the sort runs inside setState; the new time may land between the
    // existing ones.
    this._sortDrugReminds();
  }

  /** Orders the times by their "HH:mm" text; the rows are drawn by position. */
  _sortDrugReminds(): void {
    this.setState(() => {
      this.reminderModel?.drugReminds?.sort((a, b) => {
        // Comparing text gives clock order only because hours have two digits: "08:30" comes
        // before "12:00", but "8:30" would come after it. A time not yet set counts as empty text
        // and sorts to the front.
        const x = a.remindTime ?? "";
        const y = b.remindTime ?? "";
        return x < y ? -1 : x > y ? 1 : 0;
      });
    });
  }

  // ---- submit and leave

  async _addMedicationReminder(): Promise<void> {
    // The submit action sits in the app bar, which is built without regard to bodyType, so a tap
    // can arrive before the form is loaded.
    if (this.bodyType !== BodyType.normal) return;
    const reminder = this.reminderModel;
    if (!reminder) return;
    // The checks run one after the other and the first failure ends the submit, so the user sees
    // one message at a time: fields, then repeat choice, then times.
    if (!this.formKey.currentState.validate()) {
      void BaseToast.showToast("填写格式不正确，请检查更正后再次提交");
      return;
    }
    closeKeyboard();
    // Nothing is sent without a repeat choice or a time; the user is told which is missing.
    if (reminder.days === null) {
      void BaseToast.showToast(NO_REPEAT_CHOICE);
      return;
    }
    if (!reminder.drugReminds || reminder.drugReminds.length === 0) {
      void BaseToast.showToast(NO_REMINDER_TIME);
      return;
    }
    // Kept for a second attempt after a failure. The fields below are set anew on each submit, so
    // edits made in between are sent.
    this.addRequestModel ??= new MedicationReminderAddRequestModel(this.cancelToken);
    const request = this.addRequestModel;
    const id = this.arguments?.id ?? null;
    // Whether this is an add or an update depends on the id the page was opened with, not on the
    // record the server answered with.
    request.isAdd = id === null;
    request.id = id;
    request.days = reminder.days;
    request.drugSets = reminder.drugSetJsonString;
    request.remindTimes = reminder.drugRemindsJsonString;
    // The task returns true so that success can be told apart from a falsy result.
    const saved = await this.requestWithLoading("雾化设置提交失败", async () => {
      await request.requestData();
      return true;
    });
    // After a failure the page stays open with its edits, and neither the list event nor the
    // success message is sent.
    if (!saved) return;
    eventBus.fire(new RefreshMedicationReminderListEvent(true));
    void BaseToast.showToast("提交雾化设置成功");
    this.closeRoute();
  }

  /** Leaves at once when nothing changed; else asks, and "确定" closes this page. */
  readonly _leaveGuard: WillPopGuard = () => {
    closeKeyboard();
    if (renderReminder(this.reminderModel) === this.originalJson) return true;
    // The dialog's button only sets this flag. The page is closed once the dialog's promise has
    // resolved; dismissing the dialog another way leaves the flag false and the page open.
    let confirmed = false;
    void BaseAlertDialog.showAlertDialog(
      this.viewContext,
      "放弃设置",
      "您的修改还没有提交，请确认是否放弃提交？",
      () => {
        confirmed = true;
      },
    ).then(() => {
      if (confirmed) this.closeRoute();
    });
    // The guard must answer at once, while the dialog is still waiting for the user, so this
    // attempt to leave is refused and a confirmation closes the page separately.
    return false;
  };

  /**
   * Moves the guard to the route now showing the page: off the old one, onto the new one, and
   * nothing for a repeated report of the same route. Both functions are fields rather than methods
   * built per call, because deleting the guard needs the very function that was added.
   */
  private readonly _captureRoute = (route: AppRoute | null): void => {
    if (route === this._guardedRoute) return;
    this._guardedRoute?.guards.delete(this._leaveGuard);
    this._guardedRoute = route;
    route?.guards.add(this._leaveGuard);
  };

  // ---- the view

  override build(): ReactNode {
    // RouteCapture stands beside the normal build in each body state, so the guard does not depend
    // on the form being loaded.
    return (
      <>
        <RouteCapture onRoute={this._captureRoute} />
        {super.build()}
      </>
    );
  }

  override createAppBar(): ReactNode {
    return (
      <BaseAppBar
        title="雾化设置"
        actions={[
          <MedicationAppBarAction
            key="submit"
            className="medication-settings-submit"
            title="提交"
            onTap={() => void this._addMedicationReminder()}
          />,
        ]}
      />
    );
  }

  _getDaysItems(): ReactNode[] {
    const reminder = this.reminderModel;
    // A reminder has a single days value, so choosing one button deselects the others.
    return MedicationDataManager.manager.daysItemModels.map((item) => (
      <MedicationSelectionButton
        key={item.value}
        className="medication-days"
        isSelected={reminder?.days === item.value}
        title={item.label}
        onTap={() =>
          this.setState(() => {
            if (reminder) reminder.days = item.value;
          })
        }
      />
    ));
  }

  override createBody(): ReactNode {
    // The form needs a loaded record and a first drug; the rest of this method relies on both
    // being there.
    if (this.bodyType !== BodyType.normal || !this.reminderModel || !this.firstDrug) return null;
    const reminder = this.reminderModel;
    const setState = (change: () => void) => this.setState(change);
    const times = reminder.drugReminds ?? [];
    // Each drug block gets the other's name as a function reading the controller, so it sees the
    // text at the moment it asks rather than at the last draw. The second block appears only when
    // the flag, the drug and both controllers are present; otherwise the add button takes its
    // place. The button for another time disappears at three times.
    return (
      <KeyboardDismiss className="medication-settings" style={{ height: "100%", overflowY: "auto" }}>
        <BaseForm formKey={this.formKey}>
          <DrugInfoAdd
            drugModel={this.firstDrug}
            nameController={this.firstNameController}
            dosageController={this.firstDosageController}
            onSetState={setState}
            isDeletable={this.hasSecondDrug}
            onDelete={() => this._deleteOneDrug()}
            index={0}
            otherDrugName={() =>
              this.hasSecondDrug && this.secondNameController ? this.secondNameController.text : null
            }
            context={this.viewContext}
          />
          {this.hasSecondDrug &&
          this.secondDrug &&
          this.secondNameController &&
          this.secondDosageController ? (
            <DrugInfoAdd
              drugModel={this.secondDrug}
              nameController={this.secondNameController}
              dosageController={this.secondDosageController}
              onSetState={setState}
              isDeletable
              onDelete={() => this._deleteOneDrug({ isTwo: true })}
              index={1}
              otherDrugName={() => this.firstNameController.text}
              context={this.viewContext}
            />
          ) : (
            <div style={{ borderBottom: `0.5px solid ${cssColor(0xffe0e0e0)}` }}>
              <button
                type="button"
                className="medication-add-drug"
                onClick={() => this._addOneMoreDrug()}
                style={{
                  display: "block",
                  width: "100%",
                  border: "none",
                  background: cssColor(0xffeeeeee),
                  padding: `${w(30)}px 0`,
                  textAlign: "center",
                  fontSize: BaseTheme.textMainFont,
                  color: cssColor(0xff666666),
                }}
              >
                增加雾化用药
              </button>
            </div>
          )}
        </BaseForm>
        <div className="medication-settings-gap" style={{ height: w(10) }} />
        <MedicationSettingsBaseListTile title="重       复" child={this._getDaysItems()} />
        <div className="medication-times">
          {times.map((time, i) => (
            <MedicationSettingsReminderListTile
              // Rows are drawn by position: a row's label follows its place after a sort.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              timeModel={time}
              index={i}
              onChanged={() => this._sortDrugReminds()}
            />
          ))}
        </div>
        {times.length < 3 && (
          <div style={{ display: "flex", justifyContent: "center", padding: `${w(40)}px 0` }}>
            <BaseFlatButton title="增加一次" highlight onTap={() => this._addReminderTime()} />
          </div>
        )}
      </KeyboardDismiss>
    );
  }
}
