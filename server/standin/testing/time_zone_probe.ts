/**
 * Runs one day of a user on an in-memory stand-in and prints, as JSON, every day and clock value the
 * answers carry. A test runs it as its own process, with the process's zone (TZ) and the users'
 * zone (HALVIO_TZ) of its choice: a worker thread cannot change its own zone.
 *
 * The server's clock is 2026-12-14 21:00 UTC; the user has a treatment that started at 18:41 UTC,
 * reminders at 04:30 and 11:03, a message made just now and today's symptom report, and picks the
 * week of the moment 2026-12-14 16:00 UTC (midnight of 12-15 in China).
 */
import { harness } from "./standin_harness";

const at = (hour: number, minute = 0) => Date.UTC(2026, 11, 14, hour, minute) / 1000;

const h = harness(true, { timeZone: process.env.HALVIO_TZ || undefined });
await h.control("POST", "/clock", { now: at(21) });
const mobile = "13700007777";
await h.control("POST", "/seed/user", { mobile });
const token = (await h.control("POST", "/seed/session", { mobile })).body.token as string;
await h.control("POST", "/seed/treatment", { mobile, at: at(18, 41), drugNames: ["布地奈德混悬液"] });
await h.control("POST", "/seed/reminder", {
  mobile,
  times: ["04:30", "11:03"],
  drugs: [{ drugName: "A药" }],
});
await h.control("POST", "/seed/message", { mobile, type: 1, message: "设备电量低" });
const data = async (path: string, pairs: [string, string][] = []) =>
  (await h.call(path, pairs, { token })).body.data as Record<string, unknown> & unknown[];

await data("/symptom/add", [["sneeze", "1"]]);
const symptomDay = h.server.db.get<{ day: string }>("SELECT day FROM symptoms ORDER BY id DESC LIMIT 1")?.day;
const unread = await data("/msg/unreadNumber/query", [["isUpdateTime", "1"]]);
const pending = await data("/atomization/unRemindList/query");
const messages = await data("/msg/query", [
  ["pageNum", "1"],
  ["pageSize", "20"],
  ["type", "1"],
]);
const days = await data("/atomization/historyDay/query", [
  ["pageNum", "1"],
  ["pageSize", "20"],
]);
const week = await data("/atomization/historyWeek/query", [["endTime", String(at(16))]]);

type Day = { today: number; atomization: { remindTimes: string[]; atomizationTime: string }[] };
const firstDay = (days.pageData as Day[])[0];
console.log(
  JSON.stringify({
    symptomDay,
    dueTimes: (unread.popupRemindMsg as string[]).map((line) => line.split("$")[0]),
    pendingTimes: (pending as { remindTimes: string[] }[]).flatMap((r) => r.remindTimes),
    messageTime: (messages.pageData as { createTime: string }[])[0].createTime,
    historyDay: firstDay.today,
    treatment: firstDay.atomization[0],
    weekDays: (week as Day[]).map((d) => d.today),
  }),
);
await h.server.close();
