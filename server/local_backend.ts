/**
 * The API behind a local run: the stand-in server on a loopback port of its own, or, with
 * HALVIO_API_ROOT, another API server. Settings: HALVIO_API_ROOT, HALVIO_SIGN_KEY, HALVIO_DB (the
 * stand-in's database file), HALVIO_TEST_PROFILE=1 (in-memory database and the test controls),
 * HALVIO_SMS_CODE (a fixed SMS code for local demos), HALVIO_TZ (the users' time zone, by default
 * "Asia/Shanghai": the stand-in's days and clock times, never the host's zone).
 */
import { join } from "node:path";
import { DemoSeed } from "./standin/demo_seed";
import { API_PREFIX, StandinServer } from "./standin/standin_server";

export class LocalBackend {
  private constructor(
    /** Where "/nv-api/..." goes. */
    readonly apiRoot: string,
    /** Where "/__test/..." goes, in the test profile only. */
    readonly testControlsRoot: string | undefined,
    readonly standin: StandinServer | null,
  ) {}

  /** Starts the stand-in unless another API server is named; `root` is the repository folder. */
  static async start(root: string, env: NodeJS.ProcessEnv = process.env): Promise<LocalBackend> {
    if (env.HALVIO_API_ROOT) return new LocalBackend(env.HALVIO_API_ROOT, undefined, null);
    const testProfile = env.HALVIO_TEST_PROFILE === "1";
    const standin = new StandinServer({
      signKey: env.HALVIO_SIGN_KEY ?? "halvio-dev-sign-key",
      dbPath: testProfile ? ":memory:" : env.HALVIO_DB || join(root, ".cache", "halvio-standin.db"),
      testProfile,
      fixedSmsCode: env.HALVIO_SMS_CODE || null,
      timeZone: env.HALVIO_TZ || undefined,
    });
    const address = await standin.listen(0, "127.0.0.1");
    return new LocalBackend(
      `${address}${API_PREFIX}`,
      testProfile ? `${address}/__test` : undefined,
      standin,
    );
  }

  /** The address the app is opened at: the base of the stand-in's file and upload addresses. */
  setPublicOrigin(origin: string): void {
    this.standin?.setPublicOrigin(process.env.HALVIO_PUBLIC_ORIGIN || origin);
  }

  /** Tells the console how to sign in; the password is in README.md, never in the console. */
  printSignInHelp(): void {
    if (!this.standin) return;
    console.log(`Demo account: ${DemoSeed.mobile} (password: see README.md)`);
    console.log("SMS codes are not sent to phones: each code appears here, the number masked.");
  }

  async close(): Promise<void> {
    await this.standin?.close();
  }
}
