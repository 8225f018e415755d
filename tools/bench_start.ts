/**
 * First-page figures (not a test): the app's release build beside an empty React + Vite page built
 * in the same run, both served by the app's gateway, in headless Chromium:
 * - the initial script (what the HTML loads before anything is shown), gzip bytes;
 * - bytes moved on a cold load (empty cache) and on a warm one (the same profile, a second visit);
 * - the time to the privacy text (the app's first launch) or to the empty page's first paint, at
 *   1× and 4× CPU (median over the runs), and at 4× the app's own first paint (the privacy page's
 *   card, before the text in its frame), which splits the app's time into shell and text;
 * - Lighthouse's mobile performance score with its first and largest contentful paint.
 * Run with `npm run bench:start`; `--smoke` (or BENCH_SMOKE=1) makes one short run that only shows
 * that everything still runs. BENCH_RUNS sets the number of runs (5).
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import * as chromeLauncher from "chrome-launcher";
import type { FastifyInstance } from "fastify";
import lighthouse from "lighthouse";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { findChromium, launchChromium } from "../e2e/chromium";
import { createGateway } from "../server/gateway/gateway";

const SMOKE = process.argv.includes("--smoke") || process.env.BENCH_SMOKE === "1";
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const ROOT = resolve(import.meta.dirname, "..");
const WORK = join(ROOT, "node_modules", ".cache", "halvio-bench-start");

interface Subject {
  name: string;
  dist: string;
  /** Script run in the page: resolves with the ms from navigation start to the awaited text. */
  shown: string;
}

interface Figures {
  initialGzip: number;
  coldBytes: number;
  warmBytes: number;
  shown1x: number;
  shown4x: number;
  /** The page's own first contentful paint at 4× CPU. */
  paint4x: number;
  score: number;
  fcp: number;
  lcp: number;
}

/** The app's privacy text: the agreement page's frame holds text. */
const PRIVACY_SHOWN = `new Promise((done) => {
  const look = () => {
    const frame = document.querySelector(".disclaimer iframe");
    let text = "";
    try { text = frame?.contentDocument?.body?.innerText ?? ""; } catch {}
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

async function serve(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const gateway: FastifyInstance = createGateway({ distDir: dist });
  const address = await gateway.listen({ port: 0, host: "127.0.0.1" });
  return { url: `${address}/`, close: () => gateway.close() };
}

/** Bytes moved (as the network saw them) on a cold and then a warm visit of one profile. */
async function transfer(
  browser: Browser,
  url: string,
  shown: string,
): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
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
 * Ms from navigation start to the text and to the page's first paint, in a fresh profile, with the
 * CPU slowed `rate` times.
 */
async function timeToText(
  browser: Browser,
  url: string,
  shown: string,
  rate: number,
): Promise<{ text: number; paint: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.goto(url, { waitUntil: "commit" });
  const text = (await page.evaluate(shown)) as number;
  const paint = (await page.evaluate(OWN_FIRST_PAINT)) as number;
  await context.close();
  return { text, paint };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function lighthouseRun(
  port: number,
  url: string,
): Promise<{ score: number; fcp: number; lcp: number }> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: lhr.audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
    lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
  };
}

async function measure(browser: Browser, lighthousePort: number, subject: Subject): Promise<Figures> {
  const server = await serve(subject.dist);
  try {
    const { cold, warm } = await transfer(browser, server.url, subject.shown);
    const at = async (rate: number) => {
      const texts: number[] = [];
      const paints: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { text, paint } = await timeToText(browser, server.url, subject.shown, rate);
        texts.push(text);
        paints.push(paint);
      }
      return { text: median(texts), paint: median(paints) };
    };
    const shown1x = (await at(1)).text;
    const { text: shown4x, paint: paint4x } = await at(4);
    const lh = await lighthouseRun(lighthousePort, server.url);
    return {
      initialGzip: initialScriptGzip(subject.dist),
      coldBytes: cold,
      warmBytes: warm,
      shown1x,
      shown4x,
      paint4x,
      ...lh,
    };
  } finally {
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(app: Figures, empty: Figures): void {
  const rows: [string, string, string, string][] = [
    ["initial script (gzip)", kb(app.initialGzip), kb(empty.initialGzip), "≤ 110 KB"],
    ["bytes moved, cold load", kb(app.coldBytes), kb(empty.coldBytes), ""],
    ["bytes moved, warm load", kb(app.warmBytes), kb(empty.warmBytes), ""],
    ["privacy text / first paint, 1× CPU", ms(app.shown1x), ms(empty.shown1x), ""],
    [
      "privacy text / first paint, 4× CPU",
      ms(app.shown4x),
      ms(empty.shown4x),
      `${(app.shown4x / empty.shown4x).toFixed(2)}× the empty page (target ≤ 1.5×)`,
    ],
    ["page's own first paint, 4× CPU", ms(app.paint4x), ms(empty.paint4x), "app: the card before its text"],
    ["Lighthouse performance (mobile)", String(app.score), String(empty.score), "≥ 95"],
    ["Lighthouse first contentful paint", ms(app.fcp), ms(empty.fcp), ""],
    ["Lighthouse largest contentful paint", ms(app.lcp), ms(empty.lcp), ""],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\nFirst page${SMOKE ? " (smoke run)" : ` (median of ${RUNS} runs)`}: app | empty React page`);
  for (const [label, a, e, note] of rows) {
    console.log(`  ${label.padEnd(width)}  ${a.padStart(9)} | ${e.padStart(9)}  ${note}`);
  }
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
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const app = await measure(browser, chrome.port, { name: "app", dist: appDist, shown: PRIVACY_SHOWN });
    const empty = await measure(browser, chrome.port, { name: "empty", dist: emptyDist, shown: FIRST_PAINT });
    report(app, empty);
  } finally {
    await browser.close();
    chrome.kill();
  }
}

await main();
