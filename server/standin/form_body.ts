/**
 * A received form body: its pairs in the order sent, and typed reads that refuse bad input with
 * "参数错误" answers. Every value arrives as text; the app sends an absent value as "null".
 */
import { ApiFailure } from "./api_failure";
import type { FormPairs } from "./request_signer";

export class FormBody {
  private readonly values = new Map<string, string>();

  constructor(readonly pairs: FormPairs) {
    for (const [k, v] of pairs) if (!this.values.has(k)) this.values.set(k, v);
  }

  static parse(text: string): FormBody {
    return new FormBody([...new URLSearchParams(text)]);
  }

  /**
   * A key that the body carries more than once (compared as the sign check compares keys, trimmed),
   * or null. Bodies with one are refused: every reader must see the same single value.
   */
  repeatedKey(): string | null {
    const seen = new Set<string>();
    for (const [k] of this.pairs) {
      const key = k.trim();
      if (key === "") continue;
      if (seen.has(key)) return key;
      seen.add(key);
    }
    return null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The raw value, or undefined when the key was not sent. */
  raw(key: string): string | undefined {
    return this.values.get(key);
  }

  /** A trimmed value, or null when it was not sent, is empty or is "null". */
  optional(key: string): string | null {
    const v = this.values.get(key)?.trim();
    return v === undefined || v === "" || v === "null" ? null : v;
  }

  /** A trimmed, non-empty value; refuses the call without one. */
  text(key: string, maxLength = 500): string {
    const v = this.optional(key);
    if (v === null) throw ApiFailure.badParams(`缺少参数 ${key}`);
    if (v.length > maxLength) throw ApiFailure.badParams(`参数过长 ${key}`);
    return v;
  }

  /** An optional value bounded in length. */
  optionalText(key: string, maxLength = 500): string | null {
    const v = this.optional(key);
    if (v !== null && v.length > maxLength) throw ApiFailure.badParams(`参数过长 ${key}`);
    return v;
  }

  /** A decimal integer (optionally limited to `allowed`); refuses the call otherwise. */
  int(key: string, allowed?: readonly number[]): number {
    const v = this.optionalInt(key);
    if (v === null) throw ApiFailure.badParams(`缺少参数 ${key}`);
    if (allowed && !allowed.includes(v)) throw ApiFailure.badParams(`参数错误 ${key}`);
    return v;
  }

  optionalInt(key: string): number | null {
    const v = this.optional(key);
    if (v === null) return null;
    if (!/^-?\d{1,12}$/.test(v)) throw ApiFailure.badParams(`参数错误 ${key}`);
    return Number(v);
  }

  /** A record id (decimal digits); refuses the call without one. */
  id(key: string): number {
    const v = this.text(key, 20);
    if (!/^\d{1,15}$/.test(v)) throw ApiFailure.notFound();
    return Number(v);
  }

  /** "pageNum" (from 1) and "pageSize" (1 to 100). */
  paging(): { pageNum: number; pageSize: number } {
    const pageNum = this.int("pageNum");
    const pageSize = this.int("pageSize");
    if (pageNum < 1 || pageSize < 1 || pageSize > 100) throw ApiFailure.badParams("分页参数错误");
    return { pageNum, pageSize };
  }
}
