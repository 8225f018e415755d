/** The upload slot: where to PUT a picture's bytes, where it is public afterwards, and its content type. */
import { type JsonMap, readRequiredMap, readString } from "../commons/json_types";
import { RequestModel } from "./request_model";
import { ResponseModel } from "./response_model";

export class UploadFormDataModel {
  /**
   * The empty defaults let a response model exist before its data is read; the upload tests show
   * that an empty uploadUrl ends an upload as false without a PUT.
   */
  uploadUrl = "";
  publicUrl = "";
  contentType = "";

  static fromJson(json: JsonMap): UploadFormDataModel {
    const m = new UploadFormDataModel();
    m.uploadUrl = readString(json, "uploadUrl");
    m.publicUrl = readString(json, "publicUrl");
    // The JSON key is spelled like the HTTP header, unlike the field it fills.
    m.contentType = readString(json, "Content-Type");
    return m;
  }

  toJson(): JsonMap {
    return { uploadUrl: this.uploadUrl, publicUrl: this.publicUrl, contentType: this.contentType };
  }
}

export class UploadFormDataResponseModel extends ResponseModel {
  data = new UploadFormDataModel();

  static override fromJson(json: JsonMap): UploadFormDataResponseModel {
    const m = new UploadFormDataResponseModel();
    // The envelope fields are filled by the base class, and the slot is then read from the nested
    // "data" map.
    m.readEnvelope(json);
    m.data = UploadFormDataModel.fromJson(readRequiredMap(json, "data"));
    return m;
  }
}

export class UploadFormDataRequestModel extends RequestModel<UploadFormDataResponseModel> {
  fileName = "";
  /**
   * Sent as isUse=0 unless the caller sets another value.
   */
  isUse = 0;

  get urlPath(): string {
    // The tests' server receives this path behind the prefix /nv-api, which is added outside this
    // class.
    return "/file/uploadFormData/put/query";
  }

  override toJson() {
    return { fileName: this.fileName, isUse: this.isUse };
  }

  protected responseFromJson(json: JsonMap): UploadFormDataResponseModel {
    return UploadFormDataResponseModel.fromJson(json);
  }
}
