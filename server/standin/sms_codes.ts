/** The SMS codes sent per phone number and purpose ("0" register … "4" cancel account). */
import { randomInt } from "node:crypto";
import type { ApiServices } from "./api_context";

const LIFETIME_SECONDS = 10 * 60;

export class SmsCodes {
  static readonly purposes = ["0", "1", "2", "3", "4"] as const;

  constructor(private readonly services: ApiServices) {}

  /** Makes and keeps a new six-digit code; it replaces the previous one of that number and purpose. */
  issue(mobile: string, purpose: string): string {
    const code = this.services.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.services.db.run(
      "INSERT INTO sms_codes (mobile, purpose, code, expires) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, expires = excluded.expires",
      [mobile, purpose, code, this.services.now() + LIFETIME_SECONDS],
    );
    return code;
  }

  /** Whether `code` is the live code of that number and purpose. */
  matches(mobile: string, purpose: string, code: string): boolean {
    const row = this.services.db.get<{ code: string; expires: number }>(
      "SELECT code, expires FROM sms_codes WHERE mobile = ? AND purpose = ?",
      [mobile, purpose],
    );
    return !!row && row.expires >= this.services.now() && row.code === code;
  }

  /** Checks the code and uses it up: a code serves one sign-in, registration, reset or cancellation. */
  consume(mobile: string, purpose: string, code: string): boolean {
    if (!this.matches(mobile, purpose, code)) return false;
    this.services.db.run("DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?", [mobile, purpose]);
    return true;
  }

  /** The last code sent to that number for that purpose, while it is live (test controls). */
  last(mobile: string, purpose: string): string | null {
    const row = this.services.db.get<{ code: string; expires: number }>(
      "SELECT code, expires FROM sms_codes WHERE mobile = ? AND purpose = ?",
      [mobile, purpose],
    );
    return row && row.expires >= this.services.now() ? row.code : null;
  }
}
