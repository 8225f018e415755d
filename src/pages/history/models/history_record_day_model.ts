/** One day of the treatment and symptom history, and the day-list and week calls. */
import type { RequestBody } from "../../../api/api_client";
import { PageRequestModel } from "../../../api/page_request_model";
import { PageResponseModel } from "../../../api/page_response_model";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { asMap, type JsonMap, readList, readMap, readOptInt } from "../../../commons/json_types";
import { Rule } from "../../../commons/rule";
import { SymptomModel } from "../../atomization/models/symptom_model";
import { MedicationReminderModel } from "../../medication_reminder/models/medication_reminder_model";

export class HistoryRecordDayModel {
  /** The day in seconds since the epoch. */
  today: number | null = null;
  /** "yyyy-MM-dd" in local time; set with `today`. */
  dateText: string | null = null;
  /** "MM/dd"; set with `today`. */
  monthDayText: string | null = null;
  date: Date | null = null;
  symptom: SymptomModel | null = null;
  /** The day's nebulization entries, in the server's order. */
  atomization: MedicationReminderModel[] = [];

  static fromJson(json: JsonMap): HistoryRecordDayModel {
    const m = new HistoryRecordDayModel();
    m.today = readOptInt(json, "today");
    if (m.today !== null) {
      m.date = new Date(m.today * 1000);
      m.dateText = Rule.dateToNormalString(m.date);
      m.monthDayText = Rule.dateToNormalString(m.date, { format: "MM/dd" });
    }
    const symptom = readMap(json, "symptom");
    if (symptom) m.symptom = SymptomModel.fromJson(symptom);
    const entries = readList(json, "atomization");
    if (entries) {
      m.atomization = entries.map((e, i) => MedicationReminderModel.fromJson(asMap(e, `atomization[${i}]`)));
    }
    return m;
  }
}

export class HistoryRecordListResponseModel extends PageResponseModel {
  records: HistoryRecordDayModel[] = [];

  static override fromJson(json: JsonMap): HistoryRecordListResponseModel {
    const m = new HistoryRecordListResponseModel();
    m.readPage(json);
    m.records = m.readRows((row) => HistoryRecordDayModel.fromJson(row));
    return m;
  }
}

/** The day list; the page shows its own error state, so no toast. */
export class HistoryRecordListRequestModel extends PageRequestModel<HistoryRecordListResponseModel> {
  get urlPath(): string {
    return "/atomization/historyDay/query";
  }

  override get toastError(): boolean {
    return false;
  }

  protected responseFromJson(json: JsonMap): HistoryRecordListResponseModel {
    return HistoryRecordListResponseModel.fromJson(json);
  }
}

export class AtomizationMonthResponseModel extends ResponseModel {
  /** The days of the week; null when "data" is not a list. */
  records: HistoryRecordDayModel[] | null = null;

  static override fromJson(json: JsonMap): AtomizationMonthResponseModel {
    const m = new AtomizationMonthResponseModel();
    m.readEnvelope(json);
    const list = readList(json, "data");
    if (list) m.records = list.map((e, i) => HistoryRecordDayModel.fromJson(asMap(e, `data[${i}]`)));
    return m;
  }
}

export class AtomizationMonthRequestModel extends RequestModel<AtomizationMonthResponseModel> {
  /** Seconds since the epoch of the picked day; null lets the server choose the week. */
  endTime: number | null = null;

  get urlPath(): string {
    return "/atomization/historyWeek/query";
  }

  override toJson(): RequestBody {
    return this.endTime != null ? { endTime: this.endTime } : {};
  }

  protected responseFromJson(json: JsonMap): AtomizationMonthResponseModel {
    return AtomizationMonthResponseModel.fromJson(json);
  }
}
