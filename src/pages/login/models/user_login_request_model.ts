/** Sign-in by password or SMS code, registration and password reset, and the sign-in answer. */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { type JsonMap, readMap } from "../../../commons/json_types";
import { Rule } from "../../../commons/rule";
import { UserModel } from "./user_model";

/** The profile of a sign-in answer; an absent or null "data" gives a profile with an empty id. */
export class UserLoginResponseModel extends ResponseModel {
  data = new UserModel();

  static override fromJson(json: JsonMap): UserLoginResponseModel {
    const m = new UserLoginResponseModel();
    m.readEnvelope(json);
    m.data = UserModel.fromJson(readMap(json, "data") ?? {});
    return m;
  }
}

/** The login type of `UserLoginRequestModel`: 1 by password, 2 by SMS code. */
export const LOGIN_BY_PASSWORD = 1;
export const LOGIN_BY_CODE = 2;

export class UserLoginRequestModel extends RequestModel<UserLoginResponseModel> {
  /** The phone number. */
  loginId = "";
  /** The password as typed; sent only as its MD5. */
  loginPwd: string | null = null;
  type = LOGIN_BY_PASSWORD;
  /** The SMS code, for type 2. */
  code: string | null = null;

  get urlPath(): string {
    return "/user/login";
  }

  override get userSign(): boolean {
    return true;
  }

  override toJson(): RequestBody {
    const body: RequestBody = { loginId: this.loginId, type: this.type };
    if (this.type === LOGIN_BY_PASSWORD) body.loginPwd = Rule.me.generateMd5(this.loginPwd ?? "");
    else if (this.type === LOGIN_BY_CODE) body.code = this.code;
    return body;
  }

  protected responseFromJson(json: JsonMap): UserLoginResponseModel {
    return UserLoginResponseModel.fromJson(json);
  }
}

export class UserRegisterRequestModel extends RequestModel<UserLoginResponseModel> {
  mobile = "";
  /** The password as typed; sent only as its MD5. */
  loginPwd = "";
  code = "";
  /** Set for the account of a platform user whose phone number has no account yet. */
  openId: string | null = null;
  thirdType: number | null = null;

  get urlPath(): string {
    return "/user/add";
  }

  override get userSign(): boolean {
    return true;
  }

  override toJson(): RequestBody {
    const body: RequestBody = {
      mobile: this.mobile,
      loginPwd: Rule.me.generateMd5(this.loginPwd),
      code: this.code,
    };
    if (this.openId != null && this.openId !== "") {
      body.openId = this.openId;
      body.thirdType = this.thirdType;
    }
    return body;
  }

  protected responseFromJson(json: JsonMap): UserLoginResponseModel {
    return UserLoginResponseModel.fromJson(json);
  }
}

export class ForgetPasswordRequestModel extends RequestModel<ResponseModel> {
  /** The account of the phone number, from the answer of the reset code. */
  userId = "";
  mobile = "";
  /** The new password as typed; sent only as its MD5. */
  loginPwd = "";
  code = "";

  get urlPath(): string {
    return "/user/resetPwd";
  }

  override get userSign(): boolean {
    return true;
  }

  override toJson(): RequestBody {
    return {
      userId: this.userId,
      mobile: this.mobile,
      loginPwd: Rule.me.generateMd5(this.loginPwd),
      code: this.code,
    };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}
