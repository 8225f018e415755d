/**
 * Start-up figures (not a test): the app's release build beside an empty React + Vite page built
 * in the same run, both served by the app's gateway (the app's with the stand-in server behind it),
 * in headless Chromium at 375 × 667.
 * First launch (the privacy page):
 * - the initial script (what the HTML loads before anything is shown), gzip bytes;
 * - bytes moved on a cold load (empty cache) and on a warm one (the same profile, a second visit);
 * - the time to the privacy text (the app's first launch) or to the empty page's first paint, at
 *   1× and 4× CPU (median over the runs), and at 4× the app's own first paint (the privacy page's
 *   card, before the text in its frame), which splits the app's time into shell and text.
 * Returning start (a user already signed in, with the simulated nebulizer bound):
 * - the monitor tab shown, and the device header showing "断开" (the link works), at 1× and 4× CPU,
 *   cold (a fresh profile) and warm (the same profile loaded again), each against the empty page's
 *   first paint in the same cache state.
 * Lighthouse's mobile performance score, first and largest contentful paint and total blocking
 * time, on the privacy page and on the signed-in home.
 * Run with `npm run bench:start`; `--smoke` (or BENCH_SMOKE=1) makes one run of every measure at 4×
 * only and without Lighthouse, which only shows that everything still runs. BENCH_RUNS sets the
 * number of runs (5).
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import * as chromeLauncher from "chrome-launcher";
import type { FastifyInstance } from "fastify";
import lighthouse from "lighthouse";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { storedPrefs } from "../e2e/app_page";
import { findChromium, launchChromium } from "../e2e/chromium";
import { StandinControls } from "../e2e/standin_controls";
import { createGateway } from "../server/gateway/gateway";
import { API_PREFIX, StandinServer } from "../server/standin/standin_server";
import { SIMULATED_DEVICE_NUMBER_KEY } from "../src/platform/native/bluetooth/bluetooth_native";

const SMOKE = process.argv.includes("--smoke") || process.env.BENCH_SMOKE === "1";
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS ?? 5);
/** CPU slow-downs measured (a smoke run takes the slower one only: the same path, half the time). */
const RATES: Rate[] = SMOKE ? [4] : [1, 4];
const ROOT = resolve(import.meta.dirname, "..");
const WORK = join(ROOT, "node_modules", ".cache", "halvio-bench-start");
const VIEWPORT = { width: 375, height: 667 };
/** The simulated nebulizer's number in every profile of the returning start (digits only). */
const DEVICE_NUMBER = "2028051234567";

type Rate = 1 | 4;

/** What a returning start stores before the app loads: localStorage [key, value] pairs. */
type Storage = [string, string][];

interface Lighthouse {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/** Ms from navigation start, cold and warm, at one CPU rate (medians over the runs). */
interface StartTimes {
  cold: number;
  warm: number;
}

interface FirstLaunch {
  initialGzip: number;
  coldBytes: number;
  warmBytes: number;
  /** The privacy text (the app) or the first paint (the empty page), at 1× and 4× CPU. */
  shown: Partial<Record<Rate, StartTimes>>;
  /** The page's own first contentful paint at 4× CPU, cold. */
  paint4x: number;
}

interface Returning {
  monitor: Partial<Record<Rate, StartTimes>>;
  header: Partial<Record<Rate, StartTimes>>;
}

/**
 * The app's privacy text: the agreement page's frame holds text (the page's web view, or the same
 * frame in the HTML's first frame before the page takes it over). The look at each frame reads the
 * frame's text only once its page is in, and without a layout, so that it costs the page nothing.
 */
const PRIVACY_SHOWN = `new Promise((done) => {
  const look = () => {
    let text = "";
    try {
      const page = document.querySelector(".disclaimer iframe, .first-frame iframe")?.contentDocument;
      if (page && page.readyState !== "loading" && page.URL !== "about:blank") text = page.body?.textContent ?? "";
    } catch {}
    if (text.trim().length > 0) done(performance.now()); else requestAnimationFrame(look);
  };
  look();
})`;

/** The empty page's first paint. */
const FIRST_PAINT = `new Promise((done) => {
  const look = () => {
    const paint = performance.getEntriesByType("paint").find((p) => p.name === "first-contentful-paint");
    if (paint) done(paint.startTime); else requestAnimationFrame(look);
  };
  look();
})`;

/**
 * The signed-in home: [the frame in which the monitor tab is first shown, the frame in which the
 * device header first shows "断开"], in ms from navigation start.
 */
const HOME_SHOWN = `new Promise((done) => {
  let monitor = null;
  const shown = (el) => !!el && el.checkVisibility();
  const look = () => {
    const now = performance.now();
    if (monitor === null && shown(document.querySelector(".atomization-monitor"))) monitor = now;
    const disconnect = document.querySelector(".atomization-header .header-disconnect");
    if (monitor !== null && shown(disconnect) && disconnect.textContent.includes("断开")) done([monitor, now]);
    else requestAnimationFrame(look);
  };
  look();
})`;

async function buildApp(out: string): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", out, "--emptyOutDir"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, VITE_BUILD_MODE: "release" },
  });
}

async function buildEmptyPage(out: string): Promise<void> {
  const root = join(WORK, "empty-src");
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html lang="zh"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(root, "main.tsx"),
    `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(<p>隐私协议</p>);\n`,
  );
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: out, emptyOutDir: true },
  });
}

/** Gzip bytes of the scripts the HTML itself loads (the entry and its preloads). */
function initialScriptGzip(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const paths = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p)), { level: 9 }).length, 0);
}

interface Served {
  url: string;
  close: () => Promise<void>;
}

/** The empty page behind the gateway alone. */
async function serve(dist: string): Promise<Served> {
  const gateway: FastifyInstance = createGateway({ distDir: dist });
  const address = await gateway.listen({ port: 0, host: "127.0.0.1" });
  return { url: `${address}/`, close: () => gateway.close() };
}

/** The app behind the gateway, with the stand-in server (test profile, in memory) behind it. */
async function serveApp(dist: string): Promise<Served> {
  const standin = new StandinServer({
    signKey: "halvio-dev-sign-key",
    dbPath: ":memory:",
    testProfile: true,
  });
  const standinAddress = await standin.listen(0, "127.0.0.1");
  const gateway = createGateway({
    distDir: dist,
    apiRoot: `${standinAddress}${API_PREFIX}`,
    testControlsRoot: `${standinAddress}/__test`,
  });
  const address = await gateway.listen({ port: 0, host: "127.0.0.1" });
  standin.setPublicOrigin(address);
  return {
    url: `${address}/`,
    close: async () => {
      await gateway.close();
      await standin.close();
    },
  };
}

/**
 * A user signed in on the stand-in with the simulated nebulizer bound, and what the app's storage
 * holds for that user on a phone that has run the app before.
 */
async function returningUser(url: string): Promise<Storage> {
  const controls = new StandinControls(url.replace(/\/$/, ""));
  const mobile = "13900001234";
  const { id, prefs } = await controls.signedInUser(mobile, "小雾");
  const device = `QMT_${DEVICE_NUMBER}`;
  await controls.seed("binding", { mobile, equipmentId: device });
  return [
    ...storedPrefs({ ...prefs, [`deviceName${id}`]: device }),
    [SIMULATED_DEVICE_NUMBER_KEY, DEVICE_NUMBER],
  ];
}

/** A fresh phone-sized profile that holds `storage` before its first page loads. */
async function newProfile(browser: Browser, storage: Storage): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (storage.length > 0)
    await context.addInitScript((entries) => {
      if (localStorage.getItem("__benchSeeded")) return;
      localStorage.setItem("__benchSeeded", "1");
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, storage);
  return context;
}

/** Bytes moved (as the network saw them) on a cold and then a warm visit of one profile. */
async function transfer(
  browser: Browser,
  url: string,
  shown: string,
): Promise<{ cold: number; warm: number }> {
  const context = await newProfile(browser, []);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  let bytes = 0;
  cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  const visit = async () => {
    bytes = 0;
    await page.goto(url, { waitUntil: "load" });
    await page.evaluate(shown);
    await page.waitForLoadState("networkidle");
    return bytes;
  };
  const cold = await visit();
  const warm = await visit();
  await context.close();
  return { cold, warm };
}

/** The page's first contentful paint (read after the awaited text, so it is recorded by then). */
const OWN_FIRST_PAINT = `new Promise((done) => {
  const look = () => {
    const paint = performance.getEntriesByType("paint").find((p) => p.name === "first-contentful-paint");
    if (paint) done(paint.startTime); else setTimeout(look, 10);
  };
  look();
})`;

/**
 * One profile with the CPU slowed `rate` times loads `url` twice, cold and then warm; each visit
 * gives what `shown` resolves with and the page's own first contentful paint.
 */
async function coldAndWarm<T>(
  browser: Browser,
  url: string,
  shown: string,
  rate: number,
  storage: Storage,
): Promise<{ cold: { shown: T; paint: number }; warm: { shown: T; paint: number } }> {
  const context = await newProfile(browser, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const visit = async () => {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url, { waitUntil: "commit" });
    const value = (await page.evaluate(shown)) as T;
    const paint = (await page.evaluate(OWN_FIRST_PAINT)) as number;
    return { shown: value, paint };
  };
  const cold = await visit();
  // The warm visit comes after the first one has settled, as a later start of the app would.
  await page.waitForLoadState("networkidle");
  const warm = await visit();
  await context.close();
  return { cold, warm };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** `measure` run RUNS times, each figure the median of its runs. */
async function medians<K extends string>(
  measure: () => Promise<Record<K, number>>,
): Promise<Record<K, number>> {
  const runs: Record<K, number>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure());
  const keys = Object.keys(runs[0]) as K[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as Record<K, number>;
}

/** Lighthouse's own Chromium: its profile holds `storage` for `url`'s origin, and an empty cache. */
async function lighthouseRun(port: number, url: string, storage: Storage): Promise<Lighthouse> {
  if (storage.length > 0) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(new URL("/favicon.svg", url).href);
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, storage);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await page.close();
    await browser.close();
  }
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // Lighthouse would empty the origin's storage (and with it the sign-in) before loading.
    disableStorageReset: storage.length > 0,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (storage.length > 0) {
    // The signed-in home asks the API at once; the privacy page (a lost sign-in) never does.
    const requests = (lhr.audits["network-requests"]?.details as { items?: { url: string }[] } | undefined)
      ?.items;
    if (!requests?.some((r) => new URL(r.url).pathname.startsWith(API_PREFIX)))
      throw new Error("Lighthouse's load did not reach the signed-in home");
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: lhr.audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
    lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
    tbt: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
  };
}

async function firstLaunch(browser: Browser, url: string, dist: string, shown: string): Promise<FirstLaunch> {
  const { cold, warm } = await transfer(browser, url, shown);
  const at = (rate: number) =>
    medians(async () => {
      const visits = await coldAndWarm<number>(browser, url, shown, rate, []);
      return { cold: visits.cold.shown, warm: visits.warm.shown, paint: visits.cold.paint };
    });
  const shownAt: FirstLaunch["shown"] = {};
  let paint4x = Number.NaN;
  for (const rate of RATES) {
    const m = await at(rate);
    shownAt[rate] = { cold: m.cold, warm: m.warm };
    if (rate === 4) paint4x = m.paint;
  }
  return { initialGzip: initialScriptGzip(dist), coldBytes: cold, warmBytes: warm, shown: shownAt, paint4x };
}

async function returningStart(browser: Browser, url: string, storage: Storage): Promise<Returning> {
  const result: Returning = { monitor: {} as Returning["monitor"], header: {} as Returning["header"] };
  for (const rate of RATES) {
    const m = await medians(async () => {
      const { cold, warm } = await coldAndWarm<[number, number]>(browser, url, HOME_SHOWN, rate, storage);
      return {
        monitorCold: cold.shown[0],
        monitorWarm: warm.shown[0],
        headerCold: cold.shown[1],
        headerWarm: warm.shown[1],
      };
    });
    result.monitor[rate] = { cold: m.monitorCold, warm: m.monitorWarm };
    result.header[rate] = { cold: m.headerCold, warm: m.headerWarm };
  }
  return result;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number, base: number) => `${(value / base).toFixed(2)}×`;

function table(title: string, rows: [string, string, string, string][]): void {
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${title}`);
  for (const [label, a, e, note] of rows) {
    console.log(`  ${label.padEnd(width)}  ${a.padStart(9)} | ${e.padStart(9)}  ${note}`);
  }
}

interface Report {
  app: FirstLaunch;
  empty: FirstLaunch;
  returning: Returning;
  lighthouse: { privacy: Lighthouse; home: Lighthouse; empty: Lighthouse } | null;
}

function report({ app, empty, returning, lighthouse }: Report): void {
  const runs = SMOKE ? " (smoke run: one run at 4× only, no Lighthouse)" : ` (median of ${RUNS} runs)`;
  table(`First launch${runs}: app | empty React page`, [
    ["initial script (gzip)", kb(app.initialGzip), kb(empty.initialGzip), "≤ 110 KB"],
    ["bytes moved, cold load", kb(app.coldBytes), kb(empty.coldBytes), ""],
    ["bytes moved, warm load", kb(app.warmBytes), kb(empty.warmBytes), ""],
    ...RATES.map((rate): [string, string, string, string] => [
      `privacy text / first paint, ${rate}× CPU`,
      ms(app.shown[rate]!.cold),
      ms(empty.shown[rate]!.cold),
      rate === 4 ? `${times(app.shown[4]!.cold, empty.shown[4]!.cold)} the empty page (target ≤ 1.5×)` : "",
    ]),
    [
      "page's own first paint, 4× CPU",
      ms(app.paint4x),
      ms(empty.paint4x),
      `${times(app.paint4x, empty.paint4x)} the empty page (target ≤ 1.1×)`,
    ],
  ]);
  const rows: [string, string, string, string][] = [];
  for (const rate of RATES)
    for (const cache of ["cold", "warm"] as const) {
      const base = empty.shown[rate]![cache];
      const monitor = returning.monitor[rate]![cache];
      const header = returning.header[rate]![cache];
      const targets = rate === 4 && cache === "cold";
      rows.push(
        [
          `monitor tab shown, ${rate}× ${cache}`,
          ms(monitor),
          ms(base),
          `${times(monitor, base)}${targets ? " (target ≤ 2×)" : ""}`,
        ],
        [
          `header shows "断开", ${rate}× ${cache}`,
          ms(header),
          ms(base),
          `${times(header, base)}${targets ? " (target ≤ 3×)" : ""}`,
        ],
      );
    }
  table(`Returning start, signed in with a bound device${runs}: app | empty page's first paint`, rows);
  if (!lighthouse) return;
  const lh = (label: string, page: Lighthouse) =>
    [
      [`${label}: performance`, String(page.score), String(lighthouse.empty.score), "≥ 95"],
      [`${label}: first contentful paint`, ms(page.fcp), ms(lighthouse.empty.fcp), ""],
      [`${label}: largest contentful paint`, ms(page.lcp), ms(lighthouse.empty.lcp), "≤ 2.5 s"],
      [`${label}: total blocking time`, ms(page.tbt), ms(lighthouse.empty.tbt), "≤ 100 ms"],
    ] as [string, string, string, string][];
  table("Lighthouse (mobile): app | empty React page", [
    ...lh("privacy page", lighthouse.privacy),
    ...lh("signed-in home", lighthouse.home),
  ]);
}

async function main(): Promise<void> {
  const appDist = join(WORK, "app");
  const emptyDist = join(WORK, "empty");
  rmSync(WORK, { recursive: true, force: true });
  await buildApp(appDist);
  await buildEmptyPage(emptyDist);

  const chromePath = findChromium();
  if (!chromePath)
    throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
  const browser = await launchChromium();
  const chrome = SMOKE
    ? null
    : await chromeLauncher.launch({
        chromePath,
        chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
      });
  const appServer = await serveApp(appDist);
  const emptyServer = await serve(emptyDist);
  try {
    const storage = await returningUser(appServer.url);
    const app = await firstLaunch(browser, appServer.url, appDist, PRIVACY_SHOWN);
    const empty = await firstLaunch(browser, emptyServer.url, emptyDist, FIRST_PAINT);
    const returning = await returningStart(browser, appServer.url, storage);
    const lighthouse = chrome
      ? {
          privacy: await lighthouseRun(chrome.port, appServer.url, []),
          empty: await lighthouseRun(chrome.port, emptyServer.url, []),
          home: await lighthouseRun(chrome.port, appServer.url, storage),
        }
      : null;
    report({ app, empty, returning, lighthouse });
  } finally {
    await browser.close();
    chrome?.kill();
    await appServer.close();
    await emptyServer.close();
  }
}

await main();
