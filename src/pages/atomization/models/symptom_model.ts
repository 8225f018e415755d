/** Today's record of twelve symptom levels (2 none, 1 mild or occasional, 0 severe or frequent). */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { type JsonMap, JsonTypeError, readMap, readOptInt, readOptString } from "../../../commons/json_types";

/** The level of a symptom that is absent. */
const SYMPTOM_NONE = 2;

/** One symptom for display. */
export class SymptomTypeModel {
  readonly status: number;

  constructor(
    readonly name: string,
    readonly key: string,
    /** The icon-font glyph. */
    readonly icon: number,
    status: number | null,
  ) {
    this.status = status ?? SYMPTOM_NONE;
  }
}

type Level = number | null;

export class SymptomModel {
  /** The stored record's id; absent or empty while the day has none. */
  symptomId: string | null = null;
  rhinobyon: Level = null;
  sneeze: Level = null;
  snivel: Level = null;
  soreThroat: Level = null;
  coughPhlegm: Level = null;
  polypnea: Level = null;
  pinkeyeTear: Level = null;
  swirlHeadache: Level = null;
  emesisDiarrhea: Level = null;
  coldShiver: Level = null;
  feebleLimb: Level = null;
  muscularSoreness: Level = null;
  /** Treatments of that day, as the server counts them. */
  atomization: number | null = null;
  /** 1 when symptoms were reported that day. */
  isReport: number | null = null;
  symptoms: SymptomTypeModel[] = [];
  reportedSymptoms: SymptomTypeModel[] = [];

  static fromJson(json: JsonMap): SymptomModel {
    const m = new SymptomModel();
    m.symptomId = readOptString(json, "symptomId");
    for (const key of BaseDataManager.symptomKeys) m.setLevel(key, readOptInt(json, key));
    m.atomization = readOptInt(json, "atomization");
    m.isReport = readOptInt(json, "isReport");
    m.updateSymptoms();
    return m;
  }

  /** The level of one symptom key. */
  level(key: string): Level {
    return (this as unknown as Record<string, Level>)[key] ?? null;
  }

  setLevel(key: string, level: Level): void {
    if (!BaseDataManager.symptomKeys.includes(key)) throw new Error(`unknown symptom ${key}`);
    (this as unknown as Record<string, Level>)[key] = level;
  }

  /** Rebuilds `symptoms` and `reportedSymptoms` from the levels. */
  updateSymptoms(): void {
    this.symptoms = BaseDataManager.symptomKeys.map((key) => {
      const entry = BaseDataManager.symptomIcons.get(key)!;
      return new SymptomTypeModel(entry.label, key, entry.glyph, this.level(key));
    });
    this.reportedSymptoms = this.symptoms.filter((s) => s.status !== SYMPTOM_NONE);
  }

  /** "symptomId" and the twelve levels, absent values included. */
  toJson(): RequestBody {
    const map: RequestBody = { symptomId: this.symptomId };
    for (const key of BaseDataManager.symptomKeys) map[key] = this.level(key);
    return map;
  }
}

export class SymptomQueryResponseModel extends ResponseModel {
  data = new SymptomModel();
  /** The answer carried no record for the day. */
  noData = false;
  /** 0 no record, 1 at least one symptom present, 2 every symptom none. */
  symptomState = 0;

  /** The same as `noData`. */
  get isDataEmpty(): boolean {
    return this.noData;
  }

  static override fromJson(json: JsonMap): SymptomQueryResponseModel {
    const m = new SymptomQueryResponseModel();
    m.symptomState = 0;
    m.readEnvelope(json);
    const data = readMap(json, "data");
    m.noData = data === null;
    m.data = SymptomModel.fromJson(data ?? {});
    m.updateSymptoms();
    return m;
  }

  /** Recomputes `symptomState`. */
  updateSymptoms(): void {
    if (this.noData) this.symptomState = 0;
    else if (!this.data?.reportedSymptoms || this.data.reportedSymptoms.length > 0) this.symptomState = 1;
    else this.symptomState = 2;
  }
}

export class SymptomQueryRequestModel extends RequestModel<SymptomQueryResponseModel> {
  private _toastError = false;

  get urlPath(): string {
    return "/symptom/query";
  }

  override get toastError(): boolean {
    return this._toastError;
  }

  override set toastError(value: boolean) {
    this._toastError = value;
  }

  protected responseFromJson(json: JsonMap): SymptomQueryResponseModel {
    return SymptomQueryResponseModel.fromJson(json);
  }
}

/** Adds the day's record, or updates it once it has an id. */
export class SymptomReportRequestModel extends RequestModel<SymptomQueryResponseModel> {
  model: SymptomModel | null = null;

  get urlPath(): string {
    const id = this.model?.symptomId;
    return id == null || id === "" ? "/symptom/add" : "/symptom/update";
  }

  override toJson(): RequestBody {
    if (!this.model) throw new JsonTypeError("the symptom record to report is not set");
    return this.model.toJson();
  }

  protected responseFromJson(json: JsonMap): SymptomQueryResponseModel {
    return SymptomQueryResponseModel.fromJson(json);
  }
}
