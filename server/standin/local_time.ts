/**
 * Day and time texts in the users' time zone, which is a setting of the server and never the host's
 * own zone; times are whole seconds since the epoch.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export class LocalTime {
  /** The zone of the app's users. */
  static readonly defaultZone = "Asia/Shanghai";

  private readonly format: Intl.DateTimeFormat;

  /** Throws a RangeError for a zone name that the runtime does not know. */
  constructor(readonly zone: string = LocalTime.defaultZone) {
    this.format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  }

  private fields(millis: number): Fields {
    const out: Record<string, number> = {};
    for (const part of this.format.formatToParts(millis)) {
      if (part.type !== "literal") out[part.type] = Number(part.value);
    }
    return out as unknown as Fields;
  }

  /** How far the zone's wall clock is ahead of UTC at `millis` (whole seconds). */
  private offsetMillis(millis: number): number {
    const f = this.fields(millis);
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    return wall - millis;
  }

  /** "yyyy-MM-dd" of the day that holds `seconds`. */
  dayText(seconds: number): string {
    const f = this.fields(seconds * 1000);
    return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
  }

  /** Seconds of the zone's midnight that starts a "yyyy-MM-dd" day. */
  dayStart(day: string): number {
    const [y, m, d] = day.split("-").map(Number);
    const wall = Date.UTC(y, m - 1, d);
    // The offset at the guess may differ from the one at midnight when the clocks change that day.
    let start = wall - this.offsetMillis(wall);
    start = wall - this.offsetMillis(start);
    return Math.floor(start / 1000);
  }

  /** "HH:mm" of `seconds`. */
  clockText(seconds: number): string {
    const f = this.fields(seconds * 1000);
    return `${pad(f.hour)}:${pad(f.minute)}`;
  }

  /** "yyyy-MM-dd HH:mm:ss" of `seconds`, the display form of creation times. */
  displayText(seconds: number): string {
    const f = this.fields(seconds * 1000);
    return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
  }

  /** The day `offset` days after `day` (negative: before). */
  static addDays(day: string, offset: number): string {
    const [y, m, d] = day.split("-").map(Number);
    const date = new Date(Date.UTC(y, m - 1, d + offset));
    return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  }

  /** Whole days from `from` to `to`, both "yyyy-MM-dd". */
  static daysBetween(from: string, to: string): number {
    const [y1, m1, d1] = from.split("-").map(Number);
    const [y2, m2, d2] = to.split("-").map(Number);
    return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
  }

  static isClockText(text: string): boolean {
    return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
  }
}
