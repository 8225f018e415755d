/**
 * Starts the stand-in API server and the gateway on loopback and prints the address to open.
 * Settings: PORT (8080), HOST (127.0.0.1), HALVIO_DIST_DIR (dist/), HALVIO_API_ROOT (another API
 * server instead of the stand-in), HALVIO_SIGN_KEY, HALVIO_DB (the stand-in's database file),
 * HALVIO_TEST_PROFILE=1 (in-memory database and the test controls), HALVIO_SMS_CODE (a fixed SMS
 * code for local demos), HALVIO_PUBLIC_ORIGIN (the origin the app is opened at, when it is not the
 * address printed here: the base of file and upload addresses).
 */
import { join, resolve } from "node:path";
import { createGateway } from "./gateway/gateway";
import { DemoSeed } from "./standin/demo_seed";
import { API_PREFIX, StandinServer } from "./standin/standin_server";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const testProfile = process.env.HALVIO_TEST_PROFILE === "1";
const root = resolve(import.meta.dirname ?? ".", "..");
const distDir = process.env.HALVIO_DIST_DIR ?? join(root, "dist");

let standin: StandinServer | null = null;
let apiRoot = process.env.HALVIO_API_ROOT;
let testControlsRoot: string | undefined;
if (!apiRoot) {
  const dbPath = testProfile
    ? ":memory:"
    : process.env.HALVIO_DB || join(root, ".cache", "halvio-standin.db");
  standin = new StandinServer({
    signKey: process.env.HALVIO_SIGN_KEY ?? "halvio-dev-sign-key",
    dbPath,
    testProfile,
    fixedSmsCode: process.env.HALVIO_SMS_CODE || null,
  });
  const standinAddress = await standin.listen(0, "127.0.0.1");
  apiRoot = `${standinAddress}${API_PREFIX}`;
  if (testProfile) testControlsRoot = `${standinAddress}/__test`;
}

const gateway = createGateway({ distDir, apiRoot, testControlsRoot });
const address = await gateway.listen({ port, host });
standin?.setPublicOrigin(process.env.HALVIO_PUBLIC_ORIGIN || address);
console.log(`Halvio is running at ${address}/`);
// The password is in README.md, never in the console.
if (standin) {
  console.log(`Demo account: ${DemoSeed.mobile} (password: see README.md)`);
  console.log("SMS codes are not sent to phones: each code appears here, the number masked.");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void Promise.all([gateway.close(), standin?.close()]).then(() => process.exit(0));
  });
}
