/**
 * The user's medication reminders as records, and which of their times are due today: a reminder
 * repeats every `days` days from its start day; a time counts as reminded once the unread poll has
 * handed it out as a pop-up line.
 */
import type { ApiServices } from "./api_context";
import { LocalTime } from "./local_time";
import type { StandinDatabase } from "./standin_database";

export interface ReminderRow {
  id: number;
  user_id: number;
  days: number;
  on_off: number;
  start_day: string;
  created: number;
}

interface TimeRow {
  id: number;
  remind_time: string;
  on_off: number;
}

interface DrugRow {
  id: number;
  drug_name: string;
  dosage: string | null;
  unit: number | null;
}

const UNIT_LABELS = ["瓶", "mL"];

export class ReminderBook {
  constructor(private readonly services: ApiServices) {}

  private get db(): StandinDatabase {
    return this.services.db;
  }

  reminders(userId: number): ReminderRow[] {
    return this.db.all<ReminderRow>("SELECT * FROM reminders WHERE user_id = ? ORDER BY id", [userId]);
  }

  reminder(userId: number, id: string): ReminderRow | undefined {
    if (!/^\d{1,12}$/.test(id)) return undefined;
    return this.db.get<ReminderRow>("SELECT * FROM reminders WHERE id = ? AND user_id = ?", [
      Number(id),
      userId,
    ]);
  }

  times(reminderId: number): TimeRow[] {
    return this.db.all<TimeRow>(
      "SELECT id, remind_time, on_off FROM reminder_times WHERE reminder_id = ? ORDER BY position, id",
      [reminderId],
    );
  }

  drugs(reminderId: number): DrugRow[] {
    return this.db.all<DrugRow>(
      "SELECT id, drug_name, dosage, unit FROM reminder_drugs WHERE reminder_id = ? ORDER BY position, id",
      [reminderId],
    );
  }

  /** The reminder as the app reads it; `onlyTimes` narrows "remindTimes" to those times. */
  record(row: ReminderRow, onlyTimes?: string[]): Record<string, unknown> {
    const times = this.times(row.id);
    const drugs = this.drugs(row.id);
    return {
      id: String(row.id),
      days: row.days,
      onOff: row.on_off,
      drugNames: drugs.map((d) => d.drug_name),
      remindTimes: onlyTimes ?? times.map((t) => t.remind_time),
      drugReminds: times.map((t) => ({ id: String(t.id), remindTime: t.remind_time, onOff: t.on_off })),
      drugSets: drugs.map((d) => ({
        id: String(d.id),
        drugName: d.drug_name,
        dosage: d.dosage,
        unit: d.unit,
      })),
    };
  }

  /** Whether the reminder repeats on `day`. */
  static repeatsOn(row: ReminderRow, day: string): boolean {
    const since = LocalTime.daysBetween(row.start_day, day);
    return since >= 0 && since % Math.max(1, row.days) === 0;
  }

  /** Today's switched-on times of today's switched-on reminders that were not handed out yet. */
  pendingToday(userId: number): { reminder: ReminderRow; times: TimeRow[] }[] {
    const today = this.services.time.dayText(this.services.now());
    const result: { reminder: ReminderRow; times: TimeRow[] }[] = [];
    for (const reminder of this.reminders(userId)) {
      if (reminder.on_off !== 1 || !ReminderBook.repeatsOn(reminder, today)) continue;
      const times = this.times(reminder.id).filter(
        (t) =>
          t.on_off === 1 &&
          !this.db.get("SELECT 1 FROM reminder_deliveries WHERE time_id = ? AND day = ?", [t.id, today]),
      );
      if (times.length > 0) result.push({ reminder, times });
    }
    return result;
  }

  /**
   * The pop-up lines of the pending times whose hour has come, marked as handed out. A line is
   * "time$drugs$reminder id$time id", plus "$notes" when a drug of the reminder has notes.
   */
  takeDueLines(userId: number): string[] {
    const now = this.services.now();
    const today = this.services.time.dayText(now);
    const clock = this.services.time.clockText(now);
    const lines: string[] = [];
    for (const { reminder, times } of this.pendingToday(userId)) {
      const drugs = this.drugs(reminder.id);
      const drugText = drugs
        .map((d) =>
          `${d.drug_name} ${d.dosage ?? ""}${d.unit === null ? "" : (UNIT_LABELS[d.unit] ?? "")}`.trim(),
        )
        .join("、");
      const notes = drugs
        .map(
          (d) =>
            this.db.get<{ attention: string }>("SELECT attention FROM drugs WHERE drug_name = ?", [
              d.drug_name,
            ])?.attention,
        )
        .find((a) => !!a);
      for (const t of times) {
        if (t.remind_time > clock) continue;
        this.db.run("INSERT OR IGNORE INTO reminder_deliveries (time_id, day) VALUES (?, ?)", [t.id, today]);
        const pieces = [t.remind_time, drugText, String(reminder.id), String(t.id)];
        if (notes) pieces.push(notes);
        lines.push(pieces.map((p) => p.replaceAll("$", "＄")).join("$"));
      }
    }
    return lines;
  }

  /** The names of the drugs of the user's first switched-on reminder that repeats today. */
  todaysDrugNames(userId: number): string[] {
    const today = this.services.time.dayText(this.services.now());
    const reminder = this.reminders(userId).find((r) => r.on_off === 1 && ReminderBook.repeatsOn(r, today));
    return reminder ? this.drugs(reminder.id).map((d) => d.drug_name) : [];
  }
}
