/** The reminder calls: list, today's pending times, detail, add or update, delete, switch, drugs. */
import type { RequestBody } from "../../../api/api_client";
import { PageRequestModel } from "../../../api/page_request_model";
import { PageResponseModel } from "../../../api/page_response_model";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { asMap, type JsonMap, readList, readRequiredMap } from "../../../commons/json_types";
import { MedicationReminderModel } from "./medication_reminder_model";

/**
 * Turns the `data` list into records, or gives an empty array when `readList` finds no list, so
 * callers can loop without a null check. The index goes into the name passed to `asMap`, such as
 * `data[2]` for the third element.
 */
function reminders(json: JsonMap): MedicationReminderModel[] {
  const list = readList(json, "data");
  return list ? list.map((e, i) => MedicationReminderModel.fromJson(asMap(e, `data[${i}]`))) : [];
}

/**
 * Each reminder stays one record with all its times, unlike today's answer below, which splits
 * them.
 */
export class MedicationReminderListResponseModel extends ResponseModel {
  data: MedicationReminderModel[] = [];

  static override fromJson(json: JsonMap): MedicationReminderListResponseModel {
    const m = new MedicationReminderListResponseModel();
    m.readEnvelope(json);
    m.data = reminders(json);
    return m;
  }
}

/** Today's pending reminder times: one record per (reminder, time), sorted by the time. */
export class MedicationReminderTodayResponseModel extends ResponseModel {
  data: MedicationReminderModel[] = [];

  static override fromJson(json: JsonMap): MedicationReminderTodayResponseModel {
    const m = new MedicationReminderTodayResponseModel();
    m.readEnvelope(json);
    const list = readList(json, "data");
    if (!list) return m;
    for (const [i, e] of list.entries()) {
      const element = asMap(e, `data[${i}]`);
      const times = element.remindTimes;
      // An element without a time list adds no record, and an empty list adds none through the
      // loop below. Times ["18:00"] for A, ["21:00", "09:00"] for B and [] for C give three
      // records in total.
      if (!Array.isArray(times)) continue;
      for (const time of times) {
        // The split happens on the raw JSON, before parsing, so that `remindTimesText` is derived
        // from the single time too. Each pass parses its own record, so two times of one reminder
        // share the id but no drug or time objects.
        m.data.push(MedicationReminderModel.fromJson({ ...element, remindTimes: [time] }));
      }
    }
    // The `!` holds because each record above was built with exactly one time. Comparing as text
    // gives clock order only for two-digit hours: "09:00" sorts before "18:00", but "9:00" would
    // sort after it. Equal times keep the order of the answer, since the sort is stable.
    m.data.sort((a, b) => {
      const x = a.remindTimes![0];
      const y = b.remindTimes![0];
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return m;
  }
}

/** One reminder; answers the detail and the barcode calls. */
export class MedicationReminderDetailResponseModel extends ResponseModel {
  /**
   * Starts as a blank record, so `data` can be read without a null check before `fromJson`
   * replaces it.
   */
  data = new MedicationReminderModel();

  static override fromJson(json: JsonMap): MedicationReminderDetailResponseModel {
    const m = new MedicationReminderDetailResponseModel();
    m.readEnvelope(json);
    m.data = MedicationReminderModel.fromJson(readRequiredMap(json, "data"));
    return m;
  }
}

/**
 * One page of common drugs. The rows go through the same `fromJson` as reminders, so the dosage
 * rules and the limit of two drugs hold here as well.
 */
export class MedicationCommonListResponseModel extends PageResponseModel {
  rows: MedicationReminderModel[] = [];

  static override fromJson(json: JsonMap): MedicationCommonListResponseModel {
    const m = new MedicationCommonListResponseModel();
    m.readPage(json);
    m.rows = m.readRows((row) => MedicationReminderModel.fromJson(row));
    return m;
  }
}

/**
 * Supplies just the path and the parser; the type argument and `responseFromJson` must name the
 * same response class. The other requests here follow this pattern and override `toJson` when they
 * have fields to send.
 */
export class MedicationReminderListRequestModel extends RequestModel<MedicationReminderListResponseModel> {
  get urlPath(): string {
    return "/atomization/remindList/query";
  }

  protected responseFromJson(json: JsonMap): MedicationReminderListResponseModel {
    return MedicationReminderListResponseModel.fromJson(json);
  }
}

/**
 * Its path differs from the full list's, and its parser returns one record per time, so one id may
 * occur several times in `data`.
 */
export class MedicationReminderTodayRequestModel extends RequestModel<MedicationReminderTodayResponseModel> {
  get urlPath(): string {
    return "/atomization/unRemindList/query";
  }

  protected responseFromJson(json: JsonMap): MedicationReminderTodayResponseModel {
    return MedicationReminderTodayResponseModel.fromJson(json);
  }
}

export class MedicationReminderDetailRequestModel extends RequestModel<MedicationReminderDetailResponseModel> {
  id: string | null = null;

  get urlPath(): string {
    return "/atomization/info/query";
  }

  override toJson(): RequestBody {
    // An unset id leaves the key out of the body instead of sending null.
    return this.id != null ? { id: this.id } : {};
  }

  protected responseFromJson(json: JsonMap): MedicationReminderDetailResponseModel {
    return MedicationReminderDetailResponseModel.fromJson(json);
  }
}

/** Adds a reminder (`isAdd`) or updates the one of `id`. */
export class MedicationReminderAddRequestModel extends RequestModel<ResponseModel> {
  /**
   * Selects the path and nothing else. An update therefore needs both `isAdd = false` and an `id`,
   * because `toJson` decides on the id alone whether to send it.
   */
  isAdd = true;
  id: string | null = null;
  days = 1;
  /** JSON text of the times (`drugRemindsJsonString`). */
  remindTimes: string | null = null;
  /** JSON text of the drugs (`drugSetJsonString`). */
  drugSets: string | null = null;

  get urlPath(): string {
    return this.isAdd ? "/atomization/atoRemind/add" : "/atomization/atoRemind/update";
  }

  override toJson(): RequestBody {
    // Times and drugs travel as JSON text inside the body, not as nested arrays, so they must come
    // from the model's string getters. Those return null for an empty list, and the null stays in
    // the body under its key, unlike a missing id.
    const body: RequestBody = { days: this.days, remindTimes: this.remindTimes, drugSets: this.drugSets };
    if (this.id != null) body.id = this.id;
    return body;
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/**
 * The id goes out as it stands, so the caller sets it before sending.
 */
export class MedicationReminderDeleteRequestModel extends RequestModel<ResponseModel> {
  id = "";

  get urlPath(): string {
    return "/atomization/atoRemind/delete";
  }

  override toJson(): RequestBody {
    return { id: this.id };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/**
 * Works on the reminder's own switch, not on the switches of its single times. The state is sent
 * as the number 1 or 0, the form in which the model reads and writes `onOff`.
 */
export class MedicationReminderToggleRequestModel extends RequestModel<ResponseModel> {
  id = "";
  /** 1 switches the reminder on, 0 off. */
  onOff = 1;

  get urlPath(): string {
    return "/atomization/onOff/update";
  }

  override toJson(): RequestBody {
    return { id: this.id, onOff: this.onOff };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    // Parsed as a plain response without a reminder record, so the new switch state can't be taken
    // from `data` here.
    return ResponseModel.fromJson(json);
  }
}

/**
 * Adds no fields of its own; paging is left to `PageRequestModel`, and the rows arrive in the
 * matching page response.
 */
export class MedicationCommonListRequestModel extends PageRequestModel<MedicationCommonListResponseModel> {
  get urlPath(): string {
    return "/atomization/drug/common/query";
  }

  protected responseFromJson(json: JsonMap): MedicationCommonListResponseModel {
    return MedicationCommonListResponseModel.fromJson(json);
  }
}

/**
 * Looks up a drug by its barcode and gets it in the shape of a reminder detail: a single record in
 * `data`, not a list.
 */
export class MedicationReminderBarcodeRequestModel extends RequestModel<MedicationReminderDetailResponseModel> {
  barcode = "";

  get urlPath(): string {
    return "/atomization/drugName/query";
  }

  override toJson(): RequestBody {
    return { barcode: this.barcode };
  }

  protected responseFromJson(json: JsonMap): MedicationReminderDetailResponseModel {
    return MedicationReminderDetailResponseModel.fromJson(json);
  }
}
