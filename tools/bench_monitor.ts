/**
 * Breathing-view figures (not a test), in headless Chromium with the CPU slowed four times, for the
 * game and for the chart while the simulated nebulizer reports once a second:
 * - the main thread's busy share, from the renderer's own task counters, and what it is busy with,
 *   beside the frames a second that reached the screen, counted from the compositor's frame
 *   reports. Nothing of the benchmark asks for frames in this window, so the work is the view's own;
 * - then, over a second window sampled at every display frame: the frame interval, the game's work
 *   per tick, the chart's paint per report, and the time from a report reaching the device channel
 *   to the chart on screen showing it.
 * And in the full app (the build in HALVIO_DIST_DIR or dist/, else a profile build made here, behind
 * the gateway and the stand-in, signed in with the simulated nebulizer bound):
 * - the main thread's busy share during a treatment on the monitor tab, with the other three tabs
 *   alive behind it, started once the home's start is over (and how long after "断开" that was);
 * - tap → content for the message centre, an article and the reminder list, once the home has
 *   started and the browser has been idle, beside a page of one chunk without a request that is
 *   fetched on the tap (the language page, opened by a push link since no tap opens it) and one
 *   that the home has fetched before (feedback), median of BENCH_RUNS (5) fresh starts.
 * Run with `npm run bench:monitor`; `--smoke` (or BENCH_SMOKE=1) makes a short run that only shows
 * that everything still runs. BENCH_SECONDS sets the length of each window.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { storedPrefs } from "../e2e/app_page";
import { launchChromium } from "../e2e/chromium";
import { startMonitorHarness } from "../e2e/monitor_harness_server";
import { StandinControls } from "../e2e/standin_controls";
import { createGateway } from "../server/gateway/gateway";
import { LocalBackend } from "../server/local_backend";
import { SIMULATED_DEVICE_NUMBER_KEY } from "../src/platform/native/bluetooth/bluetooth_native";

interface Frames {
  intervals: number[];
  gamePaints: number[];
  chartPaints: number[];
}

/** Shares of wall time over one window. */
interface MainThread {
  share: number;
  fps: number;
  script: number;
  layout: number;
  style: number;
  other: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  args?: { frame_reporter?: { state?: string; frame_sequence?: number } };
}

const SMOKE = process.argv.includes("--smoke") || process.env.BENCH_SMOKE === "1";
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 1 : 15));
const WARM_UP_MS = SMOKE ? 300 : 2_000;
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS ?? 5);
const ROOT = resolve(import.meta.dirname, "..");
const VIEWPORT = { width: 375, height: 667 };
const DEVICE_NUMBER = "2028057654321";

function stats(values: number[]): string {
  if (values.length === 0) return "no samples";
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms (n = ${s.length})`;
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

function fps(intervals: number[]): number {
  const total = intervals.reduce((a, b) => a + b, 0);
  return total > 0 ? (intervals.length * 1000) / total : 0;
}

type Harness = {
  ready: boolean;
  status(): string;
  setOpen(open: number): Promise<boolean>;
  startGame(): void;
  sampleFrames(ms: number): Promise<Frames>;
  latencies(): number[];
};

async function openThrottled(url: string, view: string, browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  await page.goto(`${url}/?view=${view}`);
  await page.waitForFunction(
    () => {
      const h = (window as unknown as { monitorHarness?: Harness }).monitorHarness;
      return !!h?.ready && h.status() === "working";
    },
    null,
    { timeout: 60_000 },
  );
  await page.evaluate(() => (window as unknown as { monitorHarness: Harness }).monitorHarness.setOpen(1));
  return { page, cdp };
}

async function counters(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Runs `during` while the compositor's frame reports are traced; the frames that reached the screen. */
async function presentedFrames(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", onData);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: "benchmark", transferMode: "ReportEvents" });
  await during();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", onData);
  const presented = new Set<number>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name === "PipelineReporter" && e.ph === "b" && report?.state?.startsWith("STATE_PRESENTED"))
      presented.add(report.frame_sequence ?? -presented.size - 1);
  }
  return presented.size;
}

/** The main thread's busy share over `ms`, and the frames a second shown meanwhile. */
async function mainThread(page: Page, cdp: CDPSession, ms: number): Promise<MainThread> {
  let before: Record<string, number> = {};
  let after: Record<string, number> = {};
  const frames = await presentedFrames(cdp, async () => {
    before = await counters(cdp);
    await page.waitForTimeout(ms);
    after = await counters(cdp);
  });
  const d = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  const wall = d("Timestamp");
  const [task, script, layout, style] = [
    d("TaskDuration"),
    d("ScriptDuration"),
    d("LayoutDuration"),
    d("RecalcStyleDuration"),
  ];
  return {
    share: task / wall,
    fps: frames / wall,
    script: script / wall,
    layout: layout / wall,
    style: style / wall,
    other: (task - script - layout - style) / wall,
  };
}

/** Display-frame intervals and the views' own work, sampled at every frame for `ms`. */
const sampleFrames = (page: Page, ms: number) =>
  page.evaluate((d) => (window as unknown as { monitorHarness: Harness }).monitorHarness.sampleFrames(d), ms);

function printMain(label: string, m: MainThread): void {
  console.log(
    `${label} main thread busy:  ${pct(m.share)} at ${m.fps.toFixed(1)} frames/s shown ` +
      `(script ${pct(m.script)}, layout ${pct(m.layout)}, style ${pct(m.style)}, ` +
      `paint, commit and the rest ${pct(m.other)})`,
  );
}

/** The app behind the gateway, with the stand-in (test profile, in memory) behind it. */
async function serveApp(): Promise<{ url: string; close: () => Promise<void> }> {
  let dist = process.env.HALVIO_DIST_DIR ?? join(ROOT, "dist");
  if (!existsSync(join(dist, "index.html"))) {
    dist = join(ROOT, "node_modules", ".cache", "halvio-bench-monitor");
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
      cwd: ROOT,
      stdio: "inherit",
      env: { ...process.env, VITE_BUILD_MODE: "profile" },
    });
  }
  const backend = await LocalBackend.start(ROOT, { HALVIO_TEST_PROFILE: "1" });
  const gateway = createGateway({
    distDir: dist,
    apiRoot: backend.apiRoot,
    testControlsRoot: backend.testControlsRoot,
  });
  const address = await gateway.listen({ port: 0, host: "127.0.0.1" });
  backend.setPublicOrigin(address);
  return {
    url: address,
    close: async () => {
      await gateway.close();
      await backend.close();
    },
  };
}

/**
 * A user with the simulated nebulizer bound, one message and one reminder (switched off, so that no
 * pop-up covers the home); what the app's storage holds for that user.
 */
async function seededUser(url: string): Promise<[string, string][]> {
  const controls = new StandinControls(url);
  const mobile = "13900004321";
  const { id, prefs } = await controls.signedInUser(mobile, "小雾");
  const device = `QMT_${DEVICE_NUMBER}`;
  await controls.seed("binding", { mobile, equipmentId: device });
  await controls.seed("message", { mobile, type: 2, message: "系统维护通知" });
  await controls.seed("reminder", {
    mobile,
    times: [{ time: "08:00", onOff: 0 }],
    drugs: [{ drugName: "布地奈德" }],
  });
  return [
    ...storedPrefs({ ...prefs, [`deviceName${id}`]: device }),
    [SIMULATED_DEVICE_NUMBER_KEY, DEVICE_NUMBER],
  ];
}

/** The signed-in home in a fresh profile at `rate`× CPU, once the device header shows "断开". */
async function openHome(browser: Browser, url: string, storage: [string, string][], rate: number) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript((entries) => {
    if (localStorage.getItem("__benchSeeded")) return;
    localStorage.setItem("__benchSeeded", "1");
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  await page.goto(`${url}/`);
  await page
    .locator(".atomization-header .header-disconnect", { hasText: "断开" })
    .waitFor({ timeout: 60_000 });
  return { context, page, cdp };
}

interface Tap {
  name: string;
  /** The tab the tapped element is on. */
  tab: string;
  tap: string;
  /** Shown once the page has its content. */
  content: string;
  /** Opened by a tapped push link of this route instead of a tap on `tap` (a page no tap opens). */
  link?: string;
}

const COLD_BASELINE: Tap = {
  name: "language (one chunk fetched on the tap)",
  tab: "雾化",
  tap: ".index-page",
  content: ".nav-entry[data-route='languageManager'] .language-row",
  link: "languageManager",
};

const BASELINE: Tap = {
  name: "feedback (one chunk, prefetched)",
  tab: "我",
  tap: ".mine-menu-item[data-route-name='feedback'] .base-list-tile",
  content: ".nav-entry[data-route='feedback'] .feedback-page",
};

const TAPS: Tap[] = [
  {
    name: "message centre",
    tab: "我",
    tap: ".mine-menu-item[data-route-name='messageCenter'] .base-list-tile",
    content: ".nav-entry[data-route='messageCenter'] .message-list-tile",
  },
  {
    name: "article",
    tab: "知识",
    tap: ".index-tab-page[data-tab='2'] .article-list-item",
    content: ".nav-entry[data-route='article'] .article-web[data-shown='true']",
  },
  {
    name: "reminder list",
    tab: "雾化",
    tap: ".today-medication-half",
    content: ".nav-entry[data-route='medicationReminder'] .base-body[data-body-type='normal']",
  },
];

/** Ms from a click on `tap` to the frame in which `content` shows. */
const TAP_TO_CONTENT = `([tap, content, link]) => new Promise((done, fail) => {
  const target = document.querySelector(tap);
  if (!target) return fail(new Error("nothing to tap at " + tap));
  const start = performance.now();
  if (link) window.__halvioPush.tapLink(link);
  else target.click();
  const look = () => {
    const shown = document.querySelector(content);
    if (shown && shown.checkVisibility()) done(performance.now() - start);
    else requestAnimationFrame(look);
  };
  look();
})`;

/** One tap on a started home, after the browser has been idle for a while; back to the home after. */
async function tapOn(page: Page, tap: Tap): Promise<number> {
  await page.getByRole("tab", { name: tap.tab }).click();
  await page.locator(tap.tap).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SMOKE ? 300 : 3_000);
  const ms = (await page.evaluate(
    `(${TAP_TO_CONTENT})(${JSON.stringify([tap.tap, tap.content, tap.link ?? null])})`,
  )) as number;
  await page.keyboard.press("Escape");
  await page.locator(".nav-entry").nth(1).waitFor({ state: "detached" });
  return ms;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Tap → content of each page, median over fresh starts at 4× CPU; the smoke run taps them all on one
 * home at 1×.
 */
async function tapFigures(browser: Browser, url: string, storage: [string, string][]) {
  const all = [COLD_BASELINE, BASELINE, ...TAPS];
  const times = all.map(() => [] as number[]);
  if (SMOKE) {
    const home = await openHome(browser, url, storage, 1);
    for (const [i, tap] of all.entries()) times[i].push(await tapOn(home.page, tap));
    await home.context.close();
  } else {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, tap] of all.entries()) {
        const home = await openHome(browser, url, storage, 4);
        times[i].push(await tapOn(home.page, tap));
        await home.context.close();
      }
    }
  }
  const [cold, baseline, ...pages] = times.map(median);
  return { cold, baseline, pages: TAPS.map((t, i): [string, number] => [t.name, pages[i]]) };
}

/** A second of main thread below this busy share ends the home's start. */
const SETTLED_SHARE = 0.1;
const SETTLE_LIMIT_MS = 20_000;

/**
 * Ms from now until the main thread has been busy less than SETTLED_SHARE over a whole second: the
 * home's start goes on after "断开" (the hidden tabs' mount, then the idle prefetch of the pages a tap
 * opens), and a treatment window that took in its end would measure the start, not the treatment.
 */
async function settle(page: Page, cdp: CDPSession): Promise<number> {
  const start = await counters(cdp);
  let before = start;
  for (;;) {
    await page.waitForTimeout(1000);
    const after = await counters(cdp);
    const share = (after.TaskDuration - before.TaskDuration) / (after.Timestamp - before.Timestamp);
    const since = (after.Timestamp - start.Timestamp) * 1000;
    if (share < SETTLED_SHARE || since > SETTLE_LIMIT_MS) return since - 1000;
    before = after;
  }
}

/**
 * The main thread during a treatment on the monitor tab of the full app, at 4× CPU, started once
 * the home's start has settled; and how long after "断开" that was.
 */
async function appTreatment(
  browser: Browser,
  url: string,
  storage: [string, string][],
): Promise<{ main: MainThread; settledMs: number }> {
  const { context, page, cdp } = await openHome(browser, url, storage, SMOKE ? 1 : 4);
  try {
    const settledMs = await settle(page, cdp);
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='1']").waitFor({ timeout: 30_000 });
    await page.waitForTimeout(WARM_UP_MS);
    return { main: await mainThread(page, cdp, SECONDS * 1000), settledMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `breathing views benchmark${SMOKE ? " (smoke run)" : ""}: Chromium, CPU throttled 4×, 375 × 667 at 2×, ` +
      `${SECONDS} s per window`,
  );
  const harness = await startMonitorHarness();
  const app = await serveApp();
  const browser = await launchChromium();
  try {
    const game = await openThrottled(harness.url, "game", browser);
    await game.page.evaluate(() =>
      (window as unknown as { monitorHarness: Harness }).monitorHarness.startGame(),
    );
    await game.page.waitForTimeout(WARM_UP_MS);
    const gameMain = await mainThread(game.page, game.cdp, SECONDS * 1000);
    const gameFrames = await sampleFrames(game.page, SECONDS * 1000);
    await game.page.context().close();

    const chart = await openThrottled(harness.url, "chart", browser);
    await chart.page.waitForTimeout(WARM_UP_MS);
    const chartMain = await mainThread(chart.page, chart.cdp, SECONDS * 1000);
    const chartFrames = await sampleFrames(chart.page, SECONDS * 1000);
    const latencies = await chart.page.evaluate(() =>
      (window as unknown as { monitorHarness: Harness }).monitorHarness.latencies(),
    );
    await chart.page.context().close();

    const storage = await seededUser(app.url);
    const appMain = await appTreatment(browser, app.url, storage);
    const taps = await tapFigures(browser, app.url, storage);

    printMain("game ", gameMain);
    printMain("chart", chartMain);
    console.log(
      `game  frame interval:   ${stats(gameFrames.intervals)}, ${fps(gameFrames.intervals).toFixed(1)} frames/s`,
    );
    console.log(`game  work per tick:    ${stats(gameFrames.gamePaints)}`);
    console.log(`chart paint per report: ${stats(chartFrames.chartPaints)}`);
    console.log(`report to screen:       ${stats(latencies)}`);
    console.log(
      `app, the home's start after 断开: the main thread settles (a second under ${pct(SETTLED_SHARE)}) ` +
        `${(appMain.settledMs / 1000).toFixed(1)} s later`,
    );
    printMain("app, treatment on the monitor tab", appMain.main);
    console.log("  (target ≤ 5 %)");
    console.log(`tap → content${SMOKE ? " (1× CPU)" : `, 4× CPU, median of ${RUNS} fresh starts`}:`);
    console.log(`  ${COLD_BASELINE.name.padEnd(40)} ${taps.cold.toFixed(0).padStart(5)} ms`);
    console.log(`  ${BASELINE.name.padEnd(40)} ${taps.baseline.toFixed(0).padStart(5)} ms`);
    for (const [name, value] of taps.pages) {
      console.log(
        `  ${name.padEnd(40)} ${value.toFixed(0).padStart(5)} ms  ${(value / taps.cold).toFixed(2)}× the one-chunk tap ` +
          `(target ≤ 2.5×), ${(value / taps.baseline).toFixed(2)}× the prefetched one`,
      );
    }
  } finally {
    await browser.close();
    await harness.close();
    await app.close();
  }
}

await main();
