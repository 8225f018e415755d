/** The signed-in user's profile calls: change one thing, read it, log out, cancel the account. */
import type { RequestBody } from "../../../api/api_client";
import { PageResponseModel } from "../../../api/page_response_model";
import { RequestModel } from "../../../api/request_model";
import { ResponseModel } from "../../../api/response_model";
import { isJsonMap, type JsonMap, JsonTypeError, readList } from "../../../commons/json_types";
import { Rule } from "../../../commons/rule";
import { UserModel } from "../../login/models/user_model";

/** Changes one thing per call: the first set of nickname, picture, birthday, then the password. */
export class UserUpdateRequestModel extends RequestModel<ResponseModel> {
  nickName: string | null = null;
  picture: string | null = null;
  /** Seconds since the epoch as decimal text. */
  birthday: string | null = null;
  /** The old and the new password as typed; sent only as their MD5. */
  oldLoginPwd: string | null = null;
  newLoginPwd: string | null = null;

  get urlPath(): string {
    return "/user/update";
  }

  override toJson(): RequestBody {
    if (filled(this.nickName)) return { nickName: this.nickName };
    if (filled(this.picture)) return { picture: this.picture };
    if (filled(this.birthday)) return { birthday: this.birthday };
    if (filled(this.oldLoginPwd) && filled(this.newLoginPwd)) {
      return {
        oldLoginPwd: Rule.me.generateMd5(this.oldLoginPwd),
        newLoginPwd: Rule.me.generateMd5(this.newLoginPwd),
      };
    }
    return {};
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}

function filled(text: string | null): text is string {
  return text != null && text !== "";
}

/** The profile answer: paged, the profile being the first entry of "pageData". */
export class UserQueryResponseModel extends PageResponseModel {
  /** Null when "pageData" is not a list. */
  userModel: UserModel | null = null;

  static override fromJson(json: JsonMap): UserQueryResponseModel {
    const m = new UserQueryResponseModel();
    m.readPage(json);
    const list = readList(m.data, "pageData");
    if (list) {
      if (list.length === 0) throw new JsonTypeError('"pageData" should hold the profile, is empty');
      const first = list[0];
      if (first !== null && !isJsonMap(first)) throw new JsonTypeError('"pageData[0]" should be an object');
      m.userModel = UserModel.fromJson(first ?? {});
    }
    return m;
  }
}

export class UserQueryRequestModel extends RequestModel<UserQueryResponseModel> {
  get urlPath(): string {
    return "/user/query";
  }

  protected responseFromJson(json: JsonMap): UserQueryResponseModel {
    return UserQueryResponseModel.fromJson(json);
  }
}

export class UserLogoutResponseModel extends ResponseModel {
  /** The answer's data when it is JSON true; a taken logout counts whatever the data says. */
  data = false;

  static override fromJson(json: JsonMap): UserLogoutResponseModel {
    const m = new UserLogoutResponseModel();
    m.readEnvelope(json);
    m.data = json.data === true;
    return m;
  }
}

export class UserLogoutRequestModel extends RequestModel<UserLogoutResponseModel> {
  get urlPath(): string {
    return "/user/logout";
  }

  protected responseFromJson(json: JsonMap): UserLogoutResponseModel {
    return UserLogoutResponseModel.fromJson(json);
  }
}

export class UserCancelRequestModel extends RequestModel<ResponseModel> {
  code = "";
  mobile = "";

  get urlPath(): string {
    return "/user/cancel";
  }

  override toJson(): RequestBody {
    return { code: this.code, mobile: this.mobile };
  }

  protected responseFromJson(json: JsonMap): ResponseModel {
    return ResponseModel.fromJson(json);
  }
}
