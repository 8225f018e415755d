/**
 * The stand-in server's test controls (served by the gateway under "/__test/" in the test profile),
 * for end-to-end tests; see server/standin/test_controls.ts for every control. The whole run shares
 * one server: seed a user with a mobile of your own instead of resetting it.
 */
import { inject } from "vitest";
import { RequestSigner } from "../server/standin/request_signer";

type Json = Record<string, unknown>;

/** The signing key of the e2e server (its default, the same as the built app's). */
const E2E_SIGN_KEY = process.env.HALVIO_SIGN_KEY ?? "halvio-dev-sign-key";

export class StandinControls {
  constructor(readonly baseUrl: string = inject("baseUrl")) {}

  private async send(method: string, path: string, body?: Json): Promise<Json> {
    const res = await fetch(`${this.baseUrl}/__test${path}`, {
      method,
      headers: body ? { "content-type": "application/json" } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${method} /__test${path} → ${res.status} ${JSON.stringify(json)}`);
    return json;
  }

  /** The live SMS code last sent to `mobile` for `type` ("0" register … "4" cancel), or null. */
  async smsCode(mobile: string, type: string): Promise<string | null> {
    const res = await fetch(`${this.baseUrl}/__test/sms?mobile=${encodeURIComponent(mobile)}&type=${type}`);
    return res.ok ? (((await res.json()) as Json).code as string) : null;
  }

  /** The SMS code sent to `mobile` for `type`, waiting up to five seconds for the app to ask for it. */
  async awaitSmsCode(mobile: string, type: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const code = await this.smsCode(mobile, type);
      if (code) return code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no SMS code for ${mobile} (${type})`);
  }

  /**
   * Forgets the codes sent to `mobile`, so that its send limits (one a minute, five an hour) start
   * afresh: for a test that has the app request several codes for one number.
   */
  forgetSmsSends(mobile: string): Promise<Json> {
    return this.send("DELETE", `/sms/sends?mobile=${encodeURIComponent(mobile)}`);
  }

  /**
   * Forgets the counts of the limits per client address (codes sent, failed sign-ins) and of wrong
   * passwords per account. The whole run calls from this machine's one address, and files run side
   * by side: a test that has the app send a code calls it just before the tap.
   */
  forgetLimits(): Promise<Json> {
    return this.send("DELETE", "/limits");
  }

  seed(kind: string, body: Json): Promise<Json> {
    return this.send("POST", `/seed/${kind}`, body);
  }

  /** Injects a fault for one API path (see the controls' file for the fields). */
  fault(fault: Json & { path: string }): Promise<Json> {
    return this.send("POST", "/faults", fault);
  }

  clearFaults(): Promise<Json> {
    return this.send("DELETE", "/faults");
  }

  /** The API calls the server received for `path`, oldest first. */
  async requests(
    path: string,
  ): Promise<{ method: string; path: string; headers: Record<string, string>; form: [string, string][] }[]> {
    return (await this.send("GET", `/requests?path=${encodeURIComponent(path)}`)).requests as never;
  }

  /**
   * Seeds a user with a signed-in session: its id, its session token, and the preferences of an app
   * already signed in as that user (agreement accepted), for `openApp`. `password` is the user's
   * login password (none when absent); `thirdType` the platform the stored profile signed in with.
   */
  async signedInUser(
    mobile: string,
    nickName = "测试用户",
    options: { password?: string; thirdType?: number } = {},
  ): Promise<{ id: string; token: string; prefs: Record<string, string | number> }> {
    const { id } = (await this.seed("user", { mobile, password: options.password, nickName })) as {
      id: string | number;
    };
    const { token } = (await this.seed("session", { mobile })) as { token: string };
    const user = { id: String(id), nickName, mobile, thirdType: options.thirdType ?? -1 };
    const prefs = { agreementVersion: 1, boxToken: token, currentUserInfo: JSON.stringify(user) };
    return { id: String(id), token, prefs };
  }

  /** The preferences of `signedInUser`. */
  async signedInPrefs(mobile: string, nickName = "测试用户"): Promise<Record<string, string | number>> {
    return (await this.signedInUser(mobile, nickName)).prefs;
  }

  /** A form body with "sign" last, as the app signs calls made without a login. */
  static signed(pairs: [string, string][]): [string, string][] {
    return [...pairs, ["sign", new RequestSigner(E2E_SIGN_KEY).sign(pairs)]];
  }
}

let mobileCount = 0;

/**
 * A phone number no other test uses: the file's own four-digit prefix, the clock's last five digits
 * and a running count.
 */
export function freshMobile(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-5)}${String(mobileCount++ % 100).padStart(2, "0")}`;
}
