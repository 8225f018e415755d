/*
 * Checks the bottom date picker on two levels. The first tests build pickers or their adapter
 * directly and compare row indices and wheel labels with dates, without rendering anything. The
 * later ones render a fresh navigator, open the sheet on it and press its buttons, then look at
 * the confirm callback and at how many routes are left.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { BaseDataManager } from "../commons/base_data_manager";
import { AppNavigator, NavigatorView } from "../platform/toolkit/navigator";
import { BaseBottomDatePicker, BaseDatePickerType } from "./base_bottom_date_picker";
import type { BaseBottomPicker } from "./base_bottom_picker";
import { DateTimePickerAdapter } from "./date_time_picker_adapter";

// The wheels measure their row height from the kit's style sheet, which jsdom does not load.
const rowHeight = document.createElement("style");
rowHeight.textContent = ".adm-picker-view-item-height-measure { height: 34px; }";
document.head.append(rowHeight);

describe("the date and time picker's rows", () => {
  // Rows are offsets from each wheel's first entry. With years from 1900, 1990 is row 90, and
  // month and day rows start at 0, so the 31st is row 30. The year 2150 lies past the range and is
  // held at 2100, row 200, while its month and day stay as they were.
  it.each([
    {
      name: "a time of day",
      type: BaseDatePickerType.hourMinute,
      at: new Date(2021, 10, 7, 9, 5),
      rows: [9, 5],
    },
    {
      name: "a birthday",
      type: BaseDatePickerType.yearMonthDay,
      at: new Date(1990, 0, 31),
      rows: [90, 0, 30],
    },
    {
      name: "a date after the last year",
      type: BaseDatePickerType.yearMonthDay,
      at: new Date(2150, 5, 1),
      rows: [200, 5, 0],
    },
  ])("$name selects $rows", ({ type, at, rows }) => {
    const picker = new BaseBottomDatePicker(null, at, "选择", type);
    expect(picker.selecteds).toEqual(rows);
  });

  it("selects year, month, day, hour and minute for a date-time", () => {
    // With years from 2000, 29 February 2024 at 23:59 gives rows 24, 1, 28, 23 and 59. Hours and
    // minutes start at 0, so their rows equal their values.
    const adapter = new DateTimePickerAdapter(
      ["year", "month", "day", "hour", "minute"],
      new Date(2024, 1, 29, 23, 59),
      2000,
      2030,
    );
    expect(adapter.indicesFor(adapter.value)).toEqual([24, 1, 28, 23, 59]);
    // Moving to 2023 keeps the day inside February.
    expect(adapter.dateFor([23, 1, 28, 23, 59]).getDate()).toBe(28);
    expect(adapter.toString()).toBe("2024-02-29 23:59:00.000");
  });

  it("runs the year wheel over exactly the given range, 1900 to 2100 by default", () => {
    const fixed = new BaseBottomDatePicker(
      null,
      new Date(1990, 0, 1),
      "生日",
      BaseDatePickerType.yearMonthDay,
    );
    // The first column holds the year labels, because the year wheel comes first for a date.
    const years = fixed.adapter.columns(fixed.selecteds)[0];
    // Both ends count: 2100 - 1900 + 1 = 201 labels.
    expect([years[0], years.at(-1), years.length]).toEqual(["1900", "2100", 201]);
    const given = new BaseBottomDatePicker(
      null,
      new Date(1990, 0, 1),
      "生日",
      BaseDatePickerType.yearMonthDay,
      {
        yearBegin: 1950,
        yearEnd: 2020,
      },
    );
    const range = given.adapter.columns(given.selecteds)[0];
    expect([range[0], range.at(-1)]).toEqual(["1950", "2020"]);
    // The third column is the day wheel, and the selected month is January, hence 31 rows.
    expect(given.adapter.columns(given.selecteds)[2]).toHaveLength(31);
  });

  it("shows the sheet with its delimiters and confirms the rows once, closing the sheet", async () => {
    const nav = AppNavigator.resetForTest();
    nav.setHome("Home", () => <div />);
    render(<NavigatorView navigator={nav} />);
    // The unused parameters give the mock its types, so that the rows can be read from
    // `mock.calls[0][1]` further down.
    const confirm = vi.fn((_p: BaseBottomPicker, _rows: number[]) => {});
    const picker = new BaseBottomDatePicker(
      confirm,
      new Date(2021, 10, 7, 9, 5),
      "提醒时间",
      BaseDatePickerType.hourMinute,
    );
    // `void` drops the promise of `showModal`, so `act` waits for the sheet to render and not for
    // that promise.
    await act(async () => void picker.showModal());
    expect(screen.getByText("提醒时间")).toBeInTheDocument();
    // The delimiter is stored as " : ", and `getByText` trims the text before it compares.
    expect(screen.getByText(":")).toBeInTheDocument();
    // One highlighted label for each of the two wheels, hour and minute.
    expect(document.querySelectorAll(".base-picker-selected")).toHaveLength(2);
    expect([...document.querySelectorAll(".base-picker-selected")].map((e) => e.textContent)).toEqual([
      "09",
      "05",
    ]);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "确定" })));
    expect(confirm).toHaveBeenCalledTimes(1);
    // The callback gets row numbers, not the padded labels: 9 and 5 for "09" and "05".
    expect(confirm.mock.calls[0][1]).toEqual([9, 5]);
    // Only the home is left, so the sheet's route is gone.
    expect(nav.routes).toHaveLength(1);
  });

  it("cancel closes without calling anything, and the buttons follow the language", async () => {
    // The sheet reads the locale when it renders, so this must be set before `showModal`.
    BaseDataManager.manager.locale = "en_US";
    const nav = AppNavigator.resetForTest();
    nav.setHome("Home", () => <div />);
    render(<NavigatorView navigator={nav} />);
    const confirm = vi.fn();
    const picker = new BaseBottomDatePicker(confirm, null, "Time", BaseDatePickerType.hourMinute);
    await act(async () => void picker.showModal());
    expect(screen.getByRole("button", { name: "Confirm" })).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(confirm).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });
});
