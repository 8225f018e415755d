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
import { LocalBackend } from "./local_backend";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const root = resolve(import.meta.dirname ?? ".", "..");
const distDir = process.env.HALVIO_DIST_DIR ?? join(root, "dist");

const backend = await LocalBackend.start(root);
const gateway = createGateway({
  distDir,
  apiRoot: backend.apiRoot,
  testControlsRoot: backend.testControlsRoot,
});
const address = await gateway.listen({ port, host });
backend.setPublicOrigin(address);
console.log(`Halvio is running at ${address}/`);
backend.printSignInHelp();

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void Promise.all([gateway.close(), backend.close()]).then(() => process.exit(0));
  });
}
