// @vitest-environment node
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { LocalTime } from "./local_time";

/**
 * Takes a 1-based month, while Date.UTC counts months from 0, and divides its milliseconds by 1000
 * because LocalTime works in whole seconds.
 */
const utc = (month: number, day: number, hour = 0, minute = 0) =>
  Date.UTC(2026, month - 1, day, hour, minute) / 1000;

describe("LocalTime", () => {
  // The two November rows are an hour apart yet read the same: 05:30 UTC less 4 hours and 06:30
  // UTC less 5 hours are both 01:30.
  it.each<[zone: string, seconds: number, day: string, clock: string]>([
    // 18:41 UTC is 02:41 of the next day in China.
    ["Asia/Shanghai", utc(12, 14, 18, 41), "2026-12-15", "02:41"],
    ["Asia/Shanghai", utc(12, 14, 15, 59), "2026-12-14", "23:59"],
    ["Asia/Shanghai", utc(12, 31, 16), "2027-01-01", "00:00"],
    ["America/New_York", utc(12, 14, 18, 41), "2026-12-14", "13:41"],
    // The night the clocks go back: 01:30 comes twice.
    ["America/New_York", utc(11, 1, 5, 30), "2026-11-01", "01:30"],
    ["America/New_York", utc(11, 1, 6, 30), "2026-11-01", "01:30"],
  ])("in %s, %i falls on %s at %s", (zone, seconds, day, clock) => {
    const time = new LocalTime(zone);
    expect([time.dayText(seconds), time.clockText(seconds)]).toEqual([day, clock]);
    expect(time.displayText(seconds).slice(0, 16)).toBe(`${day} ${clock}`);
  });

  // The New York starts show days that are not 24 hours long: 8 March runs from 05:00 UTC to 04:00
  // UTC the next day (23 hours), 1 November from 04:00 to 05:00 (25 hours).
  it.each<[zone: string, day: string, start: number]>([
    ["Asia/Shanghai", "2026-12-15", utc(12, 14, 16)],
    ["Asia/Shanghai", "2027-01-01", utc(12, 31, 16)],
    // Days on which the clocks change start at the midnight of their own offset.
    ["America/New_York", "2026-03-08", utc(3, 8, 5)],
    ["America/New_York", "2026-03-09", utc(3, 9, 4)],
    ["America/New_York", "2026-11-01", utc(11, 1, 4)],
    ["America/New_York", "2026-11-02", utc(11, 2, 5)],
  ])("in %s, %s starts at %i", (zone, day, start) => {
    const time = new LocalTime(zone);
    expect(time.dayStart(day)).toBe(start);
    expect(time.dayText(start)).toBe(day);
    // With the check above, this pins the start to the exact second: one second earlier must
    // already be the day before.
    expect(time.dayText(start - 1)).toBe(LocalTime.addDays(day, -1));
  });

  it("refuses a zone it does not know", () => {
    expect(() => new LocalTime("Mars/Olympus")).toThrow(RangeError);
  });
});

describe("the users' time zone, whatever the host's", () => {
  const probe = join(import.meta.dirname, "testing", "time_zone_probe.ts");
  const run = async (env: Record<string, string>) => {
    // An inherited HALVIO_TZ is dropped, or a value set in the developer's shell would replace the
    // default that the null rows test.
    const { HALVIO_TZ: _unset, ...inherited } = process.env;
    // A new process gets its host zone from TZ at start. A failing exit rejects here, and stdout
    // must hold nothing but the JSON.
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", probe], {
      env: { ...inherited, ...env },
    });
    return JSON.parse(stdout) as Record<string, unknown> & { messageTime: string };
  };
  // At 05:00 in China the 04:30 reminder is due and the 11:03 one still pending; at 16:00 in New
  // York both are due. The week's seven midnights run from 9 to 15 December, each at 16:00 UTC of
  // the day before.
  const china = {
    symptomDay: "2026-12-15",
    dueTimes: ["04:30"],
    pendingTimes: ["11:03"],
    historyDay: utc(12, 14, 16),
    treatment: expect.objectContaining({ remindTimes: ["02:41"], atomizationTime: "2026-12-15 02:41:00" }),
    weekDays: Array.from({ length: 7 }, (_, i) => utc(12, 8 + i, 16)),
  };

  // The server's clock is 21:00 UTC, 05:00 of the next day in China.
  it.each<[host: string, users: string | null, expected: Record<string, unknown>, message: string]>([
    ["UTC", null, china, "2026-12-15 05:00"],
    ["America/Los_Angeles", null, china, "2026-12-15 05:00"],
    [
      "Asia/Shanghai",
      "America/New_York",
      {
        symptomDay: "2026-12-14",
        dueTimes: ["04:30", "11:03"],
        pendingTimes: [],
        historyDay: utc(12, 14, 5),
        treatment: expect.objectContaining({
          remindTimes: ["13:41"],
          atomizationTime: "2026-12-14 13:41:00",
        }),
        weekDays: Array.from({ length: 7 }, (_, i) => utc(12, 8 + i, 5)),
      },
      "2026-12-14 16:00",
    ],
  ])(
    "on a host in %s with HALVIO_TZ %s, days, clocks and due reminders are the users'",
    async (host, users, expected, message) => {
      const seen = await run(users ? { TZ: host, HALVIO_TZ: users } : { TZ: host });
      // Keys missing from `expected`, such as messageTime, are ignored here, so that one is
      // compared separately, to the minute.
      expect(seen).toMatchObject(expected);
      expect(seen.messageTime.slice(0, 16)).toBe(message);
    },
    30_000,
  );
});
