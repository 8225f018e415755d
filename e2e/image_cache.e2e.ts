/**
 * The image cache in a real browser: the SQLite index in its worker on "opfs-sahpool", the files in
 * the origin-private file system, pictures from a local image server that the tests can stop.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GeneratedFiles } from "../server/standin/generated_files";
import { browserPerFile } from "./browser_fixture";

/**
 * The page side of the tests, put on window by the harness page and reached only through
 * page.evaluate or waitForFunction, so arguments and results must survive serialization. show
 * appends to the pictures already there instead of replacing them, and rows lists the keys with
 * the most recently used first.
 */
interface Harness {
  show(urls: string[]): void;
  states(): string[];
  hasStorage(): Promise<boolean>;
  rows(): Promise<string[]>;
  indexFileNames(): Promise<string[]>;
  lookup(url: string): Promise<{ source: string; path: string; length: number } | null>;
}

declare global {
  interface Window {
    imageHarness: Harness;
  }
}

/**
 * The browser refuses a module script that lacks a JavaScript type, and streaming WebAssembly
 * compilation needs application/wasm, so these entries matter for the harness to start. Other
 * extensions fall back to application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".css": "text/css",
};

/**
 * One picture serves every path. Its length feeds the content-length header and the expected
 * length of a cached file, and its width of 8 is what the reload test reads back from the shown
 * image.
 */
const PNG = GeneratedFiles.png(8, 8, [40, 169, 152], [255, 255, 255]);

/** Serves the built test page. */
function pageServer(root: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    // The query is cut off first, because the harness is opened as "/?urls=..." and must still
    // resolve to index.html.
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0])).replace(/^(\.\.[/\\])+/, "");
    const file = join(root, path === "/" ? "index.html" : path);
    try {
      // A directory is turned into an exception so that it ends in the same 404 as a missing path,
      // for which stat throws by itself.
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(await readFile(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return listen(server);
}

/** The picture server: /img/* answers at once, /slow/* in pieces over 3 s, /stall/* stops halfway. */
class ImageServer {
  /**
   * Requests per path without the query, counted before the answer is chosen, so paths answered
   * with 404 are in it too.
   */
  readonly hits = new Map<string, number>();
  private readonly server: Server;
  base = "";

  constructor() {
    this.server = createServer((req, res) => {
      const path = (req.url ?? "").split("?")[0];
      this.hits.set(path, (this.hits.get(path) ?? 0) + 1);
      // The pictures come from another port than the page and so from another origin, hence the
      // allow-origin header. With no-store the browser's HTTP cache keeps no copy, so a picture
      // shown without a request must come from the cache under test.
      const head = {
        "content-type": "image/png",
        "content-length": String(PNG.length),
        "access-control-allow-origin": "*",
        "cache-control": "no-store",
      };
      if (path.startsWith("/img/")) {
        res.writeHead(200, head).end(PNG);
      } else if (path.startsWith("/slow/")) {
        res.writeHead(200, head);
        this.trickle(res, 6, 500);
      } else if (path.startsWith("/stall/")) {
        res.writeHead(200, head);
        // Half of the announced length is sent and the response is never ended, so the client
        // keeps waiting until it gives up or stop() cuts the connection.
        res.write(PNG.subarray(0, PNG.length >> 1));
      } else {
        res.writeHead(404, { "access-control-allow-origin": "*" }).end();
      }
    });
  }

  /**
   * Sends the first piece at once and each further one after gapMs. Six pieces at 500 ms therefore
   * have five gaps, about 2.5 s in all.
   */
  private trickle(res: ServerResponse, pieces: number, gapMs: number): void {
    const size = Math.ceil(PNG.length / pieces);
    let at = 0;
    const next = () => {
      // Ends the timer chain once the client has gone or the connection was cut.
      if (res.destroyed) return;
      const piece = PNG.subarray(at, at + size);
      at += size;
      // The offset has already moved past this piece, so reaching the length means it is the last
      // one and goes out with end(). subarray clamps at the end of the buffer, so the last piece
      // may be shorter.
      if (at >= PNG.length) res.end(piece);
      else {
        res.write(piece);
        setTimeout(next, gapMs);
      }
    };
    next();
  }

  async start(): Promise<this> {
    await listen(this.server);
    // The port is known only once the server listens, so base stays empty until start() has
    // finished and picture URLs must be built after it.
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  hitCount(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // close() only refuses new connections and calls back when the open ones are gone. Cutting
      // them here keeps a kept-alive or stalled connection from holding the promise back.
      this.server.closeAllConnections();
    });
  }
}

/**
 * Port 0 lets the system pick a free port, so servers running at the same time don't collide.
 */
function listen(server: Server): Promise<Server> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const browser = browserPerFile();
let outDir: string;
let pages: Server;
let pageBase: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "halvio-image-harness-"));
  await build({
    configFile: false,
    root: join(import.meta.dirname, "image_cache_harness"),
    logLevel: "warn",
    plugins: [react()],
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  pages = await pageServer(outDir);
  pageBase = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await new Promise((r) => pages?.close(r));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Each call makes a new browser context with its own storage, so every test starts with an empty
 * cache. The init script and the request listener are in place before goto, so neither misses the
 * start of the page.
 */
async function openHarness(urls: string[], options: { silenceMs?: number; noOpfs?: boolean } = {}) {
  const context: BrowserContext = await browser().newContext({ viewport: { width: 375, height: 740 } });
  if (options.noOpfs) {
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });
    });
  }
  const page = await context.newPage();
  const requested: string[] = [];
  page.on("request", (r) => {
    // Object URLs of shown pictures are not requests to a server.
    if (/^https?:/.test(r.url()) && !r.url().startsWith(pageBase)) requested.push(r.url());
  });
  const query = new URLSearchParams({ urls: JSON.stringify(urls) });
  if (options.silenceMs) query.set("silence", String(options.silenceMs));
  await page.goto(`${pageBase}/?${query}`);
  return { context, page, requested };
}

/**
 * An error counts as settled too, so callers check the states afterwards. The count is the total
 * of views on the page: after show() adds one to 200 it must be 201. Comparing the length also
 * keeps an empty list, for which every() is true, from passing before the page has rendered.
 */
function allSettled(page: Page, count: number) {
  return page.waitForFunction(
    (n) => {
      const s = window.imageHarness?.states() ?? [];
      return s.length === n && s.every((x) => x === "loaded" || x === "error");
    },
    count,
    { timeout: 45_000 },
  );
}

async function cacheDirectoryFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing directory rejects, so the test fails instead of finding
    // a new empty one.
    const dir = (await root.getDirectoryHandle("libBaseCachedImageData")) as unknown as {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  });
}

describe("network images with the file cache", () => {
  it("a picture shown once is shown from the cache after a reload with the server stopped", async () => {
    const images = await new ImageServer().start();
    const url = `${images.base}/img/a.png`;
    const { context, page, requested } = await openHarness([url]);
    await allSettled(page, 1);
    expect(await page.evaluate(() => window.imageHarness.states())).toEqual(["loaded"]);
    expect(images.hitCount("/img/a.png")).toBe(1);

    // The index is an SQLite database named after the cache key; the file sits in its directory.
    expect(await page.evaluate(() => window.imageHarness.indexFileNames())).toContain(
      "/libBaseCachedImageData.db",
    );
    const files = await cacheDirectoryFiles(page);
    expect(files).toHaveLength(1);
    const found = await page.evaluate((u) => window.imageHarness.lookup(u), url);
    expect(found).toMatchObject({
      source: "cache",
      path: `libBaseCachedImageData/${files[0]}`,
      length: PNG.length,
    });

    await images.stop();
    // Emptied in place, because the request listener keeps pushing to this same array.
    requested.length = 0;
    await page.reload();
    await allSettled(page, 1);
    expect(await page.evaluate(() => window.imageHarness.states())).toEqual(["loaded"]);
    expect(requested).toEqual([]);
    const width = await page
      .locator(".cached-network-image img")
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(width).toBe(8);
    await context.close();
  });

  it("the same URL on two views is downloaded once", async () => {
    const images = await new ImageServer().start();
    const url = `${images.base}/img/shared.png`;
    const { context, page } = await openHarness([url, url]);
    await allSettled(page, 2);
    expect(await page.evaluate(() => window.imageHarness.states())).toEqual(["loaded", "loaded"]);
    expect(images.hitCount("/img/shared.png")).toBe(1);
    await context.close();
    await images.stop();
  });

  it("the 201st distinct picture evicts the least recently used entry", async () => {
    const images = await new ImageServer().start();
    const urls = Array.from({ length: 200 }, (_, i) => `${images.base}/img/p${i}.png`);
    const { context, page } = await openHarness(urls);
    await allSettled(page, 200);
    expect(new Set(await page.evaluate(() => window.imageHarness.states()))).toEqual(new Set(["loaded"]));
    const before = await page.evaluate(() => window.imageHarness.rows());
    expect(before).toHaveLength(200);
    // The downloads run side by side and may finish in any order, so the entry to be evicted is
    // read from the index instead of being taken to be p0.
    const leastRecent = before[before.length - 1];

    const extra = `${images.base}/img/p200.png`;
    await page.evaluate((u) => window.imageHarness.show([u]), extra);
    await allSettled(page, 201);
    // A picture in state "loaded" does not tell that the index has been trimmed, so the row count
    // is polled.
    await page.waitForFunction(async () => (await window.imageHarness.rows()).length === 200, null, {
      timeout: 10_000,
      polling: 100,
    });
    const after = await page.evaluate(() => window.imageHarness.rows());
    expect(after[0]).toBe(extra);
    expect(after).not.toContain(leastRecent);
    expect(await cacheDirectoryFiles(page)).toHaveLength(200);
    await context.close();
    await images.stop();
  });

  it("a server silent past the limit mid-picture fails it; a slow steady one is waited for", async () => {
    const images = await new ImageServer().start();
    const stalled = `${images.base}/stall/s.png`;
    const slow = `${images.base}/slow/s.png`;
    // The gaps of 500 ms stay below the limit of 1500 ms while the whole slow download takes
    // longer than it. The slow picture loads only if the limit measures silence and not total
    // time.
    const { context, page } = await openHarness([stalled, slow], { silenceMs: 1_500 });
    const started = Date.now();
    await allSettled(page, 2);
    expect(await page.evaluate(() => window.imageHarness.states())).toEqual(["error", "loaded"]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_500); // the slow one took its 3 s
    const rows = await page.evaluate(() => window.imageHarness.rows());
    // The failed picture must leave no row behind.
    expect(rows).toEqual([slow]);
    await context.close();
    await images.stop();
  });

  it("without the origin-private file system pictures still come straight from the network", async () => {
    const images = await new ImageServer().start();
    const url = `${images.base}/img/plain.png`;
    const { context, page } = await openHarness([url, "", url], { noOpfs: true });
    await allSettled(page, 3);
    expect(await page.evaluate(() => window.imageHarness.states())).toEqual(["loaded", "error", "loaded"]);
    expect(await page.evaluate(() => window.imageHarness.hasStorage())).toBe(false);
    expect(images.hitCount("/img/plain.png")).toBe(1);
    // Comparing the whole set of paths makes a request for anything else at this server fail the
    // test, even one answered with 404.
    expect([...images.hits.keys()]).toEqual(["/img/plain.png"]);
    await context.close();
    await images.stop();
  });
});
