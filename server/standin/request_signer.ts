/**
 * The "sign" rule of the API: HMAC-SHA256 over the body's pairs sorted by key, each key and value
 * trimmed, joined as key=value with "&", nothing escaped. An empty body signs as the empty text.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export type FormPairs = ReadonlyArray<readonly [string, string]>;

export class RequestSigner {
  constructor(private readonly key: string) {}

  /** The text that is signed: the pairs by ascending key (code-unit order), blank keys skipped. */
  static canonicalText(pairs: FormPairs): string {
    const byKey = new Map<string, string>();
    for (const [k, v] of pairs) byKey.set(k, v);
    const keys = [...byKey.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const parts: string[] = [];
    for (const key of keys) {
      const trimmed = key.trim();
      if (trimmed === "") continue;
      parts.push(`${trimmed}=${(byKey.get(key) ?? "").trim()}`);
    }
    return parts.join("&");
  }

  /** 64 lower-case hex characters, or "" for an empty body. */
  sign(pairs: FormPairs): string {
    if (pairs.length === 0) return "";
    return createHmac("sha256", Buffer.from(this.key, "utf8"))
      .update(Buffer.from(RequestSigner.canonicalText(pairs), "utf8"))
      .digest("hex");
  }

  /** Whether the received body carries a "sign" that matches the rest of its pairs. */
  verify(pairs: FormPairs): boolean {
    const signPair = pairs.find(([k]) => k === "sign");
    if (!signPair) return false;
    const expected = Buffer.from(this.sign(pairs.filter(([k]) => k !== "sign")), "utf8");
    const given = Buffer.from(signPair[1], "utf8");
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
