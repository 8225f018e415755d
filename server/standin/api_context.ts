/** What one API call's handler gets: the form, the store, the caller, the clock and URL helpers. */
import { randomBytes } from "node:crypto";
import { ApiCodes, ApiFailure } from "./api_failure";
import type { FormBody } from "./form_body";
import type { LocalTime } from "./local_time";
import type { SmsOutbox } from "./sms_codes";
import type { StandinDatabase } from "./standin_database";

export interface ApiServices {
  db: StandinDatabase;
  /** The server's time in seconds (a test may move it). */
  now(): number;
  /** Day and clock texts in the users' time zone. */
  time: LocalTime;
  /** A fixed SMS code for local demos, or null for random codes. */
  fixedSmsCode: string | null;
  /** Where the SMS codes go (the console of a local run). */
  smsOutbox: SmsOutbox;
}

export class ApiContext {
  /** The login token that this answer hands out in its "boxToken" cookie, if any. */
  issuedToken: string | null = null;

  constructor(
    readonly services: ApiServices,
    readonly form: FormBody,
    private readonly caller: number | null,
    /** The login token the call carried (null for signed calls). */
    readonly token: string | null,
    /** Scheme and host under which the client reached us, e.g. "http://127.0.0.1:8080". */
    readonly origin: string,
    /** Path under which the API is mounted, e.g. "/nv-api". */
    readonly apiPrefix: string,
    /** The caller's client address (the gateway's "x-forwarded-for" when it came through it). */
    readonly client = "",
  ) {}

  get db(): StandinDatabase {
    return this.services.db;
  }

  now(): number {
    return this.services.now();
  }

  get time(): LocalTime {
    return this.services.time;
  }

  /** The signed-in user's id; only calls that carry a valid token have one. */
  get userId(): number {
    if (this.caller === null) throw new ApiFailure(ApiCodes.lostLogin, "登录已失效，请重新登录");
    return this.caller;
  }

  /** The public address of a stored file. */
  fileUrl(name: string): string {
    return `${this.origin}${this.apiPrefix}/storage/files/${encodeURIComponent(name)}`;
  }

  /** Opens a session for the user; the answer sets its token as the "boxToken" cookie. */
  signIn(userId: number): void {
    const token = randomBytes(16).toString("hex");
    this.db.run("INSERT INTO sessions (token, user_id, created, last_used) VALUES (?, ?, ?, ?)", [
      token,
      userId,
      this.now(),
      this.now(),
    ]);
    this.issuedToken = token;
  }
}
