/*
 * Checks how UserModel reads server JSON, writes it back and derives the birthday date. The cases
 * cover the fallback keys, the defaults for absent values, the refusal of wrongly typed ones, and
 * the cached date being dropped on update. Each case builds its own model, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../../commons/json_types";
import { UserModel } from "./user_model";

describe("UserModel", () => {
  it("takes the id and avatar from their fallback keys, the main key winning", () => {
    expect(UserModel.fromJson({ userId: "5" }).id).toBe("5");
    expect(UserModel.fromJson({ id: "4", userId: "5" }).id).toBe("4");
    const m = UserModel.fromJson({ headPortrait: "https://x/a.png" });
    expect(m.picture).toBe("https://x/a.png");
    expect(m.toJson().picture).toBe("https://x/a.png");
  });

  it("fills absent keys, null included, with their defaults", () => {
    const m = UserModel.fromJson({ nickName: null });
    expect(m.toJson()).toEqual({
      id: "",
      nickName: "",
      userName: "",
      picture: "",
      sex: 0,
      email: "",
      mobile: "",
      weight: "",
      height: "",
      birthday: "",
      province: "",
      city: "",
      district: "",
      thirdType: -1,
    });
    // toEqual ignores key order, so this pins it separately: thirdType is the last of 14 keys, at
    // index 13.
    expect(Object.keys(m.toJson())[13]).toBe("thirdType");
  });

  it.each([
    [{ weight: 70 }],
    [{ sex: "1" }],
    [{ thirdType: 1.5 }],
    [{ hospitalName: 3 }],
    [{ noneReadNum: "2" }],
  ])("refuses %j", (json) => {
    // hospitalName and noneReadNum are not kept in the model, yet a wrong type in them must still
    // throw.
    expect(() => UserModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it("gives the birthday date, none for empty or non-numeric text, and follows updates", () => {
    const m = UserModel.fromJson({ birthday: "0" });
    expect(m.birthdayDate?.getTime()).toBe(0);
    m.updateBirthDay("86400");
    // 86400 seconds times 1000 gives the milliseconds. The date for "0" was cached by the read
    // above, so a stale cache would show here.
    expect(m.birthdayDate?.getTime()).toBe(86_400_000);
    m.updateBirthDay("");
    expect(m.birthdayDate).toBeNull();
    m.updateBirthDay("not a number");
    expect(m.birthdayDate).toBeNull();
  });
});
