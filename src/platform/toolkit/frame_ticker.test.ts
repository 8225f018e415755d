/*
 * Checks that pausing a `FrameTicker` stops its frame requests and that time spent paused does not
 * move an animation. The browser's clock and frame queue are replaced by `time` and `asked`, which
 * `frame` moves on together and which are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "./animation_controller";
import { FrameTicker } from "./frame_ticker";

/** The browser's frames by hand: `frame(ms)` moves time on and runs the frame asked for, if any. */
let asked: ((t: number) => void)[] = [];
let time = 0;
const frame = (ms: number) => {
  time += ms;
  // The queue is swapped out first, so a callback that asks for another frame waits for the next
  // call.
  const due = asked;
  asked = [];
  for (const fn of due) fn(time);
};

beforeEach(() => {
  asked = [];
  time = 1000;
  vi.spyOn(performance, "now").mockImplementation(() => time);
  vi.stubGlobal("requestAnimationFrame", (fn: (t: number) => void) => asked.push(fn));
  // Drops every request whatever the handle, which suits tests with one ticker each.
  vi.stubGlobal("cancelAnimationFrame", () => {
    asked = [];
  });
});

afterEach(() => vi.unstubAllGlobals());

describe("FrameTicker.pause", () => {
  it("asks for no frame while paused, and an animation goes on from where it was", () => {
    const ticker = new FrameTicker();
    const controller = new AnimationController(1000, { ticker });
    controller.forward();
    frame(16);
    frame(200);
    expect(controller.value).toBeCloseTo(0.216);

    const resume = ticker.pause();
    expect(asked).toHaveLength(0);
    // These 5000 ms must not count: the value goes from 0.216 to 0.316, just the 100 ms after
    // resuming.
    time += 5_000;
    expect(asked).toHaveLength(0);
    resume();
    expect(asked).toHaveLength(1);
    frame(100);
    expect(controller.value).toBeCloseTo(0.316);
    controller.dispose();
  });

  // An `ends` of -1 calls the first pause's end twice; the second pause must still hold.
  it.each([
    { name: "one of two nested pauses ends", ends: 1, frames: 0 },
    { name: "both nested pauses end", ends: 2, frames: 1 },
    { name: "one pause's end is called twice", ends: -1, frames: 0 },
  ])("$name: frames asked for $frames", ({ ends, frames }) => {
    const ticker = new FrameTicker();
    ticker.onFrame(() => {});
    frame(16);
    const first = ticker.pause();
    const second = ticker.pause();
    if (ends === -1) {
      first();
      first();
    } else {
      first();
      if (ends === 2) second();
    }
    expect(asked).toHaveLength(frames);
    expect(ticker.isPaused).toBe(frames === 0);
  });
});
