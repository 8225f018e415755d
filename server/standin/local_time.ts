/** Day and time texts in the server's local time zone; times are whole seconds since the epoch. */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export class LocalTime {
  /** "yyyy-MM-dd" of the local day that holds `seconds`. */
  static dayText(seconds: number): string {
    const d = new Date(seconds * 1000);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** Seconds of local midnight of a "yyyy-MM-dd" day. */
  static dayStart(day: string): number {
    const [y, m, d] = day.split("-").map(Number);
    return Math.floor(new Date(y, m - 1, d).getTime() / 1000);
  }

  /** The day `offset` days after `day` (negative: before). */
  static addDays(day: string, offset: number): string {
    const [y, m, d] = day.split("-").map(Number);
    const date = new Date(y, m - 1, d + offset);
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  /** Whole days from `from` to `to`, both "yyyy-MM-dd". */
  static daysBetween(from: string, to: string): number {
    const [y1, m1, d1] = from.split("-").map(Number);
    const [y2, m2, d2] = to.split("-").map(Number);
    return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000);
  }

  /** "HH:mm" of `seconds`. */
  static clockText(seconds: number): string {
    const d = new Date(seconds * 1000);
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }

  /** "yyyy-MM-dd HH:mm:ss" of `seconds`, the display form of creation times. */
  static displayText(seconds: number): string {
    const d = new Date(seconds * 1000);
    return `${LocalTime.dayText(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  }

  static isClockText(text: string): boolean {
    return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
  }
}
