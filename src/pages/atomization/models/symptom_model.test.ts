/*
 * Checks how server answers become models, and which values are refused with a JsonTypeError. The
 * symptom tests follow the levels from the JSON through the two derived lists to the overall
 * state, then the path and body chosen for saving. The remaining tests cover the conversion of
 * seconds to a date and the required fields of the product information. Everything runs on literal
 * JSON, with no request sent.
 */
import { describe, expect, it } from "vitest";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { JsonTypeError } from "../../../commons/json_types";
import { ProductInfoModel } from "./product_info_model";
import { SymptomModel, SymptomQueryResponseModel, SymptomReportRequestModel } from "./symptom_model";
import { SystemTimeModel } from "./system_time_model";

/**
 * Level 2 for each symptom key. A case spreads this first and then overrides one key, so exactly
 * one symptom differs from none.
 */
const allNone = Object.fromEntries(BaseDataManager.symptomKeys.map((k) => [k, 2]));
const query = (data: unknown) => SymptomQueryResponseModel.fromJson({ code: "200", message: "", data });

describe("SymptomQueryResponseModel", () => {
  // A null record gives state 0, while a record with missing levels gives 2, because an absent
  // level counts as none once the record exists. Levels 1 and 0 both count as reported.
  it.each([
    ["no record", null, 0, true, 0],
    ["every symptom none", { symptomId: "s", ...allNone }, 2, false, 0],
    ["one mild symptom", { symptomId: "s", ...allNone, sneeze: 1 }, 1, false, 1],
    ["one severe symptom", { symptomId: "s", ...allNone, polypnea: 0 }, 1, false, 1],
    ["some levels absent", { symptomId: "s", sneeze: 2 }, 2, false, 0],
  ])("%s", (_name, data, state, noData, reported) => {
    const m = query(data);
    expect(m.symptomState).toBe(state);
    expect(m.noData).toBe(noData);
    expect(m.isDataEmpty).toBe(noData);
    expect(m.data.symptoms.map((s) => s.key)).toEqual(BaseDataManager.symptomKeys);
    expect(m.data.reportedSymptoms).toHaveLength(reported);
  });

  it("labels each symptom from the settings store and recomputes after a change", () => {
    const m = query(null);
    expect(m.data.symptoms.every((s) => s.status === 2)).toBe(true);
    expect(m.data.symptoms[0]).toMatchObject({ name: "鼻塞", key: "rhinobyon", icon: 0xe625 });
    // Setting a level changes only the field. The record's lists must be rebuilt before the
    // response recomputes its state, which it reads from the reported list.
    m.data.setLevel("snivel", 0);
    m.data.updateSymptoms();
    // The null answer left this flag true, and while it is true the state stays 0 whatever the
    // levels are.
    m.noData = false;
    m.updateSymptoms();
    expect(m.symptomState).toBe(1);
    expect(m.data.reportedSymptoms.map((s) => s.key)).toEqual(["snivel"]);
  });

  it("fails on a level sent as text or an id sent as a number", () => {
    expect(() => query({ sneeze: "1" })).toThrow(JsonTypeError);
    expect(() => query({ symptomId: 5 })).toThrow(JsonTypeError);
    expect(() => query([])).toThrow(JsonTypeError);
  });
});

describe("SymptomReportRequestModel", () => {
  // An empty id counts as no id, so it must not lead to an update.
  it.each([
    [null, "/symptom/add"],
    ["", "/symptom/add"],
    ["s1", "/symptom/update"],
  ])("with id %o goes to %s", (symptomId, path) => {
    const r = new SymptomReportRequestModel();
    r.model = SymptomModel.fromJson({ symptomId });
    expect(r.urlPath).toBe(path);
    // The levels were never set here, yet their keys must be in the body, in the order of the
    // symptom keys.
    expect(Object.keys(r.toJson())).toEqual(["symptomId", ...BaseDataManager.symptomKeys]);
  });
});

describe("SystemTimeModel", () => {
  // Zero and negative seconds are kept as a number but give no date; 1 second becomes 1000 ms.
  it.each([
    [0, null],
    [-5, null],
    [1, 1000],
  ])("systemTime %o gives the date %o", (seconds, ms) => {
    const m = SystemTimeModel.fromJson({ systemTime: seconds });
    expect(m.time).toBe(seconds);
    expect(m.systemTime?.getTime() ?? null).toBe(ms);
  });

  it("requires an int systemTime and an int bindTime when present", () => {
    expect(() => SystemTimeModel.fromJson({})).toThrow(JsonTypeError);
    expect(() => SystemTimeModel.fromJson({ systemTime: "1" })).toThrow(JsonTypeError);
    // 1e13 seconds is 1e16 ms, above the 8.64e15 ms a Date can hold, so it is refused instead of
    // giving an invalid date.
    expect(() => SystemTimeModel.fromJson({ systemTime: 1e13 })).toThrow(JsonTypeError);
    expect(SystemTimeModel.fromJson({ systemTime: 1, bindTime: 2, equipmentId: "QMT_1" }).equipmentId).toBe(
      "QMT_1",
    );
  });
});

describe("ProductInfoModel", () => {
  it("requires images to be a list", () => {
    expect(ProductInfoModel.fromJson({ id: "p", images: [], buyUrl: "u" }).images).toEqual([]);
    // Null is not accepted as an empty list, and the next case shows that a missing id fails too.
    expect(() => ProductInfoModel.fromJson({ id: "p", images: null, buyUrl: "u" })).toThrow(JsonTypeError);
    expect(() => ProductInfoModel.fromJson({ images: [], buyUrl: "u" })).toThrow(JsonTypeError);
  });
});
