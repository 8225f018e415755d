/** Builds the breathing views' test page and serves it (with the app's public assets) on loopback. */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs its own type. Extensions not listed fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".png": "image/png",
  ".gif": "image/gif",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
};

/**
 * The caller must call `close` when done, since it both stops the server and deletes the built
 * page.
 */
export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

export async function startMonitorHarness(): Promise<HarnessServer> {
  const repo = join(import.meta.dirname, "..");
  // A fresh directory for each start keeps simultaneous runs from overwriting each other's build.
  const outDir = await mkdtemp(join(tmpdir(), "halvio-monitor-harness-"));
  await build({
    configFile: false,
    root: join(repo, "e2e", "monitor_harness"),
    publicDir: join(repo, "public"),
    logLevel: "warn",
    plugins: [react()],
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server: Server = createServer(async (req, res) => {
    // The query is cut off first, so `/?view=chart` becomes `/` and serves index.html, while the
    // page itself still reads the view from its address.
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0])).replace(/^(\.\.[/\\])+/, "");
    const file = join(outDir, path === "/" ? "index.html" : path);
    try {
      // A missing file makes `stat` throw and a directory reaches the explicit throw, so both end
      // in the 404 below.
      if (!file.startsWith(outDir) || !(await stat(file)).isFile()) throw new Error("not a file");
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(await readFile(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // The files are removed only after the server has finished closing.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
