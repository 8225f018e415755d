/**
 * The wheels of a date or time picker: which wheels, their texts, and the mapping between a date
 * and the selected row of each wheel.
 */

export type DateWheel = "year" | "month" | "day" | "hour" | "minute";

const pad2 = (n: number) => String(n).padStart(2, "0");

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

export class DateTimePickerAdapter {
  /** The chosen date and time. */
  value: Date;

  constructor(
    readonly wheels: DateWheel[],
    initial: Date | null,
    readonly yearBegin = 1900,
    readonly yearEnd = 2100,
  ) {
    const start = initial ? new Date(initial.getTime()) : new Date();
    start.setMilliseconds(0);
    this.value = this.dateFor(this.indicesFor(start), start);
  }

  /** The selected row of each wheel for `date`; a year outside the range selects its nearest end. */
  indicesFor(date: Date): number[] {
    const year = Math.min(Math.max(date.getFullYear(), this.yearBegin), this.yearEnd);
    const rows: Record<DateWheel, number> = {
      year: year - this.yearBegin,
      month: date.getMonth(),
      day: date.getDate() - 1,
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
    return this.wheels.map((wheel) => rows[wheel]);
  }

  /** The date the rows select; wheels that are not there keep `base`'s parts; the day fits the month. */
  dateFor(indices: number[], base: Date = this.value): Date {
    let year = base.getFullYear();
    let month = base.getMonth();
    let day = base.getDate();
    let hour = base.getHours();
    let minute = base.getMinutes();
    this.wheels.forEach((wheel, i) => {
      const v = indices[i] ?? 0;
      if (wheel === "year") year = this.yearBegin + v;
      else if (wheel === "month") month = v;
      else if (wheel === "day") day = v + 1;
      else if (wheel === "hour") hour = v;
      else minute = v;
    });
    if (this.wheels.includes("year")) year = Math.min(Math.max(year, this.yearBegin), this.yearEnd);
    day = Math.min(day, daysInMonth(year, month));
    return new Date(year, month, day, hour, minute, base.getSeconds(), 0);
  }

  /** The texts of each wheel for the rows selected now (the day wheel follows the month). */
  columns(indices: number[]): string[][] {
    const date = this.dateFor(indices);
    const numbers = (count: number, first: number, text: (n: number) => string) =>
      Array.from({ length: count }, (_, i) => text(first + i));
    const texts: Record<DateWheel, () => string[]> = {
      year: () => numbers(this.yearEnd - this.yearBegin + 1, this.yearBegin, String),
      month: () => numbers(12, 1, String),
      day: () => numbers(daysInMonth(date.getFullYear(), date.getMonth()), 1, String),
      hour: () => numbers(24, 0, pad2),
      minute: () => numbers(60, 0, pad2),
    };
    return this.wheels.map((wheel) => texts[wheel]());
  }

  /** The value as year-month-day hours:minutes:seconds.milliseconds. */
  toString(): string {
    const d = this.value;
    const year = String(d.getFullYear()).padStart(4, "0");
    const ms = String(d.getMilliseconds()).padStart(3, "0");
    return `${year}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}`;
  }
}
