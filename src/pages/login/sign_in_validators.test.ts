/*
 * Runs the field checks over tables of typed text and expected message, where null means the text
 * is accepted. No state is shared between rows.
 */
import { describe, expect, it } from "vitest";
import { SignInValidators } from "./sign_in_validators";

describe("SignInValidators", () => {
  it.each([
    ["", "手机号不能为空"],
    ["   ", "手机号不能为空"],
    ["1380013800", "手机号码不正确"],
    ["138001380001", "手机号码不正确"],
    ["12800138000", "手机号码不正确"],
    ["23800138000", "手机号码不正确"],
    ["1380013800a", "手机号码不正确"],
    ["13800138000", null],
    [" 19900001111 ", null],
  ])("mobile %j gives %s", (text, error) => {
    expect(SignInValidators.mobile(text)).toBe(error);
  });

  // Length is counted after trimming, from 8 to 20: "abc1234" has 7 characters and fails, while "
  // abc12345 " trims to 8 and passes. Eight digits alone fail as being of one kind.
  it.each([
    ["", "密码不能为空"],
    ["  ", "密码不能为空"],
    ["12345678", "密码不符合规则"],
    ["abcdefgh", "密码不符合规则"],
    ["!@#$%^&*", "密码不符合规则"],
    ["abc1234", "密码不符合规则"],
    ["abc12345678901234567x", "密码不符合规则"],
    ["abc12345", null],
    ["abc!@#$%", null],
    ["abc12345678901234567", null],
    [" abc12345 ", null],
  ])("new password %j gives %s", (text, error) => {
    expect(SignInValidators.newPassword(text)).toBe(error);
  });

  // The confirmation is compared as typed, so the trailing blank in "abc12345 " makes it differ.
  it.each([
    ["", "abc12345", "确认密码不能为空"],
    ["abc12345 ", "abc12345", "两次密码不一致"],
    ["abc12346", "abc12345", "两次密码不一致"],
    ["abc12345", "abc12345", null],
  ])("confirmation %j against %j gives %s", (text, password, error) => {
    expect(SignInValidators.confirmPassword(text, password)).toBe(error);
  });

  // In code mode the missing fetch is reported before the text is looked at.
  it.each([
    ["x", false, false, null],
    ["", false, false, "密码不能为空"],
    ["123456", true, false, "请先获取验证码"],
    ["", true, true, "验证码不能为空"],
    ["123456", true, true, null],
    ["1", false, false, null],
  ])("login field %j (code mode %s, fetched %s) gives %s", (text, codeMode, fetched, error) => {
    expect(SignInValidators.loginSecondField(text, codeMode, fetched)).toBe(error);
  });
});
