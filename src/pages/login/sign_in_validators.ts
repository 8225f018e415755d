/** The field checks of the sign-in pages: each gives the error text to show, or null to accept. */
import { Rule } from "../../commons/rule";

export class SignInValidators {
  /** A mobile number field. */
  static mobile(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === "") return "手机号不能为空";
    if (!Rule.me.checkMobile(trimmed)) return "手机号码不正确";
    return null;
  }

  /** A new password: 8 to 20 characters, not of one kind only. */
  static newPassword(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === "") return "密码不能为空";
    if (!Rule.me.checkPwd(trimmed)) return "密码不符合规则";
    return null;
  }

  /** The confirmation, as typed, against the trimmed password. */
  static confirmPassword(text: string, password: string): string | null {
    if (text.trim() === "") return "确认密码不能为空";
    if (text !== password) return "两次密码不一致";
    return null;
  }

  /** The login page's second field: a password, or in code mode a fetched code. */
  static loginSecondField(text: string, isCodeLogin: boolean, isCodeFetched: boolean): string | null {
    if (isCodeLogin && !isCodeFetched) return "请先获取验证码";
    if (text.trim() === "") return isCodeLogin ? "验证码不能为空" : "密码不能为空";
    return null;
  }
}
