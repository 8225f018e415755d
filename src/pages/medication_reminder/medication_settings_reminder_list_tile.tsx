/**
 * One reminder time of the form: its label by position ("第一次" …), the time as a chip that opens
 * the hour-minute picker, and the time's own switch. A picked time is written into the record and
 * `onChanged` runs, so the form sorts its times; the labels follow the positions.
 */
import Switch from "antd-mobile/es/components/switch";
import { useState } from "react";
import { Rule } from "../../commons/rule";
import { BaseBottomDatePicker, BaseDatePickerType } from "../../components/base_bottom_date_picker";
import { closeKeyboard } from "../../components/keyboard_dismiss";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";
import "../../components/antd_setup";
import { MedicationSelectionButton } from "./medication_selection_button";
import type { MedicationReminderTimeModel } from "./models/medication_reminder_model";

const NUMERALS = ["一", "二", "三", "四", "五", "六", "日"];

/** The label of the time at `index`; positions past the seventh have none. */
function reminderTimeLabel(index: number): string {
  const numeral = NUMERALS[index];
  return numeral === undefined ? "" : `第${numeral}次`;
}

interface MedicationSettingsReminderListTileProps {
  timeModel: MedicationReminderTimeModel;
  index: number;
  onChanged: () => void;
}

/**
 * The form keys these rows by position, so after a sort the same row instance may be handed
 * another time record. Nothing about the time may therefore be kept in local state; it is read
 * from timeModel on each draw.
 */
export function MedicationSettingsReminderListTile(props: MedicationSettingsReminderListTileProps) {
  const { timeModel } = props;
  const [, setVersion] = useState(0);
  // The record is changed in place, which React does not notice, so raising a counter forces the
  // redraw.
  const redraw = () => setVersion((v) => v + 1);
  const label = reminderTimeLabel(props.index);

  const _showTimeSelection = () => {
    closeKeyboard();
    // "08:30" gives 8 and 30. A missing time gives NaN for both, and the picker then starts at
    // 00:00.
    const parts = (timeModel.remindTime ?? "").split(":");
    const hour = Number.parseInt(parts[0] ?? "", 10);
    const minute = Number.parseInt(parts[parts.length - 1] ?? "", 10);
    const start = new Date();
    start.setHours(Number.isNaN(hour) ? 0 : hour, Number.isNaN(minute) ? 0 : minute, 0, 0);
    const picker = new BaseBottomDatePicker(
      (p) => {
        // Only the hour and minute of the picked value are used; the date is merely today's and
        // does not reach the "HH:mm" text.
        const picked = new Date();
        picked.setHours(p.value.getHours(), p.value.getMinutes(), 0, 0);
        // Must be written before onChanged runs, because the form's sort reads it from the record.
        timeModel.remindTime = Rule.dateToNormalString(picked, { format: "HH:mm" });
        redraw();
        props.onChanged();
      },
      start,
      label,
      BaseDatePickerType.hourMinute,
    );
    void picker.showModal();
  };

  return (
    <div
      className="medication-time-row"
      data-index={props.index}
      style={{ borderBottom: `0.5px solid ${cssColor(0xffe0e0e0)}` }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${w(16)}px ${w(30)}px`,
        }}
      >
        <span
          className="medication-time-label"
          style={{ fontSize: BaseTheme.textMainFont, color: cssColor(0xff333333) }}
        >
          {label}
        </span>
        <MedicationSelectionButton
          className="medication-time-chip"
          isSelected={false}
          title={`  ${timeModel.remindTime ?? ""}  `}
          onTap={_showTimeSelection}
        />
        <Switch
          className="medication-time-switch"
          checked={timeModel.onOff}
          onChange={(v) => {
            // The switch does not affect the order of the times, so a redraw of this row is enough
            // and onChanged is not called.
            timeModel.onOff = v;
            redraw();
          }}
          style={{ "--checked-color": cssColor(BRAND_COLOR) }}
        />
      </div>
    </div>
  );
}
