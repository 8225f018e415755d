/*
 * Runs `AnimationController` on a ticker of its own, moved by hand, so values follow from elapsed
 * time alone. Each test takes a fresh pair from `make`, and with a duration of 1000 ms, 10 ms is
 * 0.01 of the value.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "./animation_controller";
import { FrameTicker } from "./frame_ticker";

const make = (ms: number) => {
  const ticker = new FrameTicker(true);
  return { ticker, c: new AnimationController(ms, { ticker }) };
};

describe("AnimationController", () => {
  it("runs forward once and reports completion", () => {
    const { ticker, c } = make(1000);
    const statuses: string[] = [];
    c.addStatusListener((s) => statuses.push(s));
    c.forward();
    ticker.advance(500);
    expect(c.value).toBeCloseTo(0.5, 9);
    // The total of 1100 ms overshoots, so the value is held at 1 and the controller unsubscribes
    // from the ticker.
    ticker.advance(600);
    expect([c.value, c.isAnimating, statuses]).toEqual([1, false, ["forward", "completed"]]);
    expect(ticker.callbackCount).toBe(0);
  });

  // At 1250 ms the raw 1.25 wraps to 0.25, or with `reverse` mirrors to 2 - 1.25 = 0.75. By 2250
  // ms it has touched 0 and climbed again to 0.25.
  it.each<[string, boolean, number, number]>([
    ["repeats from 0", false, 1250, 0.25],
    ["goes back and forth", true, 1250, 0.75],
    ["comes back up after going down", true, 2250, 0.25],
  ])("%s", (_n, reverse, ms, value) => {
    const { ticker, c } = make(1000);
    c.repeat({ reverse });
    ticker.advance(ms, 10);
    expect(c.value).toBeCloseTo(value, 9);
  });

  it("stops where it is and goes on from there", () => {
    const { ticker, c } = make(1000);
    c.forward();
    ticker.advance(300);
    c.stop();
    ticker.advance(5000);
    expect(c.value).toBeCloseTo(0.3, 9);
    // Restarting takes a new start time, so the 5000 ms spent stopped add nothing.
    c.forward();
    ticker.advance(700);
    expect(c.value).toBe(1);
  });

  it("does nothing once disposed", () => {
    const { ticker, c } = make(1000);
    c.dispose();
    c.forward();
    ticker.advance(500);
    expect([c.value, ticker.callbackCount]).toEqual([0, 0]);
  });
});
