/** Sign-in with a platform account (WeChat 0, Apple 3), binding and listing platform accounts. */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { asMap, isOne, type JsonMap, readInt, readList, readString } from "../../../commons/json_types";
import { RouteArgumentTypes } from "../../../commons/route_argument_types";
import { UserLoginResponseModel } from "./user_login_request_model";

/**
 * The four request classes that name a platform start from this value, so a caller acting for
 * Apple has to set thirdType itself. UserThirdModel starts from -1 instead, which matches neither
 * constant.
 */
export const THIRD_TYPE_WECHAT = 0;
export const THIRD_TYPE_APPLE = 3;

/**
 * The caller fills in the fields, and toJson reads them when it builds the body, so they must be
 * set before the request is sent. The answer is parsed as the same profile response that a
 * password or code sign-in gives.
 */
export class ThirdLoginRequestModel extends RequestModel<UserLoginResponseModel> {
  openId = "";
  thirdType = THIRD_TYPE_WECHAT;
  identityToken: string | null = null;

  get urlPath(): string {
    return "/user/third/login";
  }

  /**
   * True here and in ThirdLoginAddRequestModel, the two requests made before a user is signed in;
   * the other three requests in this module keep the inherited value.
   */
  override get userSign(): boolean {
    return true;
  }

  override toJson(): RequestBody {
    const body: RequestBody = { openId: this.openId, thirdType: this.thirdType };
    // Only null leaves the key out. An empty string is still sent as identityToken.
    if (this.identityToken != null) body.identityToken = this.identityToken;
    return body;
  }

  protected responseFromJson(json: JsonMap): UserLoginResponseModel {
    return UserLoginResponseModel.fromJson(json);
  }
}

/** Binds a phone number to a platform account that has no user yet; the argument of "bindMobile". */
export class ThirdLoginAddRequestModel extends RequestModel<UserLoginResponseModel> {
  openId = "";
  mobile = "";
  code = "";
  thirdType = THIRD_TYPE_WECHAT;

  get urlPath(): string {
    return "/user/third/add";
  }

  override get userSign(): boolean {
    return true;
  }

  /**
   * All four keys are sent even when still empty, and there is no identityToken among them, unlike
   * in the other two requests that carry an openId.
   */
  override toJson(): RequestBody {
    return { openId: this.openId, mobile: this.mobile, thirdType: this.thirdType, code: this.code };
  }

  protected responseFromJson(json: JsonMap): UserLoginResponseModel {
    return UserLoginResponseModel.fromJson(json);
  }
}

/** Binds a platform account to the signed-in user. */
export class ThirdAddInnerRequestModel extends RequestModel<UserLoginResponseModel> {
  openId = "";
  mobile = "";
  thirdType = THIRD_TYPE_WECHAT;
  identityToken: string | null = null;

  get urlPath(): string {
    return "/user/third/addInner";
  }

  /**
   * mobile is part of the body in every case, as "" when it was not set, while identityToken
   * appears only when it is not null.
   */
  override toJson(): RequestBody {
    const body: RequestBody = { openId: this.openId, thirdType: this.thirdType, mobile: this.mobile };
    if (this.identityToken != null) body.identityToken = this.identityToken;
    return body;
  }

  protected responseFromJson(json: JsonMap): UserLoginResponseModel {
    return UserLoginResponseModel.fromJson(json);
  }
}

/**
 * Names the account by platform alone, without an openId. An instance whose thirdType was left
 * unset asks for WeChat, so set it explicitly.
 */
export class ThirdLoginDeleteRequestModel extends RequestModel<ResponseModel> {
  thirdType = THIRD_TYPE_WECHAT;

  get urlPath(): string {
    return "/user/third/delete";
  }

  override toJson(): RequestBody {
    return { thirdType: this.thirdType };
  }

  /**
   * Reads the plain response, so no profile comes back and a caller has to update its own list of
   * bound accounts.
   */
  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

/** One platform account row: its title, whether it is bound, and its platform. */
export class UserThirdModel {
  loginName = "";
  isBind = false;
  thirdType = -1;

  static fromJson(json: JsonMap): UserThirdModel {
    const m = new UserThirdModel();
    m.loginName = readString(json, "loginName");
    // The server's flag goes through isOne, so the rest of the program sees a boolean instead of
    // the raw value.
    m.isBind = isOne(json.isBind);
    m.thirdType = readInt(json, "thirdType", -1);
    return m;
  }
}

/**
 * The answer to UserThirdQueryRequestModel. Callers must handle null apart from an empty array:
 * null means there was no list, [] a list without rows.
 */
export class UserThirdQueryResponseModel extends ResponseModel {
  /** One row per element of "data"; null when "data" is not a list. */
  data: UserThirdModel[] | null = null;

  static override fromJson(json: JsonMap): UserThirdQueryResponseModel {
    const m = new UserThirdQueryResponseModel();
    m.readEnvelope(json);
    const list = readList(json, "data");
    // Each row is converted on its own, with its position in the label given to asMap: the third
    // element is labelled data[2]. Row order is kept.
    m.data = list ? list.map((e, i) => UserThirdModel.fromJson(asMap(e, `data[${i}]`))) : null;
    return m;
  }
}

/**
 * systemType starts at the Android value, so on iOS the caller must set 1 before sending.
 */
export class UserThirdQueryRequestModel extends RequestModel<UserThirdQueryResponseModel> {
  /** 0 on Android, 1 on iOS. */
  systemType = 0;

  get urlPath(): string {
    return "/user/third/query";
  }

  override toJson(): RequestBody {
    return { systemType: this.systemType };
  }

  protected responseFromJson(json: JsonMap): UserThirdQueryResponseModel {
    return UserThirdQueryResponseModel.fromJson(json);
  }
}

// The route table checks its arguments against this class (see `RouteArgumentTypes`).
RouteArgumentTypes.register("ThirdLoginAddRequestModel", ThirdLoginAddRequestModel);
