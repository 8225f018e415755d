/**
 * The breathing chart, guide and game in a real browser, fed by the simulated nebulizer through
 * the app's own connection manager: the chart draws the samples as they arrive, the guide pulses
 * only while nebulizing, the submarine follows the breathing value, a stop report or a lost link
 * shows the score panel, and the background sound loops without a gap.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserPerFile } from "./browser_fixture";
import { type HarnessServer, startMonitorHarness } from "./monitor_harness_server";

/**
 * One reading of the running game, taken in a single call so that its fields belong together. The
 * tests below hold `top` between `fromTop` and `expectedTop`, and compare it with `shownTop`, the
 * height actually on the screen. The two shown fields can be null, unlike the game's own `top` and
 * `offset`.
 */
interface GameState {
  top: number;
  expectedTop: number;
  fromTop: number;
  breathing: number | null;
  value: number;
  playing: boolean;
  over: boolean;
  score: number;
  ticks: number;
  shownTop: number | null;
  offset: number;
  shownOffset: number | null;
}

declare global {
  interface Window {
    /**
     * These members exist only inside the page, so the tests reach them through `page.evaluate` or
     * `page.waitForFunction`, and results come back as serialized copies. `game()`, `chart()` and
     * the breathing value can be null, which is why callers use `?.` or `!`.
     */
    monitorHarness: {
      ready: boolean;
      device: { setInRange(inRange: boolean): void };
      status(): string;
      breathing(): number | null;
      samples(): number;
      setOpen(open: number): Promise<boolean>;
      startGame(): void;
      game(): GameState | null;
      chart(): { paints: number; progress: number } | null;
      chartDiffersFromPlainPaint(): number | null;
      loopJoin(url: string): Promise<{ join: number; inside: number; seconds: number; duration: number }>;
    };
  }
}

const SHOTS = join(import.meta.dirname, "..", "test-results", "monitor_visuals");

/**
 * Stays undefined until `beforeAll` has finished, hence the `?.` in `afterAll`: a failed start
 * must not add a second error on closing.
 */
let harness: HarnessServer;
/**
 * The flag lets chromium start audio without a click. The game tests start the game from script,
 * which does not count as a user gesture.
 */
const browser = browserPerFile({ extraArgs: ["--autoplay-policy=no-user-gesture-required"] });

beforeAll(async () => {
  // With `recursive`, an existing folder from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  harness = await startMonitorHarness();
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

/**
 * Opens one harness view in a context of its own and returns once the simulated device reports
 * "working". The caller closes the context, not just the page, at the end of its test.
 */
async function open(view: string): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  const page = await context.newPage();
  await page.goto(`${harness.url}/?view=${view}`);
  // `monitorHarness` is missing until the page's script has run, so `?.` makes early polls false
  // instead of throwing. The `null` is the argument for the page function; the options must come
  // third.
  await page.waitForFunction(
    () => window.monitorHarness?.ready && window.monitorHarness.status() === "working",
    null,
    {
      timeout: 20_000,
    },
  );
  return page;
}

/** How many pixels of the chart's canvas carry the line's colour. */
const lineColourPixels = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".atomization-chart canvas")!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Canvas data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4. A
    // pixel counts when each channel is less than 40 away from 20, 164 and 221, so red may be 0 to
    // 59 and green 125 to 203, and when alpha is above 100. The margin takes in the blended pixels
    // along the line's edges.
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (
        Math.abs(data[i] - 0x14) < 40 &&
        Math.abs(data[i + 1] - 0xa4) < 40 &&
        Math.abs(data[i + 2] - 0xdd) < 40 &&
        data[i + 3] > 100
      )
        n++;
    return n;
  });

describe("breathing views", () => {
  it("draws the chart as samples arrive and pulses the guide only while nebulizing", async () => {
    const page = await open("all");
    expect(await lineColourPixels(page)).toBe(0);
    // Without samples the reveal and the device's reports change nothing on the chart: one paint.
    await page.waitForFunction(() => window.monitorHarness.chart()?.progress === 1);
    expect(await page.evaluate(() => window.monitorHarness.chart()?.paints)).toBe(1);
    expect(await page.evaluate(() => window.monitorHarness.chartDiffersFromPlainPaint())).toBe(0);
    // A tap while nothing is nebulizing must leave the guide idle. The count is read once, without
    // waiting.
    await page.locator(".atomization-guide-idle").click();
    expect(await page.locator(".atomization-guide-running").count()).toBe(0);

    expect(await page.evaluate(() => window.monitorHarness.setOpen(1))).toBe(true);
    await page.waitForFunction(() => window.monitorHarness.samples() >= 3, null, { timeout: 10_000 });
    // Samples reaching the harness are not yet samples on the canvas, so this waits for the number
    // the canvas itself carries. While the attribute is missing the comparison works on 0 or NaN,
    // and both keep the wait going.
    await page.waitForFunction(
      () => Number(document.querySelector(".atomization-chart canvas")?.getAttribute("data-samples")) >= 3,
    );
    expect(await lineColourPixels(page)).toBeGreaterThan(20);
    expect(await page.evaluate(() => window.monitorHarness.chartDiffersFromPlainPaint())).toBe(0);

    await page.locator(".atomization-guide-idle").click();
    // Collects distinct transforms over five readings 150 ms apart. More than two must differ, so
    // a guide that only switched between two sizes would fail.
    const scales = new Set<string>();
    for (let i = 0; i < 5; i++) {
      scales.add(
        await page.locator(".atomization-guide-running").evaluate((e) => (e as HTMLElement).style.transform),
      );
      await page.waitForTimeout(150);
    }
    expect(scales.size).toBeGreaterThan(2);
    await page.screenshot({ path: join(SHOTS, "chart_and_guide.png") });

    // No tap follows: stopping the nebulizer alone has to bring the idle guide back.
    expect(await page.evaluate(() => window.monitorHarness.setOpen(0))).toBe(true);
    await page.locator(".atomization-guide-idle").waitFor({ timeout: 5_000 });
    await page.context().close();
  });

  it("moves the submarine with the breathing value and shows the score when the treatment stops", async () => {
    const page = await open("game");
    // Nebulizing has to be on before the game starts, since a stopped treatment ends the game, as
    // the last part of this test shows.
    await page.evaluate(() => window.monitorHarness.setOpen(1));
    await page.evaluate(() => window.monitorHarness.startGame());
    await page.locator(".atomization-game-strip").waitFor();
    const seen = new Set<number>();
    for (let i = 0; i < 4; i++) {
      // The old value is handed to the page function as an argument, because that function runs in
      // the browser and cannot see this loop's variables.
      const before = await page.evaluate(() => window.monitorHarness.breathing());
      await page.waitForFunction((b) => window.monitorHarness.breathing() !== b, before, { timeout: 5_000 });
      // Gives the game time to act on the new value before its state is read.
      await page.waitForTimeout(400);
      // On its way from the height of the previous value to that of the newest one.
      const state = (await page.evaluate(() => window.monitorHarness.game()))!;
      expect(state.value).toBe(state.breathing);
      // The submarine may be rising or sinking, so the lower bound is the smaller of the two
      // heights. Going from 300 to 200, any `top` from 199.5 to 300.5 passes.
      expect(state.top).toBeGreaterThanOrEqual(Math.min(state.fromTop, state.expectedTop) - 0.5);
      expect(state.top).toBeLessThanOrEqual(Math.max(state.fromTop, state.expectedTop) + 0.5);
      // Rounding keeps tiny fractions from counting as different heights; more than one entry
      // proves that the target really moved.
      seen.add(Math.round(state.expectedTop));
      // The screen shows the submarine and the sea where the game's rules have them (a tick apart).
      expect(Math.abs(state.shownTop! - state.top)).toBeLessThan(4);
      expect(Math.abs(state.shownOffset! - state.offset)).toBeLessThan(3);
    }
    expect(seen.size).toBeGreaterThan(1);
    // The four rounds wait at least 1.6 s between them, so a game loop that is running has had
    // time for more than 60 ticks.
    expect((await page.evaluate(() => window.monitorHarness.game()))!.ticks).toBeGreaterThan(60);
    await page.screenshot({ path: join(SHOTS, "game.png") });

    await page.evaluate(() => window.monitorHarness.setOpen(0));
    await page.locator(".atomization-game-score").waitFor({ timeout: 5_000 });
    expect(await page.locator(".atomization-game-score").innerText()).toContain("您的得分");
    await page.screenshot({ path: join(SHOTS, "game_score.png") });
    await page.locator(".atomization-game-done").click();
    await page.locator(".game-closed").waitFor();
    await page.context().close();
  });

  it("ends a running game when the device goes out of range", async () => {
    const page = await open("game");
    await page.evaluate(() => window.monitorHarness.setOpen(1));
    await page.evaluate(() => window.monitorHarness.startGame());
    await page.locator(".atomization-game-strip").waitFor();
    // Only the link is cut here; no stop is requested. The score panel must name the
    // disconnection, which tells this ending from a normal stop.
    await page.evaluate(() => window.monitorHarness.device.setInRange(false));
    await page.locator(".atomization-game-score").waitFor({ timeout: 10_000 });
    expect(await page.locator(".atomization-game-score").innerText()).toContain("您的得分(设备已断开)");
    await page.context().close();
  });

  it("has a background sound that loops without a gap", async () => {
    const page = await open("chart");
    const loop = await page.evaluate(() =>
      window.monitorHarness.loopJoin("/assets/assets/audio/game_bg.mp3"),
    );
    expect(loop.seconds).toBeGreaterThan(7.9);
    expect(loop.seconds).toBeLessThan(8.1);
    // The limit is taken from the same sound rather than from a fixed number: the join may measure
    // no more than the inside does.
    expect(loop.join).toBeLessThanOrEqual(loop.inside);
    const coin = await page.evaluate(() =>
      window.monitorHarness.loopJoin("/assets/assets/audio/game_score.mp3"),
    );
    expect(coin.duration).toBeLessThan(1);
    await page.context().close();
  });
});
