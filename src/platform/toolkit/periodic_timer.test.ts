import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PeriodicTimer } from "./periodic_timer";

describe("PeriodicTimer", () => {
  let now = 0;
  const original = PeriodicTimer.now;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    PeriodicTimer.now = () => now;
  });
  afterEach(() => {
    PeriodicTimer.now = original;
    vi.useRealTimers();
  });

  /** Lets the interval fire once after the clock has moved on by `elapsed` ms. */
  const fire = (elapsed: number) => {
    now += elapsed;
    vi.advanceTimersByTime(1000);
  };

  it("counts whole periods since the start, jumping over the periods a delayed callback missed", () => {
    const ticks: number[] = [];
    const timer = PeriodicTimer.periodic(1000, (t) => ticks.push(t.tick));
    fire(1000);
    fire(1000);
    // The page was busy for 3.6 s: the next callback reports the periods that have passed.
    fire(4600);
    fire(1000);
    expect(ticks).toEqual([1, 2, 6, 7]);
    timer.cancel();
    expect(timer.isActive).toBe(false);
  });

  it("never counts less than one more per callback, even when the callback comes early", () => {
    const ticks: number[] = [];
    const timer = PeriodicTimer.periodic(1000, (t) => ticks.push(t.tick));
    fire(999);
    fire(990);
    expect(ticks).toEqual([1, 2]);
    timer.cancel();
  });
});
