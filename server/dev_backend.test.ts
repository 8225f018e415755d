// @vitest-environment node
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";

const root = join(import.meta.dirname, "..");
/**
 * Both handles live at module level so that afterEach can close whatever a test opened. Null means
 * there is nothing to close, as with upstream in the first test.
 */
let vite: ViteDevServer | null = null;
let upstream: Server | null = null;

/** `npm run dev`'s server, on a free port. */
async function startDev(): Promise<string> {
  vite = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    server: { port: 0, host: "127.0.0.1", hmr: false, watch: null },
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  await vite.listen();
  // Port 0 lets the system choose, so the real port is known only after listen() has finished.
  const address = vite.httpServer?.address() as AddressInfo | null | undefined;
  if (!address) throw new Error("the dev server has no address");
  return `http://127.0.0.1:${address.port}`;
}

afterEach(async () => {
  await vite?.close();
  vite = null;
  // close() calls back only once the server's connections have ended; without an upstream the
  // promise resolves at once, so the hook cannot hang.
  await new Promise((done) => (upstream ? upstream.close(done) : done(undefined)));
  upstream = null;
});

describe("npm run dev", () => {
  it("answers /nv-api from the stand-in", async () => {
    // The environment is set before startDev(), because the dev backend starts while Vite resolves
    // its config, inside createServer.
    vi.stubEnv("HALVIO_API_ROOT", "");
    vi.stubEnv("HALVIO_DB", ":memory:");
    const base = await startDev();
    const answer = await fetch(`${base}/nv-api/user/login`, { method: "POST" });
    expect(answer.status).toBe(200);
    // The outcome travels in the body's code, not in the HTTP status: the status is 200 although
    // the code is "1002".
    expect(await answer.json()).toMatchObject({ code: "1002" });
  });

  it("forwards through the gateway's proxy: the app's User-Agent, boxToken and cookies", async () => {
    const seen: { url?: string; headers?: IncomingHttpHeaders } = {};
    upstream = createHttpServer((request, response) => {
      seen.url = request.url;
      seen.headers = request.headers;
      response.setHeader("set-cookie", ["a=1", "b=2"]);
      response.end("{}");
    });
    await new Promise<void>((done) => upstream?.listen(0, "127.0.0.1", done));
    vi.stubEnv("HALVIO_API_ROOT", `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/api`);
    const base = await startDev();
    const answer = await fetch(`${base}/nv-api/user/query?page=2`, {
      method: "POST",
      headers: { "x-app-user-agent": "qmt_nv/Android/1000000", boxToken: "tok", cookie: "jar=1" },
      body: "a=1",
    });
    // The "/nv-api" prefix is swapped for the API root's own path: "/nv-api/user/query?page=2"
    // becomes "/user/query?page=2" below the root, then "/api/user/query?page=2".
    expect(seen.url).toBe("/api/user/query?page=2");
    // Node lower-cases the names of incoming headers, so boxToken is looked up as "boxtoken".
    expect(seen.headers).toMatchObject({ "user-agent": "qmt_nv/Android/1000000", boxtoken: "tok" });
    expect(seen.headers?.cookie).toBeUndefined();
    expect(answer.headers.get("x-set-cookie")).toBe("a=1, b=2");
    expect(answer.headers.get("set-cookie")).toBeNull();
  });
});
