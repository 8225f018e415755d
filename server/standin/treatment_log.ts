/**
 * The user's nebulization treatments. The app reports starts and stops only as the local
 * notifications it records as messages of type 0; this log turns those texts into treatments.
 */
import type { ApiServices } from "./api_context";
import { ReminderBook } from "./reminder_book";

const START_TEXTS = ["开始雾化治疗"];
const STOP_TEXTS = ["停止雾化治疗", "药液用尽，自动停止雾化"];
/** A start without a stop closes by itself after this long. */
const LONGEST_SECONDS = 2 * 60 * 60;
/** The most treatments logged on one day: a history day lists them all. */
export const MAX_TREATMENTS_PER_DAY = 50;

interface TreatmentRow {
  id: number;
  day: string;
  start_time: number;
  end_time: number | null;
  drug_names: string;
}

export class TreatmentLog {
  constructor(private readonly services: ApiServices) {}

  /** Notes a treatment event carried by a recorded notification text; other texts are ignored. */
  noteMessage(userId: number, text: string): void {
    const now = this.services.now();
    const open = this.services.db.get<TreatmentRow>(
      "SELECT * FROM treatments WHERE user_id = ? AND end_time IS NULL ORDER BY id DESC LIMIT 1",
      [userId],
    );
    const stale = open && now - open.start_time > LONGEST_SECONDS;
    if (stale) this.close(open.id, open.start_time + LONGEST_SECONDS);
    if (START_TEXTS.includes(text)) {
      // The device repeats its open report: a running treatment is not started again.
      if (open && !stale) return;
      // Past the day's most, further starts are recorded as messages only.
      if (this.dayCount(userId, this.services.time.dayText(now)) >= MAX_TREATMENTS_PER_DAY) return;
      this.start(userId, now, new ReminderBook(this.services).todaysDrugNames(userId));
    } else if (STOP_TEXTS.includes(text) && open && !stale) {
      this.close(open.id, now);
    }
  }

  start(userId: number, at: number, drugNames: string[]): number {
    return Number(
      this.services.db.run(
        "INSERT INTO treatments (user_id, day, start_time, end_time, drug_names) VALUES (?, ?, ?, NULL, ?)",
        [
          userId,
          this.services.time.dayText(at),
          at,
          JSON.stringify(drugNames.length ? drugNames : ["雾化治疗"]),
        ],
      ).lastInsertRowid,
    );
  }

  private close(id: number, at: number): void {
    this.services.db.run("UPDATE treatments SET end_time = ? WHERE id = ?", [at, id]);
  }

  private dayCount(userId: number, day: string): number {
    return (
      this.services.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM treatments WHERE user_id = ? AND day = ?",
        [userId, day],
      )?.n ?? 0
    );
  }

  ofDay(userId: number, day: string): TreatmentRow[] {
    return this.services.db.all<TreatmentRow>(
      "SELECT * FROM treatments WHERE user_id = ? AND day = ? ORDER BY start_time, id",
      [userId, day],
    );
  }

  /** One history entry, in the reminder record's shape. */
  entry(row: TreatmentRow): Record<string, unknown> {
    const { time } = this.services;
    return {
      id: String(row.id),
      drugNames: JSON.parse(row.drug_names) as string[],
      remindTimes: [time.clockText(row.start_time)],
      atomizationTime: time.displayText(row.start_time),
    };
  }
}
