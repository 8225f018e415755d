/**
 * Breathing-view figures (not a test), in headless Chromium with the CPU slowed four times, for the
 * game and for the chart while the simulated nebulizer reports once a second:
 * - the main thread's busy share, from the renderer's own task counters, and what it is busy with,
 *   beside the frames a second that reached the screen, counted from the compositor's frame
 *   reports. Nothing of the benchmark asks for frames in this window, so the work is the view's own;
 * - then, over a second window sampled at every display frame: the frame interval, the game's work
 *   per tick, the chart's paint per report, and the time from a report reaching the device channel
 *   to the chart on screen showing it.
 * Run with `npm run bench:monitor`; `--smoke` (or BENCH_SMOKE=1) makes a short run that only shows
 * that everything still runs. BENCH_SECONDS sets the length of each window.
 */
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../e2e/chromium";
import { startMonitorHarness } from "../e2e/monitor_harness_server";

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
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 2 : 15));
const WARM_UP_MS = SMOKE ? 500 : 2_000;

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

async function main(): Promise<void> {
  console.log(
    `breathing views benchmark${SMOKE ? " (smoke run)" : ""}: Chromium, CPU throttled 4×, 375 × 667 at 2×, ` +
      `${SECONDS} s per window`,
  );
  const harness = await startMonitorHarness();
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

    printMain("game ", gameMain);
    printMain("chart", chartMain);
    console.log(
      `game  frame interval:   ${stats(gameFrames.intervals)}, ${fps(gameFrames.intervals).toFixed(1)} frames/s`,
    );
    console.log(`game  work per tick:    ${stats(gameFrames.gamePaints)}`);
    console.log(`chart paint per report: ${stats(chartFrames.chartPaints)}`);
    console.log(`report to screen:       ${stats(latencies)}`);
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
