/** The server time, alone ("/user/time/query", signed) or with the bound device ("/equipment/time/query"). */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import {
  checkType,
  type JsonMap,
  JsonTypeError,
  readInt,
  readOptString,
  readRequiredMap,
} from "../../../commons/json_types";

/** The largest time a date can hold, in milliseconds. */
const MAX_DATE_MS = 8.64e15;

export class SystemTimeModel {
  /** Whole seconds since the epoch. */
  time = 0;
  /** `time` as a local date-time; null unless `time` is above 0. */
  systemTime: Date | null = null;
  /** The id (whole advertised name) of the device bound to the user. */
  equipmentId: string | null = null;

  static fromJson(json: JsonMap): SystemTimeModel {
    const m = new SystemTimeModel();
    m.time = readInt(json, "systemTime");
    if (m.time > 0) {
      const ms = m.time * 1000;
      if (ms > MAX_DATE_MS) throw new JsonTypeError('"systemTime" is outside the date range');
      m.systemTime = new Date(ms);
    }
    checkType(json, "bindTime", "int");
    m.equipmentId = readOptString(json, "equipmentId");
    return m;
  }
}

export class SystemTimeQueryResponseModel extends ResponseModel {
  data = new SystemTimeModel();

  static override fromJson(json: JsonMap): SystemTimeQueryResponseModel {
    const m = new SystemTimeQueryResponseModel();
    m.readEnvelope(json);
    m.data = SystemTimeModel.fromJson(readRequiredMap(json, "data"));
    return m;
  }
}

export class SystemTimeQueryRequestModel extends RequestModel<SystemTimeQueryResponseModel> {
  private _toastError = true;

  get urlPath(): string {
    return "/user/time/query";
  }

  override get userSign(): boolean {
    return true;
  }

  override get toastError(): boolean {
    return this._toastError;
  }

  override set toastError(value: boolean) {
    this._toastError = value;
  }

  override toJson(): RequestBody {
    return { time: "" };
  }

  protected responseFromJson(json: JsonMap): SystemTimeQueryResponseModel {
    return SystemTimeQueryResponseModel.fromJson(json);
  }
}

/** Background call: never toasts. */
export class EquipmentTimeQueryRequestModel extends RequestModel<SystemTimeQueryResponseModel> {
  get urlPath(): string {
    return "/equipment/time/query";
  }

  override get toastError(): boolean {
    return false;
  }

  protected responseFromJson(json: JsonMap): SystemTimeQueryResponseModel {
    return SystemTimeQueryResponseModel.fromJson(json);
  }
}
