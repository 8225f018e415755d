/** Sending and checking SMS codes. */
import type { RequestBody } from "../../../api/api_client";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { type JsonMap, readOptBool, readOptString, readRequiredMap } from "../../../commons/json_types";

/** Purposes of a code ("type"): registration, reset, SMS sign-in, phone binding, cancellation. */
export const VerificationCodeType = {
  register: "0",
  resetPassword: "1",
  login: "2",
  bindMobile: "3",
  cancelAccount: "4",
} as const;

/**
 * Serves the answers to both sending and checking a code, so either field may be null and callers
 * must test for it.
 */
export class VerificationCodeModel {
  /** The account that owns the phone number. */
  userId: string | null = null;
  /** The result of a code check. */
  status: boolean | null = null;

  static fromJson(json: JsonMap): VerificationCodeModel {
    const m = new VerificationCodeModel();
    m.userId = readOptString(json, "userId");
    m.status = readOptBool(json, "status");
    return m;
  }

  /**
   * Writes userId only; status is lost when a model goes through toJson and back.
   */
  toJson(): JsonMap {
    return { userId: this.userId };
  }
}

export class VerificationCodeResponseModel extends ResponseModel {
  data = new VerificationCodeModel();

  static override fromJson(json: JsonMap): VerificationCodeResponseModel {
    const m = new VerificationCodeResponseModel();
    m.readEnvelope(json);
    // No substitute is given for a missing "data", whereas UserLoginResponseModel falls back to an
    // empty object.
    m.data = VerificationCodeModel.fromJson(readRequiredMap(json, "data"));
    return m;
  }
}

/**
 * type must be set to one of the VerificationCodeType values before sending; the initial "" is
 * none of them.
 */
export class VerificationCodeRequestModel extends RequestModel<VerificationCodeResponseModel> {
  mobile = "";
  type = "";

  get urlPath(): string {
    return "/msg/sendVerificationCode";
  }

  override get userSign(): boolean {
    return true;
  }

  override toJson(): RequestBody {
    return { mobile: this.mobile, type: this.type };
  }

  protected responseFromJson(json: JsonMap): VerificationCodeResponseModel {
    return VerificationCodeResponseModel.fromJson(json);
  }
}

/**
 * Takes the number and purpose the code was requested with, plus the code as typed. Registration,
 * for example, uses type "0" for both sending and checking. The verdict is in data.status of the
 * answer, so an answer that arrives is not yet a passed check.
 */
export class VerificationCodeCheckRequestModel extends RequestModel<VerificationCodeResponseModel> {
  mobile = "";
  type = "";
  code = "";

  get urlPath(): string {
    return "/msg/checkVerificationCode";
  }

  override get userSign(): boolean {
    return true;
  }

  /**
   * For a registration code the body is the number, type "0" and the code, all as strings.
   */
  override toJson(): RequestBody {
    return { mobile: this.mobile, type: this.type, code: this.code };
  }

  protected responseFromJson(json: JsonMap): VerificationCodeResponseModel {
    return VerificationCodeResponseModel.fromJson(json);
  }
}
