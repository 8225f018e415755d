/**
 * The SMS codes sent per phone number and purpose ("0" register … "4" cancel account), and the
 * stand-in's SMS gateway: each code "sent" is printed on the server's console, the number masked.
 *
 * A code lives ten minutes and takes at most five wrong guesses; the fifth wrong guess throws it
 * away, so a new one must be requested. A number gets at most one code a minute (the app counts
 * the same 60 s down on its code button) and five an hour, whatever the purpose; a client address
 * has at most three codes sent a minute and ten an hour, whatever the numbers.
 */
import { randomInt } from "node:crypto";
import type { ApiServices } from "./api_context";
import { ApiCodes, ApiFailure } from "./api_failure";
import { AttemptLog } from "./attempt_log";

const LIFETIME_SECONDS = 10 * 60;
const MAX_WRONG_GUESSES = 5;
const RESEND_SECONDS = 60;
const SENDS_PER_HOUR = 5;
const CLIENT_SENDS_PER_MINUTE = 3;
const CLIENT_SENDS_PER_HOUR = 10;
const HOUR = 3600;

const PURPOSE_NAMES: Record<string, string> = {
  "0": "registration",
  "1": "password reset",
  "2": "sign-in",
  "3": "phone binding",
  "4": "account cancellation",
};

/** Where the stand-in "sends" its SMS: the console, unless the server was given another outbox. */
export type SmsOutbox = (mobile: string, purpose: string, code: string) => void;

/** The number as the console shows it: every digit but the last four masked. */
function maskedMobile(mobile: string): string {
  return "*".repeat(Math.max(0, mobile.length - 4)) + mobile.slice(-4);
}

export const consoleOutbox: SmsOutbox = (mobile, purpose, code) => {
  console.log(`SMS to ${maskedMobile(mobile)} (${PURPOSE_NAMES[purpose] ?? purpose}): code ${code}`);
};

/** What a code check found. */
type CodeCheck = "right" | "wrong" | "none";

export class SmsCodes {
  static readonly purposes = ["0", "1", "2", "3", "4"] as const;

  private readonly clientSends: AttemptLog;

  constructor(private readonly services: ApiServices) {
    this.clientSends = new AttemptLog(services, "sms-client", HOUR);
  }

  /** Refuses the send while the client address is over its count of the minute or of the hour. */
  checkClientLimit(client: string): void {
    const seconds = this.clientSends.waitSeconds(client, CLIENT_SENDS_PER_MINUTE, 60);
    if (seconds > 0) throw new ApiFailure(ApiCodes.tooFrequent, `验证码发送过于频繁，请${seconds}秒后再试`);
    const minutes = this.clientSends.waitMinutes(client, CLIENT_SENDS_PER_HOUR);
    if (minutes > 0) throw new ApiFailure(ApiCodes.tooFrequent, `获取验证码次数过多，请${minutes}分钟后再试`);
  }

  /** Refuses the send while the number is within its minute or over its hourly count. */
  checkSendLimit(mobile: string): void {
    const now = this.services.now();
    const recent = this.services.db.all<{ sent_at: number }>(
      "SELECT sent_at FROM sms_sends WHERE mobile = ? AND sent_at > ? ORDER BY sent_at DESC",
      [mobile, now - HOUR],
    );
    const last = recent[0]?.sent_at;
    if (last !== undefined && now - last < RESEND_SECONDS) {
      const wait = RESEND_SECONDS - (now - last);
      throw new ApiFailure(ApiCodes.tooFrequent, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (recent.length >= SENDS_PER_HOUR) {
      const oldest = recent[recent.length - 1].sent_at;
      const minutes = Math.max(1, Math.ceil((oldest + HOUR - now) / 60));
      throw new ApiFailure(ApiCodes.tooFrequent, `该手机号获取验证码次数过多，请${minutes}分钟后再试`);
    }
  }

  /**
   * Sends a new six-digit code, within the limits of the number and of the client address that asks
   * for it; it replaces the previous one of that number and purpose.
   */
  send(mobile: string, purpose: string, client: string): string {
    this.checkSendLimit(mobile);
    this.checkClientLimit(client);
    const { db } = this.services;
    const now = this.services.now();
    const code = this.services.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    db.transaction(() => {
      this.clientSends.note(client);
      db.run("DELETE FROM sms_sends WHERE sent_at <= ?", [now - HOUR]);
      db.run("INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)", [mobile, now]);
      db.run(
        "INSERT INTO sms_codes (mobile, purpose, code, expires, wrong_guesses) VALUES (?, ?, ?, ?, 0) " +
          "ON CONFLICT (mobile, purpose) DO UPDATE SET code = excluded.code, expires = excluded.expires, " +
          "wrong_guesses = 0",
        [mobile, purpose, code, now + LIFETIME_SECONDS],
      );
    });
    this.services.smsOutbox(mobile, purpose, code);
    return code;
  }

  /**
   * Checks a guess against the live codes of the number for any of `purposes`. A wrong guess counts
   * against each of them, and a code that has taken its last wrong guess is gone.
   */
  check(mobile: string, purposes: readonly string[], code: string): { result: CodeCheck; purpose?: string } {
    const { db } = this.services;
    const live = purposes
      .map((purpose) => ({ purpose, row: this.liveRow(mobile, purpose) }))
      .filter((entry) => entry.row !== undefined);
    if (live.length === 0) return { result: "none" };
    const hit = live.find((entry) => entry.row?.code === code);
    if (hit) return { result: "right", purpose: hit.purpose };
    db.transaction(() => {
      for (const { purpose } of live) {
        db.run("UPDATE sms_codes SET wrong_guesses = wrong_guesses + 1 WHERE mobile = ? AND purpose = ?", [
          mobile,
          purpose,
        ]);
        db.run("DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND wrong_guesses >= ?", [
          mobile,
          purpose,
          MAX_WRONG_GUESSES,
        ]);
      }
    });
    return { result: "wrong" };
  }

  /** Uses the code up: a code serves one sign-in, registration, reset, binding or cancellation. */
  consume(mobile: string, purpose: string): void {
    this.services.db.run("DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?", [mobile, purpose]);
  }

  /** Forgets the number's sends, so that its limits start afresh (test controls). */
  forgetSends(mobile: string): void {
    this.services.db.run("DELETE FROM sms_sends WHERE mobile = ?", [mobile]);
  }

  /** The last code sent to that number for that purpose, while it is live (test controls). */
  last(mobile: string, purpose: string): string | null {
    return this.liveRow(mobile, purpose)?.code ?? null;
  }

  private liveRow(mobile: string, purpose: string): { code: string } | undefined {
    const row = this.services.db.get<{ code: string; expires: number }>(
      "SELECT code, expires FROM sms_codes WHERE mobile = ? AND purpose = ?",
      [mobile, purpose],
    );
    return row && row.expires >= this.services.now() ? row : undefined;
  }
}
