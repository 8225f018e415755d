/**
 * The calendar date picker dialog: one month page at a time (with a year list to jump far back),
 * a mark on the current date, and a typed-date mode. It opens as a dialog route of the app
 * navigator and closes its own route: with the picked date on "确定", with null on "取消", the
 * back key or a tap outside.
 *
 * Texts come from `DemoLocalizations` of the app view's locale (or the one given): the help text
 * is this year's digits directly followed by `year`; the typed-date field is labelled `enterDate`
 * and reports `invalidFormat` or `outOfRange`.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { BaseDataManager } from "../commons/base_data_manager";
import { useLocalizations } from "../platform/toolkit/localizations";
import { AppNavigator, useRoute } from "../platform/toolkit/navigator";
import { w } from "../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../provider/base_theme";
import { DemoLocalizations } from "../provider/demo_localizations";
import { IconFont } from "./icon_font";

/**
 * `show` fills in whatever is left out and cuts each date to local midnight, so a time of day in a
 * passed date has no effect. Both end days of the range can be picked.
 */
export interface CalendarDatePickerOptions {
  /** The date selected at opening; today when absent (kept inside the range). */
  initialDate?: Date;
  /** The first day that can be picked; 1 January 1900 when absent. */
  firstDate?: Date;
  /** The last day that can be picked; today when absent. */
  lastDate?: Date;
  /** The day marked as the current date; today when absent, no mark when null. */
  currentDate?: Date | null;
  /** The texts; those of the app view's locale when absent. */
  localizations?: DemoLocalizations;
  /** The navigator to open in; the app's when absent. */
  navigator?: AppNavigator;
}

/** Glyphs of the icon font used by the picker. */
const CALENDAR_GLYPHS = {
  previous: 0xe64b,
  next: 0xe640,
  dropDown: 0xe641,
  edit: 0xe613,
  calendar: 0xe64c,
};

const MAIN_TEXT = 0xff1e1d1d;
const GREY_TEXT = 0xff8f8f8f;
const DISABLED_TEXT = 0xffc0c0c0;

/** Texts of the toolkit's own that the dialog shows besides `DemoLocalizations`. */
const TEXTS = {
  zh: {
    cancel: "取消",
    confirm: "确定",
    toInput: "切换到输入模式",
    toCalendar: "切换到日历模式",
    previousMonth: "上个月",
    nextMonth: "下个月",
    chooseYear: "选择年份",
    weekdays: ["日", "一", "二", "三", "四", "五", "六"],
    formatHint: "yyyy/mm/dd",
  },
  en: {
    cancel: "CANCEL",
    confirm: "OK",
    toInput: "Switch to input",
    toCalendar: "Switch to calendar",
    previousMonth: "Previous month",
    nextMonth: "Next month",
    chooseYear: "Select year",
    weekdays: ["S", "M", "T", "W", "T", "F", "S"],
    formatHint: "mm/dd/yyyy",
  },
};
/**
 * Derived from the Chinese table, whose values are plain strings. A key added there but not to the
 * English table fails to compile where the dialog chooses between the two.
 */
type Texts = (typeof TEXTS)["zh"];

/**
 * The month header shows the full name, the headline its first three letters: September becomes
 * Sep.
 */
const EN_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
/**
 * Indexed by `getDay()`, where Sunday is 0. `ZH_DAYS` and the `weekdays` rows keep the same order.
 */
const EN_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const ZH_DAYS = "日一二三四五六";

/** The local midnight of `d`. */
export function dateOnly(d: Date): Date {
  // 15 May 10:30 becomes 15 May 00:00. Range checks compare dates as instants, so both sides must
  // be cut this way: a first date left at 10:30 would shut out its own day, whose cell stands at
  // 00:00.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * A null on either side gives false, which is how a null `currentDate` leaves the grid without a
 * mark.
 */
function sameDay(a: Date | null, b: Date | null): boolean {
  return (
    !!a &&
    !!b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Both ends count as inside. The result may be one of the passed objects and not a copy.
 */
function clampDate(d: Date, first: Date, last: Date): Date {
  return d < first ? first : d > last ? last : d;
}

const pad = (n: number, size: number) => String(n).padStart(size, "0");

/** The date in the typed-date field's format of the language. */
function formatTypedDate(d: Date, english: boolean): string {
  // The year is padded to four digits because `parseTypedDate` insists on four, so a formatted
  // date can be read back.
  const [y, m, day] = [pad(d.getFullYear(), 4), pad(d.getMonth() + 1, 2), pad(d.getDate(), 2)];
  return english ? `${m}/${day}/${y}` : `${y}/${m}/${day}`;
}

/** The typed date (year first in Chinese, month first in English), or null when it is no real date. */
export function parseTypedDate(text: string, english: boolean): Date | null {
  // The first and last groups both allow four digits since the year may stand in either place.
  // Slash, dot and dash are accepted as separators, and spaces around the date are ignored.
  const match = /^\s*(\d{1,4})[/.-](\d{1,2})[/.-](\d{1,4})\s*$/.exec(text);
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  // English order is month, day, year: 02/29/2024 gives parts [2, 29, 2024] and is reordered to
  // 2024, 2, 29.
  const [year, month, day] = english ? [parts[2], parts[0], parts[1]] : parts;
  // Checks the digits as typed, since the number no longer shows its length. "24/02/01" is refused
  // here, and so is "2024/02/01" in English, where "01" stands in the year's place.
  if ((english ? match[3] : match[1]).length !== 4) return null;
  const date = new Date(year, month - 1, day);
  // The Date constructor reads years 0 to 99 as 1900 to 1999. Setting the year again turns 1950
  // back into the typed 0050.
  date.setFullYear(year);
  // Date rolls impossible days over instead of failing: 30 February 2024 becomes 1 March, so the
  // month no longer matches and the text is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * Keeps no state of its own: each call of `show` works out its values once and hands them to a new
 * dialog.
 */
export class CalendarDatePicker {
  /** Opens the picker; resolves with the picked day (local midnight), or null when cancelled. */
  static show(options: CalendarDatePickerOptions = {}): Promise<Date | null> {
    const nav = options.navigator ?? AppNavigator.instance;
    // Read once per call, so the default range end, selection and mark agree even if midnight
    // passes in between.
    const today = dateOnly(new Date());
    const firstDate = dateOnly(options.firstDate ?? new Date(1900, 0, 1));
    const lastDate = dateOnly(options.lastDate ?? today);
    // The selection must lie in the range, because confirming in calendar mode returns it
    // unchecked. With a last date of 10 March 2024 and no initial date, a picker opened on 15 May
    // starts on 10 March.
    const initialDate = clampDate(dateOnly(options.initialDate ?? today), firstDate, lastDate);
    // Null is tested before `??`, which would treat it like an absent value and mark today. The
    // mark is not moved into the range.
    const currentDate = options.currentDate === null ? null : dateOnly(options.currentDate ?? today);
    // Cancelling closes the route with undefined; the final `?? null` turns that into the promised
    // null.
    return nav
      .showDialog<Date>(() => (
        <CalendarDatePickerDialog
          navigator={nav}
          initialDate={initialDate}
          firstDate={firstDate}
          lastDate={lastDate}
          currentDate={currentDate}
          localizations={options.localizations}
        />
      ))
      .then((picked) => picked ?? null);
  }
}

/**
 * Dates arrive here already cut to midnight, with `initialDate` inside the range. The dialog
 * relies on both and does not check again.
 */
interface DialogProps {
  navigator: AppNavigator;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  currentDate: Date | null;
  localizations?: DemoLocalizations;
}

/** The texts when neither the caller nor the app view gives any: the stored language, else Chinese. */
function fallbackLocalizations(): DemoLocalizations {
  // Looks at the start of the stored value, so any locale beginning with "en" selects English. A
  // missing one counts as Chinese.
  const english = (BaseDataManager.manager.locale ?? "").startsWith("en");
  return new DemoLocalizations(
    english ? { languageCode: "en", countryCode: "US" } : { languageCode: "zh", countryCode: "CH" },
  );
}

/**
 * Holds the whole state of the picker: the selected day, the month on show, the mode and the typed
 * text with its error. The parts below it receive values and report back through callbacks.
 * Selection and shown month are separate, so leafing through months does not change the answer.
 */
function CalendarDatePickerDialog(props: DialogProps) {
  const { firstDate, lastDate, currentDate } = props;
  const registered = useLocalizations(DemoLocalizations);
  // Texts passed by the caller win over those of the app view, and the stored language is the last
  // resort.
  const l10n = props.localizations ?? registered ?? fallbackLocalizations();
  // One flag decides the button texts, the title format and the order of the typed date, so
  // display and parsing cannot disagree. A language other than English gets the Chinese forms.
  const english = l10n.locale.languageCode === "en";
  const texts: Texts = english ? TEXTS.en : TEXTS.zh;
  const route = useRoute();
  const [selected, setSelected] = useState(props.initialDate);
  // Holds the first of the month throughout. The arrow limits, the year list and the grid build on
  // that.
  const [month, setMonth] = useState(
    () => new Date(props.initialDate.getFullYear(), props.initialDate.getMonth(), 1),
  );
  // "years" is a variant of the calendar view under the same month header, while "input" replaces
  // the whole body.
  const [mode, setMode] = useState<"calendar" | "years" | "input">("calendar");
  const [typed, setTyped] = useState(() => formatTypedDate(props.initialDate, english));
  const [error, setError] = useState<string | null>(null);

  const close = (result: Date | null) => {
    // Removes this dialog's own route by identity instead of popping the top one, so a dialog
    // opened above it stays. Without a route the call does nothing.
    if (route) props.navigator.removeRoute(route, result ?? undefined);
  };

  /** The typed date, or the message that refuses it. */
  const checkTyped = (): Date | string => {
    const date = parseTypedDate(typed, english);
    // The result type tells the outcomes apart: a string is a message to show, a Date is accepted.
    if (!date) return l10n.invalidFormat;
    // Parsed date and limits all stand at midnight, so the first and last day themselves pass.
    if (date < firstDate || date > lastDate) return l10n.outOfRange;
    return date;
  };

  // Resets the day to 1, keeping the rule for `month`.
  const showMonthOf = (d: Date) => setMonth(new Date(d.getFullYear(), d.getMonth(), 1));

  const toggleInput = () => {
    if (mode !== "input") {
      // Refilled from the selection on each entry, so text left over from an earlier visit does
      // not come back.
      setTyped(formatTypedDate(selected, english));
      setError(null);
      setMode("input");
      return;
    }
    // Going back to the calendar takes over a valid typed date and moves the grid to its month. A
    // refused one is dropped without a message and the earlier selection stands.
    const checked = checkTyped();
    if (checked instanceof Date) {
      setSelected(checked);
      showMonthOf(checked);
    }
    // Cleared in either case, since the message belongs to text that is no longer shown.
    setError(null);
    setMode("calendar");
  };

  // Serves both the confirm button and the submit of the typed-date form.
  const confirm = () => {
    // Covers the year list too: confirming there returns the selected day, whichever month or year
    // is on show.
    if (mode !== "input") {
      close(selected);
      return;
    }
    const checked = checkTyped();
    // A refused date sets the message and leaves the dialog open for correction.
    if (typeof checked === "string") setError(checked);
    else close(checked);
  };

  // Uses the clock's year, not that of the selected or current date, so it stays the same when
  // another year is picked.
  const helpText = `${new Date().getFullYear()}${l10n.year}`;
  // 15 May 2024 reads "Wed, May 15" in English and "5月15日周三" in Chinese.
  const headline = english
    ? `${EN_DAYS[selected.getDay()]}, ${EN_MONTHS[selected.getMonth()].slice(0, 3)} ${selected.getDate()}`
    : `${selected.getMonth() + 1}月${selected.getDate()}日周${ZH_DAYS[selected.getDay()]}`;

  return (
    <div
      className="calendar-date-picker"
      role="dialog"
      aria-label={helpText}
      style={{
        alignSelf: "center",
        width: w(660),
        maxWidth: "92%",
        background: "white",
        borderRadius: 4,
        overflow: "hidden",
        color: cssColor(MAIN_TEXT),
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2)",
      }}
    >
      <div
        className="calendar-date-picker-header"
        style={{
          background: cssColor(BRAND_COLOR),
          color: "white",
          padding: `${w(32)}px ${w(48)}px ${w(24)}px`,
        }}
      >
        <div
          className="calendar-date-picker-help"
          style={{ fontSize: BaseTheme.textThirdFont, opacity: 0.9 }}
        >
          {helpText}
        </div>
        <div style={{ display: "flex", alignItems: "center", marginTop: w(24) }}>
          <div
            className="calendar-date-picker-headline"
            style={{ flex: 1, fontSize: BaseTheme.textBigFont, lineHeight: 1.2 }}
          >
            {headline}
          </div>
          <IconButton
            label={mode === "input" ? texts.toCalendar : texts.toInput}
            glyph={mode === "input" ? CALENDAR_GLYPHS.calendar : CALENDAR_GLYPHS.edit}
            color={0xffffffff}
            onClick={toggleInput}
          />
        </div>
      </div>

      {mode === "input" ? (
        <TypedDate
          label={l10n.enterDate}
          hint={texts.formatHint}
          value={typed}
          error={error}
          onChange={(text) => {
            setTyped(text);
            // The message spoke of the previous text, so it goes with the first edit and returns
            // only if confirming fails again.
            setError(null);
          }}
          onSubmit={confirm}
        />
      ) : (
        <div className="calendar-date-picker-body" style={{ padding: `${w(16)}px ${w(16)}px 0` }}>
          <MonthHeader
            month={month}
            english={english}
            texts={texts}
            yearsOpen={mode === "years"}
            canGoBack={month > firstDate}
            canGoOn={new Date(month.getFullYear(), month.getMonth() + 1, 1) <= lastDate}
            onToggleYears={() => setMode(mode === "years" ? "calendar" : "years")}
            onMove={(by) => setMonth(new Date(month.getFullYear(), month.getMonth() + by, 1))}
          />
          {mode === "years" ? (
            <YearList
              first={firstDate.getFullYear()}
              last={lastDate.getFullYear()}
              shown={month.getFullYear()}
              onPick={(year) => {
                // Keeps the month on show and changes the year, which can land outside the range.
                // With December 2023 on show and a last date of 15 May 2024, picking 2024 asks for
                // December 2024.
                const wanted = new Date(year, month.getMonth(), 1);
                // The limits are reduced to the first of their month. Clamping to `lastDate`
                // itself would put 15 May into `month`, which must hold a first day.
                const firstMonth = new Date(firstDate.getFullYear(), firstDate.getMonth(), 1);
                const lastMonth = new Date(lastDate.getFullYear(), lastDate.getMonth(), 1);
                // In that example the result is 1 May 2024. Just the shown month changes; the
                // selected day stays as it was.
                setMonth(clampDate(wanted, firstMonth, lastMonth));
                setMode("calendar");
              }}
            />
          ) : (
            <MonthGrid
              month={month}
              texts={texts}
              selected={selected}
              currentDate={currentDate}
              firstDate={firstDate}
              lastDate={lastDate}
              onPick={setSelected}
            />
          )}
        </div>
      )}

      <div style={{ display: "flex", justifyContent: "flex-end", gap: w(16), padding: w(16) }}>
        <TextButton className="calendar-date-picker-cancel" onClick={() => close(null)}>
          {texts.cancel}
        </TextButton>
        <TextButton className="calendar-date-picker-confirm" onClick={confirm}>
          {texts.confirm}
        </TextButton>
      </div>
    </div>
  );
}

function TextButton(props: { className: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={props.className}
      onClick={props.onClick}
      style={{
        border: 0,
        background: "none",
        color: cssColor(BRAND_COLOR),
        fontSize: BaseTheme.textSecondFont,
        fontWeight: 500,
        padding: `${w(16)}px ${w(24)}px`,
        cursor: "pointer",
      }}
    >
      {props.children}
    </button>
  );
}

function IconButton(props: {
  /**
   * The button shows nothing but a glyph, so this is the name that screen readers, and the tests,
   * find it by.
   */
  label: string;
  glyph: number;
  color: number;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        border: 0,
        background: "none",
        padding: w(12),
        display: "inline-flex",
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      <IconFont codePoint={props.glyph} size={w(44)} color={props.disabled ? DISABLED_TEXT : props.color} />
    </button>
  );
}

/**
 * The title doubles as the switch for the year list. The month arrows are left out while that list
 * is open.
 */
function MonthHeader(props: {
  month: Date;
  english: boolean;
  texts: Texts;
  yearsOpen: boolean;
  /**
   * True when the first of the shown month is later than `firstDate`. With a first date of 15
   * March, April can go back and March cannot.
   */
  canGoBack: boolean;
  /**
   * True when the first of the next month is no later than `lastDate`. With a last date of 15 May,
   * 1 June is too late and May is the final page.
   */
  canGoOn: boolean;
  onToggleYears: () => void;
  /**
   * Called with -1 or 1. The parent adds it to the month index and Date carries the year: January
   * 2024 minus one is month -1, which is December 2023.
   */
  onMove: (by: number) => void;
}) {
  const { month, texts } = props;
  const title = props.english
    ? `${EN_MONTHS[month.getMonth()]} ${month.getFullYear()}`
    : `${month.getFullYear()}年${month.getMonth() + 1}月`;
  return (
    <div style={{ display: "flex", alignItems: "center", height: w(88) }}>
      <button
        type="button"
        className="calendar-date-picker-month"
        aria-label={texts.chooseYear}
        aria-expanded={props.yearsOpen}
        onClick={props.onToggleYears}
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          gap: w(8),
          border: 0,
          background: "none",
          padding: `0 ${w(24)}px`,
          fontSize: BaseTheme.textSecondFont,
          fontWeight: 500,
          color: cssColor(MAIN_TEXT),
          cursor: "pointer",
        }}
      >
        <span>{title}</span>
        <IconFont
          codePoint={CALENDAR_GLYPHS.dropDown}
          size={w(36)}
          color={GREY_TEXT}
          style={{ transform: props.yearsOpen ? "rotate(180deg)" : undefined }}
        />
      </button>
      {!props.yearsOpen && (
        <>
          <IconButton
            label={texts.previousMonth}
            glyph={CALENDAR_GLYPHS.previous}
            color={MAIN_TEXT}
            disabled={!props.canGoBack}
            onClick={() => props.onMove(-1)}
          />
          <IconButton
            label={texts.nextMonth}
            glyph={CALENDAR_GLYPHS.next}
            color={MAIN_TEXT}
            disabled={!props.canGoOn}
            onClick={() => props.onMove(1)}
          />
        </>
      )}
    </div>
  );
}

const CELL: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  height: w(80),
};

/**
 * Lays the days out in seven columns under the weekday names. Days outside the range are still
 * drawn, but disabled, so a partly allowed month keeps its shape.
 */
function MonthGrid(props: {
  month: Date;
  texts: Texts;
  selected: Date;
  currentDate: Date | null;
  firstDate: Date;
  lastDate: Date;
  onPick: (d: Date) => void;
}) {
  const { month } = props;
  const year = month.getFullYear();
  const m = month.getMonth();
  // The weekday of the first equals the number of empty cells before it, as the columns start on
  // Sunday. 1 May 2024 is a Wednesday, so 3.
  const lead = new Date(year, m, 1).getDay();
  // Day 0 of the following month is the last day of this one, which gives 31 for May 2024 and 29
  // for February 2024, leap years included.
  const days = new Date(year, m + 1, 0).getDate();
  // Null stands for an empty cell. May 2024 comes to 3 + 31 = 34 cells, or five rows.
  const cells: (Date | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(new Date(year, m, d));
  return (
    <div
      className="calendar-date-picker-grid"
      style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}
    >
      {props.texts.weekdays.map((day, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: two English weekdays share a letter
          key={i}
          style={{ ...CELL, fontSize: BaseTheme.textThirdFont, color: cssColor(GREY_TEXT) }}
        >
          {day}
        </div>
      ))}
      {cells.map((date, i) => {
        if (!date) {
          // biome-ignore lint/suspicious/noArrayIndexKey: the empty cells before the first day
          return <div key={`lead${i}`} />;
        }
        // Cells are built at midnight like the limits, so both end days are enabled.
        const enabled = date >= props.firstDate && date <= props.lastDate;
        const selected = sameDay(date, props.selected);
        // The current day is outlined in the brand colour. When it is also the selected day, the
        // filled circle replaces the outline and white text wins over the other colours.
        const current = sameDay(date, props.currentDate);
        const size = w(68);
        return (
          <div key={date.getDate()} style={CELL}>
            <button
              type="button"
              className={["calendar-date-picker-day", current && "calendar-date-picker-current"]
                .filter(Boolean)
                .join(" ")}
              data-date={formatTypedDate(date, false)}
              aria-label={formatTypedDate(date, false)}
              aria-pressed={selected}
              aria-current={current ? "date" : undefined}
              disabled={!enabled}
              onClick={() => props.onPick(date)}
              style={{
                width: size,
                height: size,
                borderRadius: "50%",
                padding: 0,
                fontSize: BaseTheme.textThirdFont,
                cursor: enabled ? "pointer" : "default",
                background: selected ? cssColor(BRAND_COLOR) : "none",
                color: cssColor(
                  selected ? 0xffffffff : !enabled ? DISABLED_TEXT : current ? BRAND_COLOR : MAIN_TEXT,
                ),
                border: current && !selected ? `1px solid ${cssColor(BRAND_COLOR)}` : "1px solid transparent",
              }}
            >
              {date.getDate()}
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Lists the years from `first` to `last`, both included. It is mounted anew each time the year
 * list opens, and the parent clamps the month after a pick, so years that are only partly in the
 * range can be offered too.
 */
function YearList(props: { first: number; last: number; shown: number; onPick: (year: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Runs once after mounting, when the buttons exist, and brings the shown year to the middle.
  // Otherwise the default list would open at 1900.
  useEffect(() => {
    // Each step is optional: no pressed button, or an environment without `scrollIntoView`, leaves
    // the list where it is.
    list.current
      ?.querySelector<HTMLElement>('[aria-pressed="true"]')
      ?.scrollIntoView?.({ block: "center", inline: "nearest" });
  }, []);
  const years: number[] = [];
  for (let y = props.first; y <= props.last; y++) years.push(y);
  // Seven cell heights match the tallest month page, the weekday row plus six weeks, and the rest
  // of the years scroll.
  return (
    <div
      ref={list}
      className="calendar-date-picker-years"
      style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", height: w(80) * 7, overflowY: "auto" }}
    >
      {years.map((year) => {
        const shown = year === props.shown;
        return (
          <button
            key={year}
            type="button"
            className="calendar-date-picker-year"
            aria-pressed={shown}
            onClick={() => props.onPick(year)}
            style={{
              height: w(72),
              margin: w(8),
              border: 0,
              borderRadius: w(36),
              fontSize: BaseTheme.textSecondFont,
              background: shown ? cssColor(BRAND_COLOR) : "none",
              color: cssColor(shown ? 0xffffffff : MAIN_TEXT),
              cursor: "pointer",
            }}
          >
            {year}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Keeps no text itself: the dialog owns the value and the error, so both its switch and its
 * confirm button can check what was typed.
 */
function TypedDate(props: {
  label: string;
  hint: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // One colour for label, underline and message, so all three turn red together on an error.
  const colour = cssColor(props.error ? 0xffd32f2f : BRAND_COLOR);
  return (
    <form
      className="calendar-date-picker-input"
      style={{ padding: `${w(40)}px ${w(48)}px ${w(8)}px` }}
      onSubmit={(e) => {
        // Enter submits the form. Without this the browser would carry out its own submit and
        // reload the page instead of leaving the check to the dialog.
        e.preventDefault();
        props.onSubmit();
      }}
    >
      <label style={{ display: "block", fontSize: BaseTheme.textThirdFont, color: colour }}>
        {props.label}
        <input
          // biome-ignore lint/a11y/noAutofocus: the field is the whole of this mode
          autoFocus
          value={props.value}
          placeholder={props.hint}
          inputMode="numeric"
          aria-invalid={props.error !== null}
          onChange={(e) => props.onChange(e.target.value)}
          style={{
            display: "block",
            width: "100%",
            boxSizing: "border-box",
            marginTop: w(8),
            padding: `${w(12)}px 0`,
            border: 0,
            borderBottom: `2px solid ${colour}`,
            outline: "none",
            fontSize: BaseTheme.textMainFont,
            color: cssColor(MAIN_TEXT),
            background: "none",
          }}
        />
      </label>
      <div
        className="calendar-date-picker-error"
        role={props.error ? "alert" : undefined}
        style={{ minHeight: w(40), marginTop: w(8), fontSize: BaseTheme.textThirdFont, color: colour }}
      >
        {props.error ?? ""}
      </div>
    </form>
  );
}
