/** Validation patterns of the input forms, digests, content addresses, dates and hex parsing. */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

const MOBILE = /^1[3456789]\d{9}$/;
const PWD = /^(?![0-9]+$)(?![a-zA-Z]+$)(?!([^(0-9a-zA-Z)])+$).{8,20}$/;
const EMAIL = /^[a-z0-9]+([._\\-]*[a-z0-9])*@([a-z0-9]+[-a-z0-9]*[a-z0-9]+.){1,63}[a-z0-9]+$/;
const NICKNAME = /^[\u4E00-\u9FA5A-Za-z0-9]{1,8}$/;
const DEVICE_NUMBER = /(^([0-9]{4}05[0-9a-zA-Z]{7}$))/;
// The whole text must be a dosage: "0.1" to "0.9", or 1 to 4 digits with an optional "/" or "." and one digit.
const DOSAGE = /^(?:0[.][1-9]|[1-9][0-9]{0,3}(?:[/.][0-9]?)?)$/;

export class Rule {
  private static _me: Rule | null = null;

  static get me(): Rule {
    if (!Rule._me) Rule._me = new Rule();
    return Rule._me;
  }

  checkMobile(text: string | null | undefined): boolean {
    return text != null && MOBILE.test(text);
  }

  checkPwd(text: string): boolean {
    return PWD.test(text);
  }

  checkEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  checkNickName(text: string): boolean {
    return NICKNAME.test(text);
  }

  static checkDeviceNumber(text: string): boolean {
    return DEVICE_NUMBER.test(text);
  }

  static checkMedicationDosage(text: string): boolean {
    return DOSAGE.test(text);
  }

  /** Lower-case hexadecimal MD5 of the UTF-8 bytes of the text. */
  generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** A text starting with "http" as it is; any other text is a path on the content host. */
  static generateFullUlr(path: string): string {
    if (path.startsWith("http")) return path;
    return Rule.contentHost + path;
  }

  /** Scheme and host of the content pages, without a trailing "/"; the page's own origin by default. */
  static get contentHost(): string {
    const configured = (import.meta.env?.VITE_CONTENT_HOST as string | undefined) ?? "";
    if (configured) return configured.replace(/\/+$/, "");
    return typeof location !== "undefined" ? location.origin : "";
  }

  /** Formats a local date-time with a pattern of y, M, d, H, m, s letters ("yyyy-MM-dd"). */
  static dateToNormalString(date: Date, options: { format?: string } = {}): string {
    const format = options.format ?? "yyyy-MM-dd";
    const parts: Record<string, number> = {
      y: date.getFullYear(),
      M: date.getMonth() + 1,
      d: date.getDate(),
      H: date.getHours(),
      m: date.getMinutes(),
      s: date.getSeconds(),
    };
    return format.replace(/y+|M+|d+|H+|m+|s+/g, (token) => {
      const value = parts[token[0]];
      if (token[0] === "y" && token.length === 2) return String(value % 100).padStart(2, "0");
      return String(value).padStart(token.length, "0");
    });
  }

  /** Decimal seconds since the epoch → local date-time; the empty text gives null. */
  static dateTimeFromSecondsSinceEpochString(text: string): Date | null {
    if (text === "") return null;
    if (!/^[+-]?\d+$/.test(text.trim())) throw new FormatError(`Invalid radix-10 number: ${text}`);
    return new Date(Number.parseInt(text.trim(), 10) * 1000);
  }

  static hexToInt(text: string): number {
    let sum = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let digit: number;
      if (c >= 48 && c <= 57) digit = c - 48;
      else if (c >= 65 && c <= 70) digit = c - 55;
      else if (c >= 97 && c <= 102) digit = c - 87;
      else throw new FormatError("Invalid hexadecimal value");
      sum += digit * 16 ** (text.length - 1 - i);
    }
    return sum;
  }
}

export class FormatError extends Error {
  override name = "FormatError";
}
