/** The day's symptom record, and the day and week history of symptoms and treatments. */
import type { ApiContext } from "../api_context";
import { ApiFailure } from "../api_failure";
import { type ApiRoute, pagedData } from "../api_route";
import { LocalTime } from "../local_time";
import { StandinDatabase } from "../standin_database";
import { TreatmentLog } from "../treatment_log";

/**
 * The level columns are reached by key; null means that no level was given for that symptom.
 */
type SymptomRow = { id: number; day: string } & Record<string, number | null>;

/**
 * These names serve as form fields, table columns and answer fields alike, so a change to the list
 * affects reading, parsing and writing together.
 */
const KEYS = StandinDatabase.symptomKeys;

/** The day's record: its levels, the day's treatment count and whether it was reported. */
function symptomRecord(ctx: ApiContext, day: string, row: SymptomRow | undefined): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (row) record.symptomId = String(row.id);
  // Levels that are null are left out. The test is against null and not for truth, because 0 is a
  // valid level and has to be sent.
  for (const key of KEYS) if (row && row[key] !== null) record[key] = row[key];
  // The treatment count is set even without a symptom row; `isReport` then tells a day with
  // treatments only (0) from a reported one (1).
  record.atomization = new TreatmentLog(ctx.services).ofDay(ctx.userId, day).length;
  record.isReport = row ? 1 : 0;
  return record;
}

function symptomRow(ctx: ApiContext, day: string): SymptomRow | undefined {
  return ctx.db.get<SymptomRow>("SELECT * FROM symptoms WHERE user_id = ? AND day = ?", [ctx.userId, day]);
}

/**
 * Reads one level per key, in the order of `KEYS`, with null for a missing one. Only the texts
 * "0", "1" and "2" are accepted; "3" fails and names the key.
 */
function levelsOf(ctx: ApiContext): (number | null)[] {
  return KEYS.map((key) => {
    const v = ctx.form.optional(key);
    if (v === null) return null;
    if (v !== "0" && v !== "1" && v !== "2") throw ApiFailure.badParams(`参数错误 ${key}`);
    return Number(v);
  });
}

/**
 * Builds "key = ?" for each key, so `levels` must have the order and length that `levelsOf` gives,
 * with the row id last. All levels are overwritten: one missing from the request becomes null and
 * does not keep its old value.
 */
function writeLevels(ctx: ApiContext, id: number, levels: (number | null)[]): void {
  ctx.db.run(`UPDATE symptoms SET ${KEYS.map((k) => `${k} = ?`).join(", ")} WHERE id = ?`, [...levels, id]);
}

/** One history day: its date, its symptom record when it has one or had treatments, its treatments. */
function historyDay(ctx: ApiContext, day: string): Record<string, unknown> {
  const row = symptomRow(ctx, day);
  const log = new TreatmentLog(ctx.services);
  const treatments = log.ofDay(ctx.userId, day);
  const result: Record<string, unknown> = { today: ctx.time.dayStart(day) };
  // A day with neither a record nor treatments has no `symptom` key, but its `atomization` is
  // still there as an empty list.
  if (row || treatments.length > 0) result.symptom = symptomRecord(ctx, day, row);
  result.atomization = treatments.map((t) => log.entry(t));
  return result;
}

export const symptomRoutes: ApiRoute[] = [
  {
    path: "/symptom/query",
    handle(ctx) {
      const today = ctx.time.dayText(ctx.now());
      const row = symptomRow(ctx, today);
      return row ? symptomRecord(ctx, today, row) : null;
    },
  },
  {
    path: "/symptom/add",
    handle(ctx) {
      const today = ctx.time.dayText(ctx.now());
      // Parsed before the insert below; otherwise a bad level would leave an empty record that
      // counts as reported.
      const levels = levelsOf(ctx);
      // A second add on the same day updates the day's record instead of failing.
      const id =
        symptomRow(ctx, today)?.id ??
        Number(
          ctx.db.run("INSERT INTO symptoms (user_id, day) VALUES (?, ?)", [ctx.userId, today])
            .lastInsertRowid,
        );
      writeLevels(ctx, id, levels);
      // The row is read again because the answer has to show the levels just written.
      return symptomRecord(ctx, today, symptomRow(ctx, today));
    },
  },
  {
    path: "/symptom/update",
    handle(ctx) {
      const id = ctx.form.id("symptomId");
      const levels = levelsOf(ctx);
      // The update goes by id and may concern an earlier day, so the answer is built for the day
      // of the row, not for today. The user condition keeps other users' records out of reach.
      const row = ctx.db.get<SymptomRow>("SELECT * FROM symptoms WHERE id = ? AND user_id = ?", [
        id,
        ctx.userId,
      ]);
      if (!row) throw ApiFailure.notFound("症状记录不存在");
      writeLevels(ctx, id, levels);
      return symptomRecord(ctx, row.day, symptomRow(ctx, row.day));
    },
  },
  {
    path: "/atomization/historyDay/query",
    handle(ctx) {
      // `UNION` drops repeats, so a day with both a record and treatments counts once: symptoms on
      // days 1 and 2 and treatments on days 2 and 3 make three days. With `UNION ALL` the total
      // would be four. Each half needs the user id, hence the two equal parameters.
      const daysSql =
        "SELECT day FROM symptoms WHERE user_id = ? UNION SELECT day FROM treatments WHERE user_id = ?";
      const total =
        ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (${daysSql})`, [ctx.userId, ctx.userId])?.n ?? 0;
      // Pages over days, not rows: the limit applies to the combined list, and each day is filled
      // in only after the page is chosen.
      const data = pagedData(ctx, total, (limit, offset) =>
        ctx.db
          .all<{ day: string }>(`${daysSql} ORDER BY day DESC LIMIT ? OFFSET ?`, [
            ctx.userId,
            ctx.userId,
            limit,
            offset,
          ])
          .map((r) => r.day),
      );
      return { ...data, pageData: data.pageData.map((day) => historyDay(ctx, day)) };
    },
  },
  {
    path: "/atomization/historyWeek/query",
    handle(ctx) {
      const endTime = ctx.form.optionalInt("endTime");
      const lastDay = ctx.time.dayText(endTime ?? ctx.now());
      // The seven days that end on the chosen day, oldest first.
      return Array.from({ length: 7 }, (_, i) => historyDay(ctx, LocalTime.addDays(lastDay, i - 6)));
    },
  },
];
