/** A medication reminder with its drugs and times; also a common drug, a barcode hit, a history row. */
import {
  asMap,
  isOne,
  type JsonMap,
  JsonTypeError,
  readList,
  readOptInt,
  readOptString,
  readStringList,
} from "../../../commons/json_types";
import { RouteArgumentTypes } from "../../../commons/route_argument_types";
import { addEntry } from "../../../extensions/map_extension";
import { MedicationDataManager } from "../medication_data_manager";

/** Reads at most this many drugs of one reminder. */
const MAX_DRUGS = 2;

/** A dosage as text: numbers in their shortest decimal form without a trailing ".0". */
function readDosage(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) {
    const text = String(v);
    return text.endsWith(".0") ? text.slice(0, -2) : text;
  }
  throw new JsonTypeError(`"${key}" should be a number or a string`);
}

/** One drug of a reminder. */
export class MedicationReminderSettingsModel {
  id: string | null = null;
  drugName: string | null = null;
  dosage: string | null = null;
  /** 0 "瓶", 1 "mL". */
  unit: number | null = null;

  static fromJson(json: JsonMap): MedicationReminderSettingsModel {
    const m = new MedicationReminderSettingsModel();
    m.id = readOptString(json, "id");
    m.drugName = readOptString(json, "drugName");
    m.dosage = readDosage(json, "dosage");
    m.unit = readOptInt(json, "unit");
    return m;
  }

  /** The dosage directly followed by its unit's label; "--" when either is missing. */
  get dosageUnit(): string {
    if (this.dosage === null || this.unit === null) return "--";
    const units = MedicationDataManager.manager.unitItemModels;
    const unit = units.find((u) => u.value === this.unit) ?? units[0];
    return this.dosage + unit.label;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    addEntry(map, "id", this.id);
    addEntry(map, "drugName", this.drugName);
    addEntry(map, "dosage", this.dosage);
    addEntry(map, "unit", this.unit);
    return map;
  }
}

/** One reminder time with its own switch. */
export class MedicationReminderTimeModel {
  id: string | null = null;
  /** "HH:mm". */
  remindTime: string | null = null;
  onOff = false;

  toJson(): JsonMap {
    const map: JsonMap = {};
    addEntry(map, "id", this.id);
    addEntry(map, "remindTime", this.remindTime);
    map.onOff = this.onOff ? 1 : 0;
    return map;
  }
}

export class MedicationReminderModel {
  id: string | null = null;
  drugId: string | null = null;
  drugName: string | null = null;
  drugIntroduce: string | null = null;
  attention: string | null = null;
  dosage: string | null = null;
  unit: number | null = null;
  /** Repeat period in days. */
  days: number | null = null;
  onOff = false;
  drugNames: string[] | null = null;
  /** "HH:mm" texts. */
  remindTimes: string[] | null = null;
  drugReminds: MedicationReminderTimeModel[] | null = null;
  /** `remindTimes` joined with three spaces. */
  remindTimesText: string | null = null;
  /** `drugNames` joined with two spaces, else the drugs' names; pages may overwrite it. */
  drugNamesText: string | null = null;
  /** At most two drugs. */
  drugSets: MedicationReminderSettingsModel[] | null = null;

  static fromJson(json: JsonMap): MedicationReminderModel {
    const m = new MedicationReminderModel();
    m.id = readOptString(json, "id");
    m.drugId = readOptString(json, "drugId");
    m.drugName = readOptString(json, "drugName");
    m.drugIntroduce = readOptString(json, "drugIntroduce");
    m.attention = readOptString(json, "attention");
    m.drugNames = readStringList(json, "drugNames");
    if (m.drugNames) m.drugNamesText = m.drugNames.join("  ");
    readOptString(json, "atomizationTime");
    m.dosage = readDosage(json, "dosage");
    m.unit = readOptInt(json, "unit");
    m.days = readOptInt(json, "days");
    m.onOff = isOne(json.onOff);
    m.remindTimes = readStringList(json, "remindTimes");
    if (m.remindTimes) m.remindTimesText = m.remindTimes.join("   ");

    const reminds = readList(json, "drugReminds");
    if (reminds) {
      m.drugReminds = reminds.map((e, i) => {
        const row = asMap(e, `drugReminds[${i}]`);
        const t = new MedicationReminderTimeModel();
        t.id = readOptString(row, "id");
        t.remindTime = readOptString(row, "remindTime");
        t.onOff = isOne(row.onOff);
        return t;
      });
    }

    const sets = readList(json, "drugSets");
    if (!sets) return m;
    m.drugSets = [];
    for (const [i, e] of sets.entries()) {
      if (m.drugSets.length >= MAX_DRUGS) break;
      m.drugSets.push(MedicationReminderSettingsModel.fromJson(asMap(e, `drugSets[${i}]`)));
    }
    if (m.drugNamesText === null) m.drugNamesText = m.drugSets.map((d) => d.drugName).join("  ");
    return m;
  }

  /** The record's content in a fixed key order: equal records give equal maps. */
  toJson(): JsonMap {
    const map: JsonMap = {};
    addEntry(map, "id", this.id);
    addEntry(map, "drugId", this.drugId);
    addEntry(map, "drugName", this.drugName);
    addEntry(map, "drugIntroduce", this.drugIntroduce);
    addEntry(map, "attention", this.attention);
    addEntry(map, "dosage", this.dosage);
    addEntry(map, "unit", this.unit);
    addEntry(map, "days", this.days);
    map.onOff = this.onOff ? 1 : 0;
    addEntry(map, "remindTimes", this.remindTimes);
    if (this.drugReminds && this.drugReminds.length > 0)
      map.drugReminds = this.drugReminds.map((t) => t.toJson());
    if (this.drugSets && this.drugSets.length > 0) map.drugSets = this.drugSets.map((d) => d.toJson());
    return map;
  }

  /** Compact JSON of the time records; null without times. */
  get drugRemindsJsonString(): string | null {
    if (!this.drugReminds || this.drugReminds.length === 0) return null;
    return JSON.stringify(this.drugReminds.map((t) => t.toJson()));
  }

  /** Compact JSON of the drugs; null without drugs. */
  get drugSetJsonString(): string | null {
    if (!this.drugSets || this.drugSets.length === 0) return null;
    return JSON.stringify(this.drugSets.map((d) => d.toJson()));
  }
}

// The route table checks its arguments against this class (see `RouteArgumentTypes`).
RouteArgumentTypes.register("MedicationReminderModel", MedicationReminderModel);
