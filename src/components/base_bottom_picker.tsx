/**
 * The bottom wheel picker in the app's style: a header of cancel, title and confirm, and the wheels
 * with their delimiters on white. Confirm reports the selected row of each wheel.
 */
import PickerView from "antd-mobile/es/components/picker-view";
import { useState } from "react";
import { BaseDataManager } from "../commons/base_data_manager";
import { AppNavigator, useRoute } from "../platform/toolkit/navigator";
import { BaseTheme, BRAND_COLOR, cssColor } from "../provider/base_theme";
import "./antd_setup";
import type { DateTimePickerAdapter } from "./date_time_picker_adapter";

/** A text between two wheels, placed after the wheel of index `column`. */
export interface PickerDelimiter {
  /**
   * Counts from 0. A text whose index matches no wheel is never drawn.
   */
  column: number;
  text: string;
}

/**
 * `selecteds` is a copy of the rows at the moment of confirming; the picker itself is passed too,
 * for its `value`.
 */
export type PickerConfirm = (picker: BaseBottomPicker, selecteds: number[]) => void;

const MAIN_TEXT = 0xff1e1d1d;

/**
 * Holds the state of one picker outside React: the adapter keeps the date and `selecteds` the
 * matching rows. `showModal` puts the object in a sheet, which changes it through `select` and
 * reports through `confirm`, so the choice can still be read after the sheet has closed.
 */
export class BaseBottomPicker {
  /** The selected row of each wheel. */
  selecteds: number[];

  constructor(
    readonly adapter: DateTimePickerAdapter,
    readonly delimiters: PickerDelimiter[],
    readonly onConfirm: PickerConfirm | null,
    readonly title: string,
  ) {
    // The rows come from the adapter's value and not from the caller's date, so a date outside the
    // year range starts on a row that exists.
    this.selecteds = adapter.indicesFor(adapter.value);
  }

  /** The chosen date and time. */
  get value(): Date {
    return this.adapter.value;
  }

  /** Moves the wheels (the user's scroll does the same). */
  select(selecteds: number[]): void {
    // Rows go to a date and back, so that an impossible combination is corrected. With years from
    // 2000, rows [23, 1, 28] ask for 29 February 2023; the date becomes the 28th and the day row
    // is set to 27.
    this.adapter.value = this.adapter.dateFor(selecteds);
    this.selecteds = this.adapter.indicesFor(this.adapter.value);
  }

  /** The picker's buttons in the current language. */
  static get buttonTexts(): { cancel: string; confirm: string } {
    // Any locale starting with "en", such as "en_US", gives English. An unset locale counts as ""
    // and gives the Chinese texts.
    const english = (BaseDataManager.manager.locale ?? "").startsWith("en");
    return english ? { cancel: "Cancel", confirm: "Confirm" } : { cancel: "取消", confirm: "确定" };
  }

  /** Confirm: closes the sheet, then calls the confirm action once with the rows. */
  confirm(): void {
    // The sheet's button does the closing; a direct call only reports. The rows are copied, so a
    // callback that changes its array does not move the wheels.
    this.onConfirm?.(this, [...this.selecteds]);
  }

  toString(): string {
    return this.adapter.toString();
  }

  /** Shows the picker as a modal bottom sheet. */
  showModal(): Promise<unknown> {
    return AppNavigator.instance.showModalBottomSheet(() => <PickerSheet picker={this} />);
  }
}

function PickerSheet(props: { picker: BaseBottomPicker }) {
  const { picker } = props;
  const route = useRoute();
  // The picker is a plain object that React does not watch. Raising this counter is what makes the
  // sheet render again after `select`.
  const [, redraw] = useState(0);
  const texts = BaseBottomPicker.buttonTexts;
  const close = () => {
    // Removes the sheet's own route, whatever else may be on the stack. Outside a route there is
    // nothing to remove.
    if (route) AppNavigator.instance.removeRoute(route);
  };
  // Worked out on every render from the current rows, so the labels follow the last selection.
  const columns = picker.adapter.columns(picker.selecteds);
  const headerText = {
    fontSize: BaseTheme.textMainFont,
    border: "none",
    background: "transparent",
    padding: "0 16px",
  };
  const delimiterAfter = (i: number) => picker.delimiters.filter((d) => d.column === i);
  return (
    <div className="base-picker" style={{ background: "white" }}>
      <div style={{ display: "flex", alignItems: "center", height: 44 }}>
        <button
          type="button"
          className="base-picker-cancel"
          style={{ ...headerText, color: cssColor(MAIN_TEXT) }}
          onClick={close}
        >
          {texts.cancel}
        </button>
        <div
          className="base-picker-title"
          style={{
            flex: 1,
            textAlign: "center",
            fontSize: BaseTheme.textMainFont,
            color: cssColor(MAIN_TEXT),
          }}
        >
          {picker.title}
        </div>
        <button
          type="button"
          className="base-picker-confirm"
          style={{ ...headerText, color: cssColor(BRAND_COLOR) }}
          onClick={() => {
            // Closing comes first, so a confirm action that opens or closes a route finds the
            // sheet already off the stack.
            close();
            picker.confirm();
          }}
        >
          {texts.confirm}
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "center", background: "white", height: 150 }}>
        {columns.map((labels, i) => (
          <div key={picker.adapter.wheels[i]} style={{ display: "contents" }}>
            <div style={{ flex: 1, minWidth: 0 }} data-wheel={picker.adapter.wheels[i]}>
              <PickerView
                columns={[labels.map((label, row) => ({ label, value: row }))]}
                value={[picker.selecteds[i]]}
                onChange={(value) => {
                  // Each wheel is its own single-column PickerView, so its new row is always
                  // `value[0]`, and the other wheels' rows are carried over from the picker. A
                  // null value counts as row 0.
                  const next = [...picker.selecteds];
                  next[i] = Number(value[0] ?? 0);
                  picker.select(next);
                  // `select` may have corrected other wheels too; the new render passes the
                  // corrected rows to all of them.
                  redraw((n) => n + 1);
                }}
                renderLabel={(item) => (
                  <span
                    className={item.value === picker.selecteds[i] ? "base-picker-selected" : undefined}
                    style={
                      item.value === picker.selecteds[i]
                        ? { color: cssColor(BRAND_COLOR), fontSize: 25 }
                        : undefined
                    }
                  >
                    {item.label}
                  </span>
                )}
                style={{ "--height": "150px", "--item-height": "28px" }}
              />
            </div>
            {delimiterAfter(i).map((d) => (
              <div
                key={`${d.column}${d.text}`}
                className="base-picker-delimiter"
                style={{
                  background: "white",
                  color: cssColor(MAIN_TEXT),
                  fontSize: BaseTheme.textMainFont,
                  whiteSpace: "pre",
                  textAlign: "center",
                }}
              >
                {d.text}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
