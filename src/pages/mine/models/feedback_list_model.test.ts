/*
 * Checks how server answers are turned into feedback, version, login and profile records, and what
 * two of the records write back. Each case feeds plain JSON to a fromJson method and compares the
 * fields. Most of the cases are about absent, null or wrongly typed values, where some fields fall
 * back to a default and others throw JsonTypeError.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../commons/json_types";
import { ThirdLoginRequestModel, UserThirdModel } from "../../login/models/third_login_request_model";
import { UserLoginResponseModel } from "../../login/models/user_login_request_model";
import { VerificationCodeModel } from "../../login/models/verification_code_request_model";
import { FeedbackListModel } from "./feedback_list_model";
import { UserQueryResponseModel } from "./user_update_request_model";
import { VersionModel, VersionQueryResponseModel } from "./version_model";

/**
 * The successful envelope around a given data value, which may also be null.
 */
const env = (data: unknown) => ({ code: "200", message: "", data });

describe("FeedbackListModel", () => {
  it.each([
    [0, "未处理"],
    [1, "待审核"],
    [2, "不通过"],
    [3, "已通过"],
  ])("isDispose %i reads %s", (isDispose, text) => {
    expect(FeedbackListModel.fromJson({ id: "f", suggest: "s", isDispose }).disposeString).toBe(text);
  });

  // A missing state can't be defaulted, since 0 is itself a state, "未处理"; a missing createTime is
  // only display text and becomes "".
  it("requires isDispose, reads no replies from null or [], and fills createTime", () => {
    expect(() => FeedbackListModel.fromJson({ id: "f", suggest: "s" })).toThrow(JsonTypeError);
    for (const reply of [null, []])
      expect(FeedbackListModel.fromJson({ id: "f", suggest: "s", isDispose: 0, reply }).reply).toEqual([]);
    expect(FeedbackListModel.fromJson({ id: "f", suggest: "s", isDispose: 0 }).createTime).toBe("");
  });
});

describe("version and account records", () => {
  // Only the number 1 counts as true. The string "1" is false, so a server that sent its flags as
  // text would switch them all off.
  it.each([
    [1, true],
    ["1", false],
    [2, false],
    [undefined, false],
  ])("reads the flag %o as %o", (value, flag) => {
    const v = VersionModel.fromJson({ forcedUpdating: value, showCancel: value });
    expect([v.forcedUpdating, v.showCancel]).toEqual([flag, flag]);
    expect(UserThirdModel.fromJson({ loginName: "微信", isBind: value }).isBind).toBe(flag);
  });

  // Callers can read data without a null check; versionNum being null is what tells the empty
  // record apart.
  it("gives an empty version record for data null", () => {
    const v = VersionQueryResponseModel.fromJson(env(null)).data;
    expect(v.versionNum).toBeNull();
    expect([v.forcedUpdating, v.showCancel]).toEqual([false, false]);
  });

  // Absent data and null data are treated alike. The empty id marks a profile that belongs to no
  // account, and thirdType starts at -1.
  it("gives a platform sign-in without data a profile with the empty id", () => {
    expect(UserLoginResponseModel.fromJson({ code: "200", message: "" }).data.id).toBe("");
    expect(UserLoginResponseModel.fromJson(env(null)).data.thirdType).toBe(-1);
  });

  // Four shapes of pageData differ: of two entries the first wins, a null entry gives a user with
  // id "", a value that is no list gives no user, and an empty list throws.
  it("reads the profile answer's first entry, a null entry as empty", () => {
    const page = (pageData: unknown) =>
      env({ pageNum: 1, pageSize: 20, pageTotal: 1, dataTotal: 1, pageData });
    expect(UserQueryResponseModel.fromJson(page([{ userId: "u" }, { userId: "v" }])).userModel?.id).toBe("u");
    expect(UserQueryResponseModel.fromJson(page([null])).userModel?.id).toBe("");
    expect(UserQueryResponseModel.fromJson(page("x")).userModel).toBeNull();
    expect(() => UserQueryResponseModel.fromJson(page([]))).toThrow(JsonTypeError);
  });

  // The status that was read is left out when writing. In the request identityToken is not set, so
  // its key must be absent and not merely null; toEqual on the key list also fixes their order.
  it("writes the code answer's userId only and sends identityToken only when set", () => {
    expect(VerificationCodeModel.fromJson({ userId: "u", status: true }).toJson()).toEqual({ userId: "u" });
    const third = new ThirdLoginRequestModel();
    third.openId = "o";
    expect(Object.keys(third.toJson())).toEqual(["openId", "thirdType"]);
  });
});
