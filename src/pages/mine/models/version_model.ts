/** The version records of the app ("/version/query") and of the device firmware ("/firmware/query"). */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { isOne, type JsonMap, readMap, readOptString } from "../../../commons/json_types";

export class VersionModel {
  versionId: string | null = null;
  /** The offered version as dotted text. */
  versionNum: string | null = null;
  releaseNotes: string | null = null;
  forcedUpdating = false;
  /** The download URL of the offered file. */
  resource: string | null = null;
  /** Shows the account-cancellation row of the personal page. */
  showCancel = false;

  static fromJson(json: JsonMap): VersionModel {
    const m = new VersionModel();
    m.versionId = readOptString(json, "versionId");
    m.versionNum = readOptString(json, "versionNum");
    m.releaseNotes = readOptString(json, "releaseNotes");
    m.forcedUpdating = isOne(json.forcedUpdating);
    m.resource = readOptString(json, "resource");
    m.showCancel = isOne(json.showCancel);
    return m;
  }
}

/** An absent or null "data" gives an empty record. */
export class VersionQueryResponseModel extends ResponseModel {
  data = new VersionModel();

  static override fromJson(json: JsonMap): VersionQueryResponseModel {
    const m = new VersionQueryResponseModel();
    m.readEnvelope(json);
    m.data = VersionModel.fromJson(readMap(json, "data") ?? {});
    return m;
  }
}

export class VersionQueryRequestModel extends RequestModel<VersionQueryResponseModel> {
  /** 0 on Android, 1 on any other platform. */
  type = 0;

  get urlPath(): string {
    return "/version/query";
  }

  override toJson(): RequestBody {
    return { type: this.type };
  }

  protected responseFromJson(json: JsonMap): VersionQueryResponseModel {
    return VersionQueryResponseModel.fromJson(json);
  }
}

export class RomVersionQueryRequestModel extends RequestModel<VersionQueryResponseModel> {
  get urlPath(): string {
    return "/firmware/query";
  }

  protected responseFromJson(json: JsonMap): VersionQueryResponseModel {
    return VersionQueryResponseModel.fromJson(json);
  }
}
