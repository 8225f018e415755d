/**
 * Breathing-view figures (not a test), in headless Chromium with the CPU slowed four times: the
 * frame interval and the per-frame paint work of the game and of the chart while the simulated
 * nebulizer reports once a second, and the time from a report reaching the device channel to the
 * chart on screen showing it. Run with `npm run bench:monitor`.
 */
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/chromium";
import { startMonitorHarness } from "../e2e/monitor_harness_server";

interface Frames {
  intervals: number[];
  gamePaints: number[];
  chartPaints: number[];
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);

function stats(values: number[]): string {
  if (values.length === 0) return "no samples";
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms (n = ${s.length})`;
}

async function openThrottled(url: string, view: string, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(`${url}/?view=${view}`);
  await page.waitForFunction(
    () =>
      (window as unknown as { monitorHarness?: { ready: boolean; status(): string } }).monitorHarness
        ?.ready &&
      (window as unknown as { monitorHarness: { status(): string } }).monitorHarness.status() === "working",
    null,
    { timeout: 60_000 },
  );
  await page.evaluate(() =>
    (
      window as unknown as { monitorHarness: { setOpen(o: number): Promise<boolean> } }
    ).monitorHarness.setOpen(1),
  );
  return page;
}

const sample = (page: Page, ms: number) =>
  page.evaluate(
    (d) =>
      (
        window as unknown as { monitorHarness: { sampleFrames(ms: number): Promise<Frames> } }
      ).monitorHarness.sampleFrames(d),
    ms,
  ) as Promise<Frames>;

async function main(): Promise<void> {
  console.log(
    `breathing views benchmark: Chromium, CPU throttled 4×, 375 × 667 at 2×, ${SECONDS} s per view`,
  );
  const harness = await startMonitorHarness();
  const browser = await launchChromium();
  try {
    const game = await openThrottled(harness.url, "game", browser);
    await game.evaluate(() =>
      (window as unknown as { monitorHarness: { startGame(): void } }).monitorHarness.startGame(),
    );
    await game.waitForTimeout(2_000);
    const g = await sample(game, SECONDS * 1000);
    console.log(`game  frame interval:   ${stats(g.intervals)}`);
    console.log(`game  paint per frame:  ${stats(g.gamePaints)}`);
    await game.context().close();

    const chart = await openThrottled(harness.url, "chart", browser);
    await chart.waitForTimeout(2_000);
    const c = await sample(chart, SECONDS * 1000);
    console.log(`chart frame interval:   ${stats(c.intervals)}`);
    console.log(`chart paint per report: ${stats(c.chartPaints)}`);
    const latencies = (await chart.evaluate(() =>
      (window as unknown as { monitorHarness: { latencies(): number[] } }).monitorHarness.latencies(),
    )) as number[];
    console.log(`report to screen:       ${stats(latencies)}`);
    await chart.context().close();
  } finally {
    await browser.close();
    await harness.close();
  }
}

await main();
