/** Binding and unbinding the nebulizer, the product information, and the share record. */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { type JsonMap, JsonTypeError, readRequiredMap, readString } from "../../../commons/json_types";

/** The device id prefix: the id is "QMT_" followed by the 13-character device number. */
export const DEVICE_ID_PREFIX = "QMT_";

export class ProductInfoModel {
  id = "";
  /** The product pictures as the server sends them. */
  images: unknown[] = [];
  buyUrl = "";

  static fromJson(json: JsonMap): ProductInfoModel {
    const m = new ProductInfoModel();
    m.id = readString(json, "id");
    if (!Array.isArray(json.images)) throw new JsonTypeError('"images" should be a list');
    m.images = json.images;
    m.buyUrl = readString(json, "buyUrl");
    return m;
  }
}

export class ProductInfoResponseModel extends ResponseModel {
  data = new ProductInfoModel();

  static override fromJson(json: JsonMap): ProductInfoResponseModel {
    const m = new ProductInfoResponseModel();
    m.readEnvelope(json);
    m.data = ProductInfoModel.fromJson(readRequiredMap(json, "data"));
    return m;
  }
}

export class ProductInfoRequestModel extends RequestModel<ProductInfoResponseModel> {
  get urlPath(): string {
    return "/productInfo/query";
  }

  protected responseFromJson(json: JsonMap): ProductInfoResponseModel {
    return ProductInfoResponseModel.fromJson(json);
  }
}

export class AddDeviceRequestModel extends RequestModel<ResponseModel> {
  /** The device's whole advertised name. */
  equipmentId = "";

  get urlPath(): string {
    return "/equipment/app/add";
  }

  override toJson(): RequestBody {
    return { equipmentId: this.equipmentId };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

export class DeleteDeviceRequestModel extends RequestModel<ResponseModel> {
  equipmentId = "";

  get urlPath(): string {
    return "/equipment/app/delete";
  }

  override toJson(): RequestBody {
    return { equipmentId: this.equipmentId };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/** Background call after a share: never toasts; its answer is not read. */
export class ShareRecordRequestModel extends RequestModel<ResponseModel> {
  get urlPath(): string {
    return "/statistics/share/record";
  }

  override get toastError(): boolean {
    return false;
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}
