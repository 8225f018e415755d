/**
 * One row of the reminder list: the drug lines, the times and the on/off switch on a light-grey
 * box. Swiped to the left it shows "编辑" and "删除"; all rows of the list share one close group.
 * The switch never moves by itself: it always shows the reminder's `onOff`, and a change only asks
 * the list to switch the reminder.
 */
import Switch from "antd-mobile/es/components/switch";
import { Component, type ReactNode } from "react";
import { BaseAlertDialog } from "../../commons/base_alert_dialog";
import { BaseLeftScrollItem } from "../../components/base_left_scroll_item";
import { BaseSwipeRow } from "../../components/base_swipe_row";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";
import "../../components/antd_setup";
import { DrugNameItem } from "./drug_name_item";
import type { MedicationReminderModel } from "./models/medication_reminder_model";

/** The close group of the reminder rows. */
const REMINDER_LIST_TAG = "medication_reminder_list";

/**
 * Sits on the span around the switch, not on the switch itself.
 */
const SWITCH_CLASS = "medication-reminder-switch";

interface MedicationReminderListTileProps {
  model: MedicationReminderModel;
  onDelete: (model: MedicationReminderModel) => void;
  /**
   * Receives the reminder as it stands, not the position the switch was moved to; the new state
   * has to be worked out from its `onOff`.
   */
  onToggle: (model: MedicationReminderModel) => void;
  showDivider: boolean;
}

/**
 * Keeps no state of its own. The taps hand on the reminder, and what the row shows changes when
 * the list renders it again with a changed `model`.
 */
export class MedicationReminderListTile extends Component<MedicationReminderListTileProps> {
  readonly _tag = REMINDER_LIST_TAG;
  readonly _key: string;

  constructor(props: MedicationReminderListTileProps) {
    super(props);
    // Taken once, from the first model. The swipe row and `data-id` would keep the old id if this
    // instance were given another reminder, so the list has to keep one instance per reminder.
    this._key = String(props.model.id);
  }

  private _openDetail(): void {
    // The whole model travels as the route's argument. The detail page takes the id from it to
    // load the server's data, and passes the same model on when "编辑" is tapped there.
    void AppNavigator.instance.pushNamed("medicationReminderDetail", this.props.model);
  }

  private _edit(): void {
    // Opens the same form as the detail page's "编辑", but on top of the list, so there is no page
    // to close first.
    void AppNavigator.instance.pushNamed("medicationSettings", this.props.model);
  }

  private _askDelete(): void {
    // `onDelete` runs from the dialog's callback, not from the swipe action. The callback reads
    // the props when it runs, so it hands over the model the row has at that moment.
    void BaseAlertDialog.showAlertDialog(null, "雾化提醒删除", "确定删除该药物的雾化提醒？", () =>
      this.props.onDelete(this.props.model),
    );
  }

  override render(): ReactNode {
    const { model } = this.props;
    // A reminder without drug names still gets its row, with an empty drug column; missing times
    // show "--" instead.
    const drugNames = model.drugNames ?? [];
    return (
      <div className="medication-reminder-list-tile" data-id={this._key}>
        <BaseSwipeRow
          tag={this._tag}
          rowKey={this._key}
          onTap={() => this._openDetail()}
          actions={[
            new BaseLeftScrollItem(0xff9e9e9e, "编辑", () => this._edit()),
            new BaseLeftScrollItem(0xfff44336, "删除", () => this._askDelete(), true),
          ]}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              margin: `${w(10)}px ${w(20)}px`,
              padding: `${w(24)}px ${w(20)}px`,
              borderRadius: w(16),
              background: cssColor(0xfff5f5f5),
            }}
          >
            <div className="medication-reminder-drugs" style={{ flex: 4, minWidth: 0 }}>
              {drugNames.map((name, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two drugs may share a name
                <DrugNameItem key={i} drugName={name} />
              ))}
            </div>
            <div
              className="medication-reminder-times"
              style={{
                flex: 3,
                minWidth: 0,
                padding: `0 ${w(10)}px`,
                whiteSpace: "pre-wrap",
                fontSize: BaseTheme.textMainFont,
                color: cssColor(0xff666666),
              }}
            >
              {model.remindTimesText || "--"}
            </div>
            <span className={SWITCH_CLASS} style={{ flex: "none" }}>
              <Switch
                checked={model.onOff}
                onChange={() => this.props.onToggle(model)}
                style={{ "--checked-color": cssColor(BRAND_COLOR) }}
              />
            </span>
          </div>
        </BaseSwipeRow>
        {this.props.showDivider && (
          <div
            className="base-divider"
            style={{ margin: `0 ${w(30)}px`, borderTop: `0.5px solid ${cssColor(0xffe0e0e0)}` }}
          />
        )}
      </div>
    );
  }
}
