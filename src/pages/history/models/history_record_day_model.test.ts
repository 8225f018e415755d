/*
 * Checks how one day and a whole week are parsed from JSON: the fields derived from `today`, the
 * defaults for absent parts, and the inputs that make parsing throw. The difference between an
 * absent and an empty value gets its own cases, because the week page depends on it.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../commons/json_types";
import { AtomizationMonthResponseModel, HistoryRecordDayModel } from "./history_record_day_model";

describe("HistoryRecordDayModel", () => {
  it("derives the local date texts from today", () => {
    // Built from local date parts, so the expected texts hold in whatever time zone the test runs.
    const seconds = new Date(2024, 2, 5, 10, 0).getTime() / 1000;
    const m = HistoryRecordDayModel.fromJson({ today: seconds });
    expect(m.dateText).toBe("2024-03-05");
    expect(m.monthDayText).toBe("03/05");
    expect(m.date?.getTime()).toBe(seconds * 1000);
  });

  it.each([
    ["without today", { symptom: {} }, null, true, 0],
    ["without symptom", { today: 1 }, "1970", false, 0],
    ["with atomization null", { today: 1, atomization: null }, "1970", false, 0],
    ["with two entries", { atomization: [{ id: "a" }, { id: "b" }] }, null, false, 2],
  ])("%s", (_name, json, year, hasSymptom, entries) => {
    const m = HistoryRecordDayModel.fromJson(json);
    expect(m.dateText?.slice(0, 4) ?? null).toBe(year);
    expect(m.symptom !== null).toBe(hasSymptom);
    expect(m.atomization).toHaveLength(entries);
  });

  it("gives symptom {} all twelve at level 2, and fails on a symptom that is not an object", () => {
    // An empty object still creates a symptom record with defaults, whereas a missing key leaves
    // `symptom` null.
    const m = HistoryRecordDayModel.fromJson({ symptom: {} });
    expect(m.symptom?.symptoms.every((s) => s.status === 2)).toBe(true);
    expect(() => HistoryRecordDayModel.fromJson({ symptom: "x" })).toThrow(JsonTypeError);
    expect(() => HistoryRecordDayModel.fromJson({ atomization: [1] })).toThrow(JsonTypeError);
  });

  it("leaves the week absent for data null and empty for data []", () => {
    const week = (data: unknown) =>
      AtomizationMonthResponseModel.fromJson({ code: "200", message: "", data });
    // The page shows null as an error and an empty list as a week without days.
    expect(week(null).records).toBeNull();
    expect(week([]).records).toEqual([]);
  });
});
