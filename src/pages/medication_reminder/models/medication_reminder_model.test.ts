/*
 * Pins how JSON answers become reminder records and how those records turn back into JSON text,
 * with no network or page involved. The reading cases feed plain objects to `fromJson` and check
 * the parsed fields and the joined display texts, or expect a `JsonTypeError`. The writing cases
 * go the other way, through `toJson` and the two JSON-string getters. The last two blocks cover
 * the splitting of today's answer into one record per time, and the fixed choice lists that the
 * form and `dosageUnit` take from one shared manager.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../commons/json_types";
import { MedicationDataManager } from "../medication_data_manager";
import {
  MedicationReminderModel,
  MedicationReminderSettingsModel,
  MedicationReminderTimeModel,
} from "./medication_reminder_model";
import { MedicationReminderTodayResponseModel } from "./medication_reminder_request_model";

const drug = (name: string) => ({ drugName: name, dosage: 1, unit: 1 });

describe("MedicationReminderModel.fromJson", () => {
  // 5 and 5.0 are the same number in JavaScript, so both give "5". The "1/2" row shows that a text
  // dosage passes through without being parsed as a number.
  it.each([
    [5, "5"],
    [5.0, "5"],
    [0.5, "0.5"],
    [20.25, "20.25"],
    ["1/2", "1/2"],
    [null, null],
  ])("reads dosage %o as %o", (dosage, text) => {
    expect(MedicationReminderModel.fromJson({ dosage }).dosage).toBe(text);
    expect(MedicationReminderSettingsModel.fromJson({ dosage }).dosage).toBe(text);
  });

  it("fails on a dosage of another JSON type", () => {
    // A boolean and an array are neither null, text nor number, so the dosage reader falls through
    // to its throw. The second case shows that an error in a nested drug reaches the caller of the
    // outer `fromJson`.
    expect(() => MedicationReminderModel.fromJson({ dosage: true })).toThrow(JsonTypeError);
    expect(() => MedicationReminderModel.fromJson({ drugSets: [{ dosage: [] }] })).toThrow(JsonTypeError);
  });

  // The reading loop stops once two drugs are held, so the 7 is not handed to `asMap`. With
  // `drugNames` present the text is set before the drugs are read, and drug A no longer replaces
  // it. An empty list joins to "", while a missing one leaves both values null.
  it.each([
    ["three drugs keep the first two", { drugSets: [drug("A"), drug("B"), drug("C")] }, 2, "A  B"],
    ["a third element is not type-tested", { drugSets: [drug("A"), drug("B"), 7] }, 2, "A  B"],
    ["an empty list", { drugSets: [] }, 0, ""],
    ["drugNames win over the drugs' names", { drugNames: ["X", "Y"], drugSets: [drug("A")] }, 1, "X  Y"],
    ["neither", {}, null, null],
  ])("%s", (_name, json, count, text) => {
    const m = MedicationReminderModel.fromJson(json);
    expect(m.drugSets?.length ?? null).toBe(count);
    expect(m.drugNamesText).toBe(text);
  });

  it("joins the times with three spaces and reads the time switches as JSON 1", () => {
    const m = MedicationReminderModel.fromJson({
      remindTimes: ["09:00", "18:00", "21:00"],
      drugReminds: [
        { id: "a", remindTime: "09:00", onOff: 1 },
        { remindTime: "18:00", onOff: "1" },
      ],
      onOff: true,
    });
    expect(m.remindTimesText).toBe("09:00   18:00   21:00");
    // The text "1" and the boolean true both count as off; the number 1 is what switches on.
    expect(m.drugReminds?.map((t) => t.onOff)).toEqual([true, false]);
    expect(m.onOff).toBe(false);
    expect(() => MedicationReminderModel.fromJson({ remindTimes: [9] })).toThrow(JsonTypeError);
    expect(() => MedicationReminderModel.fromJson({ drugReminds: ["09:00"] })).toThrow(JsonTypeError);
    // The model keeps no `atomizationTime`, yet reads it for its type check, so a number there
    // still fails the whole record.
    expect(() => MedicationReminderModel.fromJson({ atomizationTime: 5 })).toThrow(JsonTypeError);
  });
});

describe("MedicationReminderModel writing", () => {
  it("writes only onOff for an empty record and no time text without times", () => {
    const m = new MedicationReminderModel();
    expect(m.toJson()).toEqual({ onOff: 0 });
    expect(m.drugRemindsJsonString).toBeNull();
    expect(m.drugSetJsonString).toBeNull();
  });

  it("writes keys in a fixed order, so equal records give equal texts", () => {
    // The input lists its keys in exactly the reverse of the expected order, so a `toJson` that
    // merely copied the input would fail.
    const json = {
      drugSets: [{ unit: 0, dosage: "3", drugName: "A", id: "d" }],
      drugReminds: [{ onOff: 0, remindTime: "09:00", id: "t" }],
      remindTimes: ["09:00"],
      onOff: 1,
      days: 3,
      id: "r",
    };
    const a = MedicationReminderModel.fromJson(json);
    expect(Object.keys(a.toJson())).toEqual([
      "id",
      "days",
      "onOff",
      "remindTimes",
      "drugReminds",
      "drugSets",
    ]);
    expect(JSON.stringify(a.toJson())).toBe(
      JSON.stringify(MedicationReminderModel.fromJson({ ...json }).toJson()),
    );
    expect(a.drugSetJsonString).toBe('[{"id":"d","drugName":"A","dosage":"3","unit":0}]');
    // A time created in code has no id, and its entry must leave the key out instead of writing
    // null.
    const fresh = new MedicationReminderTimeModel();
    fresh.remindTime = "18:00";
    fresh.onOff = true;
    a.drugReminds!.push(fresh);
    expect(a.drugRemindsJsonString).toBe(
      '[{"id":"t","remindTime":"09:00","onOff":0},{"remindTime":"18:00","onOff":1}]',
    );
  });

  // Unit 5 matches no choice and falls back to the first one, "瓶"; a missing unit gives "--"
  // instead.
  it.each([
    ["3", 1, "3mL"],
    ["0.5", 0, "0.5瓶"],
    ["3", 5, "3瓶"],
    ["3", null, "--"],
    [null, 1, "--"],
  ])("dosageUnit of %o with unit %o is %s", (dosage, unit, text) => {
    const d = new MedicationReminderSettingsModel();
    d.dosage = dosage;
    d.unit = unit;
    expect(d.dosageUnit).toBe(text);
  });
});

describe("MedicationReminderTodayResponseModel", () => {
  it("gives one record per pending time, sorted by time", () => {
    const answer = MedicationReminderTodayResponseModel.fromJson({
      code: "200",
      message: "",
      data: [
        { id: "A", remindTimes: ["18:00"] },
        { id: "B", remindTimes: ["21:00", "09:00"] },
        { id: "C", remindTimes: [] },
        { id: "D" },
      ],
    });
    // B has two times and appears twice, around A at 18:00; C and D have no times and vanish.
    expect(answer.data.map((r) => `${r.id} ${r.remindTimesText}`)).toEqual(["B 09:00", "A 18:00", "B 21:00"]);
    expect(answer.data.every((r) => r.remindTimes?.length === 1)).toBe(true);
  });
});

describe("MedicationDataManager", () => {
  it("keeps one instance and gives the same lists on every read", () => {
    const m = MedicationDataManager.manager;
    expect(MedicationDataManager.manager).toBe(m);
    // `toBe` compares identity, so a getter that built a new list on each read would fail here.
    expect(m.unitItemModels).toBe(m.unitItemModels);
    expect(m.unitItemModels.map((u) => [u.label, u.value])).toEqual([
      ["瓶", 0],
      ["mL", 1],
    ]);
    expect(m.daysItemModels.map((u) => [u.label, u.value])).toEqual([
      ["一天", 1],
      ["三天", 3],
      ["一周", 7],
    ]);
    expect(m.dosageItemModels.map((u) => u.label)).toEqual(["0.5", "1", "3", "5", "20"]);
    expect(m.dosageItemModels.map((u) => u.value)).toEqual([0, 1, 2, 3, 4]);
    expect(m.defaultReminderTimes).toEqual(["09:00", "18:00", "21:00"]);
    expect(Object.isFrozen(m.daysItemModels)).toBe(true);
  });
});
