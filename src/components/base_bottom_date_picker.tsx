/** The bottom picker set up for a time of day (hour, minute) or a date (year, month, day). */
import { BaseBottomPicker, type PickerConfirm, type PickerDelimiter } from "./base_bottom_picker";
import { DateTimePickerAdapter, type DateWheel } from "./date_time_picker_adapter";

export enum BaseDatePickerType {
  hourMinute = "hourMinute",
  yearMonthDay = "yearMonthDay",
}

/**
 * The order here fixes the order of the columns, and with it the meaning of each index in
 * `selecteds` and of `column` in the delimiters below.
 */
const WHEELS: Record<BaseDatePickerType, DateWheel[]> = {
  [BaseDatePickerType.hourMinute]: ["hour", "minute"],
  [BaseDatePickerType.yearMonthDay]: ["year", "month", "day"],
};

/**
 * One wheel may be followed by several texts, drawn in list order, as after the day. The sheet
 * builds its keys from column and text, so two texts after the same wheel must differ.
 */
const DELIMITERS: Record<BaseDatePickerType, PickerDelimiter[]> = {
  [BaseDatePickerType.hourMinute]: [{ column: 0, text: " : " }],
  [BaseDatePickerType.yearMonthDay]: [
    { column: 0, text: " 年 " },
    { column: 1, text: " 月 " },
    { column: 2, text: " 日 " },
    { column: 2, text: "    " },
  ],
};

export class BaseBottomDatePicker extends BaseBottomPicker {
  /**
   * The year range goes to the adapter for both types, though a time of day has no year wheel to
   * show it.
   */
  constructor(
    onConfirm: PickerConfirm | null,
    initial: Date | null,
    title: string,
    readonly type: BaseDatePickerType,
    options: { yearBegin?: number; yearEnd?: number } = {},
  ) {
    super(
      new DateTimePickerAdapter(WHEELS[type], initial, options.yearBegin ?? 1900, options.yearEnd ?? 2100),
      DELIMITERS[type],
      onConfirm,
      title,
    );
  }
}
