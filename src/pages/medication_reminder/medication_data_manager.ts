/** The fixed choices of a medication reminder: units, repeat periods, dosage picks, default times. */
import { MedicationSettingsItemModel } from "./models/medication_settings_item_model";

export class MedicationDataManager {
  private static _instance: MedicationDataManager | null = null;

  private _unitItemModels: readonly MedicationSettingsItemModel[] | null = null;
  private _daysItemModels: readonly MedicationSettingsItemModel[] | null = null;
  private _dosageItemModels: readonly MedicationSettingsItemModel[] | null = null;
  private _defaultReminderTimes: readonly string[] | null = null;

  private static _getInstance(): MedicationDataManager {
    if (!MedicationDataManager._instance) MedicationDataManager._instance = new MedicationDataManager();
    return MedicationDataManager._instance;
  }

  static get manager(): MedicationDataManager {
    return MedicationDataManager._getInstance();
  }

  /** Dosage units: "瓶" 0, "mL" 1. */
  get unitItemModels(): readonly MedicationSettingsItemModel[] {
    this._unitItemModels ??= Object.freeze([
      new MedicationSettingsItemModel("瓶", 0),
      new MedicationSettingsItemModel("mL", 1),
    ]);
    return this._unitItemModels;
  }

  /** Repeat periods in days: every day, every three days, every week. */
  get daysItemModels(): readonly MedicationSettingsItemModel[] {
    this._daysItemModels ??= Object.freeze([
      new MedicationSettingsItemModel("一天", 1),
      new MedicationSettingsItemModel("三天", 3),
      new MedicationSettingsItemModel("一周", 7),
    ]);
    return this._daysItemModels;
  }

  /** Dosage quick picks; the label is the dosage, the value only its position. */
  get dosageItemModels(): readonly MedicationSettingsItemModel[] {
    this._dosageItemModels ??= Object.freeze([
      new MedicationSettingsItemModel("0.5", 0),
      new MedicationSettingsItemModel("1", 1),
      new MedicationSettingsItemModel("3", 2),
      new MedicationSettingsItemModel("5", 3),
      new MedicationSettingsItemModel("20", 4),
    ]);
    return this._dosageItemModels;
  }

  /** The time given to the first, second and third reminder time added. */
  get defaultReminderTimes(): readonly string[] {
    this._defaultReminderTimes ??= Object.freeze(["09:00", "18:00", "21:00"]);
    return this._defaultReminderTimes;
  }
}
