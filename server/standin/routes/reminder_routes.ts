/** Medication reminders, today's pending times, common drugs and the barcode lookup. */
import type { ApiContext } from "../api_context";
import { ApiCodes, ApiFailure } from "../api_failure";
import { type ApiRoute, pagedData } from "../api_route";
import { LocalTime } from "../local_time";
import { ReminderBook, type ReminderRow } from "../reminder_book";

/**
 * `barcode` only serves the lookup; `drugRecord` leaves it out of what the app gets.
 */
interface DrugRow {
  id: number;
  drug_name: string;
  drug_introduce: string;
  attention: string;
  dosage: string;
  unit: number;
  barcode: string;
}

/**
 * One checked reminder time. A null `id` means a new time; any other names a row that may already
 * exist.
 */
interface TimeInput {
  id: number | null;
  remindTime: string;
  onOff: number;
}

/**
 * One checked drug. `dosage` is text whether it was sent as a number or a string; null means not
 * given.
 */
interface DrugInput {
  id: number | null;
  drugName: string;
  dosage: string | null;
  unit: number | null;
}

function drugRecord(row: DrugRow): Record<string, unknown> {
  return {
    drugId: String(row.id),
    drugName: row.drug_name,
    drugIntroduce: row.drug_introduce,
    attention: row.attention,
    dosage: row.dosage,
    unit: row.unit,
  };
}

/**
 * Reads a form field that carries a JSON array of objects. `[{"id":1}]` passes, while `{}`, `[1]`,
 * `[null]` and `[[]]` are refused. An empty array passes, so the callers check the length
 * themselves.
 */
function jsonList(ctx: ApiContext, key: string): Record<string, unknown>[] {
  let value: unknown;
  try {
    // The form read sits inside the `try` too, so whatever it throws ends in the same parameter
    // failure as malformed JSON.
    value = JSON.parse(ctx.form.text(key, 5000));
  } catch {
    throw ApiFailure.badParams(`参数错误 ${key}`);
  }
  // `typeof` gives "object" for null and for arrays as well, hence the two extra tests.
  if (!Array.isArray(value) || value.some((e) => typeof e !== "object" || e === null || Array.isArray(e))) {
    throw ApiFailure.badParams(`参数错误 ${key}`);
  }
  return value as Record<string, unknown>[];
}

/**
 * Accepts an id as a number or as digits, so "12" and 12 both give 12. Missing, null and empty
 * values mean no id; -1, 1.5 and true are refused. Fifteen digits stay below the largest integer a
 * number holds exactly.
 */
function optionalId(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number(value);
  if (typeof value === "number" && Number.isInteger(value) && value > 0) return value;
  throw ApiFailure.badParams("参数错误 id");
}

/**
 * Gives one to three times, no two with the same text, in the order sent; that order later becomes
 * their `position`.
 */
function parseTimes(ctx: ApiContext): TimeInput[] {
  const times = jsonList(ctx, "remindTimes").map((e) => {
    if (typeof e.remindTime !== "string" || !LocalTime.isClockText(e.remindTime)) {
      throw ApiFailure.badParams("提醒时间格式错误");
    }
    // Only the number 0 switches a time off; a missing `onOff` leaves it on.
    return { id: optionalId(e.id), remindTime: e.remindTime, onOff: e.onOff === 0 ? 0 : 1 };
  });
  if (times.length < 1 || times.length > 3) throw ApiFailure.badParams("请设置1至3个提醒时间");
  // A set drops repeats: "09:00" sent twice gives size 1 against length 2, and the request is
  // refused.
  if (new Set(times.map((t) => t.remindTime)).size !== times.length) {
    throw ApiFailure.badParams("提醒时间不能重复");
  }
  return times;
}

function parseDrugs(ctx: ApiContext): DrugInput[] {
  const drugs = jsonList(ctx, "drugSets").map((e) => {
    // A name that is not a string is treated like an empty one and gets the same message. The
    // length is checked after trimming.
    const name = typeof e.drugName === "string" ? e.drugName.trim() : "";
    if (name === "") throw ApiFailure.badParams("请填写药品名称");
    if (name.length > 100) throw ApiFailure.badParams("药品名称不能超过100个字符");
    let dosage: string | null = null;
    // The number 2.5 becomes "2.5", and a string is trimmed and cut to 20 characters. A missing,
    // null or empty dosage stays null, but a string of blanks reaches the last branch and is
    // refused.
    if (typeof e.dosage === "number" && Number.isFinite(e.dosage)) dosage = String(e.dosage);
    else if (typeof e.dosage === "string" && e.dosage.trim() !== "") dosage = e.dosage.trim().slice(0, 20);
    else if (e.dosage !== undefined && e.dosage !== null && e.dosage !== "") {
      throw ApiFailure.badParams("剂量格式错误");
    }
    // Unlike the dosage, an unknown unit is not refused; it becomes null.
    const unit = e.unit === 0 || e.unit === 1 ? e.unit : null;
    return { id: optionalId(e.id), drugName: name, dosage, unit };
  });
  if (drugs.length < 1 || drugs.length > 2) throw ApiFailure.badParams("请设置1至2种药品");
  return drugs;
}

/**
 * Passes the caller's user id along with the requested id and turns an empty result into a
 * failure. The handlers below rely on it and then write by row id alone, so it has to come before
 * their writes.
 */
function ownReminder(ctx: ApiContext): ReminderRow {
  const row = new ReminderBook(ctx.services).reminder(ctx.userId, ctx.form.text("id", 20));
  if (!row) throw ApiFailure.notFound("提醒不存在");
  return row;
}

/** Writes the reminder's times and drugs; rows that keep their id keep their identity. */
function writeParts(ctx: ApiContext, reminderId: number, times: TimeInput[], drugs: DrugInput[]): void {
  // Deletes the reminder's rows that the new list no longer names and returns the ids it had
  // before. With rows 4 and 5 and a list of 5 and null, row 4 goes, 5 is updated and one is
  // inserted. The table name is put into the SQL because a placeholder cannot stand for it; the
  // two calls below pass literals.
  const keep = (table: string, ids: (number | null)[]) => {
    const existing = ctx.db
      .all<{ id: number }>(`SELECT id FROM ${table} WHERE reminder_id = ?`, [reminderId])
      .map((r) => r.id);
    for (const id of existing) {
      if (!ids.includes(id)) ctx.db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    }
    return new Set(existing);
  };
  const ownTimes = keep(
    "reminder_times",
    times.map((t) => t.id),
  );
  times.forEach((t, position) => {
    // An id that this reminder did not have is treated as new and gets a fresh row. Without the
    // check, a request could change a time that belongs to another reminder.
    if (t.id !== null && ownTimes.has(t.id)) {
      ctx.db.run("UPDATE reminder_times SET remind_time = ?, on_off = ?, position = ? WHERE id = ?", [
        t.remindTime,
        t.onOff,
        position,
        t.id,
      ]);
    } else {
      ctx.db.run(
        "INSERT INTO reminder_times (reminder_id, remind_time, on_off, position) VALUES (?, ?, ?, ?)",
        [reminderId, t.remindTime, t.onOff, position],
      );
    }
  });
  const ownDrugs = keep(
    "reminder_drugs",
    drugs.map((d) => d.id),
  );
  drugs.forEach((d, position) => {
    // The same rule as for the times: only ids that `keep` found under this reminder are updated.
    if (d.id !== null && ownDrugs.has(d.id)) {
      ctx.db.run("UPDATE reminder_drugs SET drug_name = ?, dosage = ?, unit = ?, position = ? WHERE id = ?", [
        d.drugName,
        d.dosage,
        d.unit,
        position,
        d.id,
      ]);
    } else {
      ctx.db.run(
        "INSERT INTO reminder_drugs (reminder_id, drug_name, dosage, unit, position) VALUES (?, ?, ?, ?, ?)",
        [reminderId, d.drugName, d.dosage, d.unit, position],
      );
    }
  });
}

/** The most reminders one user keeps: the list, the poll and the pop-up read them all. */
export const MAX_REMINDERS = 20;

/**
 * Reads the repeat interval; 1 and 365 are both allowed.
 */
function daysOf(ctx: ApiContext): number {
  const days = ctx.form.int("days");
  if (days < 1 || days > 365) throw ApiFailure.badParams("重复周期错误");
  return days;
}

export const reminderRoutes: ApiRoute[] = [
  {
    path: "/atomization/remindList/query",
    handle(ctx) {
      const book = new ReminderBook(ctx.services);
      return book.reminders(ctx.userId).map((r) => book.record(r));
    },
  },
  {
    path: "/atomization/unRemindList/query",
    handle(ctx) {
      const book = new ReminderBook(ctx.services);
      // Passes just the pending times of each reminder to `record`, where the plain list passes
      // none.
      return book.pendingToday(ctx.userId).map(({ reminder, times }) =>
        book.record(
          reminder,
          times.map((t) => t.remind_time),
        ),
      );
    },
  },
  {
    path: "/atomization/info/query",
    handle(ctx) {
      // Without an id nothing is looked up: the form is filled with fixed values, and the answer
      // carries no id.
      if (ctx.form.optional("id") === null) {
        // The starting values of a new reminder.
        return {
          days: 1,
          onOff: 1,
          remindTimes: ["09:00"],
          drugReminds: [{ remindTime: "09:00", onOff: 1 }],
          drugSets: [],
        };
      }
      return new ReminderBook(ctx.services).record(ownReminder(ctx));
    },
  },
  {
    path: "/atomization/atoRemind/add",
    handle(ctx) {
      // All input is parsed before the count and the transaction, so a bad field fails without
      // anything written.
      const days = daysOf(ctx);
      const times = parseTimes(ctx);
      const drugs = parseDrugs(ctx);
      const kept =
        ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM reminders WHERE user_id = ?", [ctx.userId])?.n ??
        0;
      if (kept >= MAX_REMINDERS)
        throw new ApiFailure(ApiCodes.tooMany, `最多可添加${MAX_REMINDERS}个雾化提醒`);
      // The reminder and its parts are written together; a failure in `writeParts` must not leave
      // a reminder without times or drugs.
      const id = ctx.db.transaction(() => {
        const reminderId = Number(
          ctx.db.run(
            "INSERT INTO reminders (user_id, days, on_off, start_day, created) VALUES (?, ?, 1, ?, ?)",
            [ctx.userId, days, ctx.time.dayText(ctx.now()), ctx.now()],
          ).lastInsertRowid,
        );
        // Any ids the client sent are dropped, so each part of a new reminder is inserted.
        writeParts(
          ctx,
          reminderId,
          times.map((t) => ({ ...t, id: null })),
          drugs.map((d) => ({ ...d, id: null })),
        );
        return reminderId;
      });
      return { id: String(id) };
    },
  },
  {
    path: "/atomization/atoRemind/update",
    handle(ctx) {
      const reminder = ownReminder(ctx);
      const days = daysOf(ctx);
      const times = parseTimes(ctx);
      const drugs = parseDrugs(ctx);
      // Only `days` changes in the reminder row itself; its `start_day` and `on_off` keep their
      // values. The transaction keeps the row and its parts in step.
      ctx.db.transaction(() => {
        ctx.db.run("UPDATE reminders SET days = ? WHERE id = ?", [days, reminder.id]);
        writeParts(ctx, reminder.id, times, drugs);
      });
      return { id: String(reminder.id) };
    },
  },
  {
    path: "/atomization/atoRemind/delete",
    handle(ctx) {
      ctx.db.run("DELETE FROM reminders WHERE id = ?", [ownReminder(ctx).id]);
      return null;
    },
  },
  {
    path: "/atomization/onOff/update",
    handle(ctx) {
      const reminder = ownReminder(ctx);
      // The argument list is evaluated before the statement runs, so a refused `onOff` leaves the
      // reminder as it was.
      ctx.db.run("UPDATE reminders SET on_off = ? WHERE id = ?", [
        ctx.form.int("onOff", [0, 1]),
        reminder.id,
      ]);
      return null;
    },
  },
  {
    path: "/atomization/drug/common/query",
    handle(ctx) {
      const total = ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM drugs")?.n ?? 0;
      // The drug list is the same for all users, so neither the count nor the page has a user
      // condition.
      const data = pagedData(ctx, total, (limit, offset) =>
        ctx.db.all<DrugRow>("SELECT * FROM drugs ORDER BY sort, id LIMIT ? OFFSET ?", [limit, offset]),
      );
      return { ...data, pageData: data.pageData.map(drugRecord) };
    },
  },
  {
    path: "/atomization/drugName/query",
    handle(ctx) {
      const barcode = ctx.form.text("barcode", 64);
      const row = ctx.db.get<DrugRow>("SELECT * FROM drugs WHERE barcode = ?", [barcode]);
      // An unknown barcode: a record without a drug name.
      return row ? drugRecord(row) : {};
    },
  },
];
