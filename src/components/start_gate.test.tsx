/*
 * Runs a held `StartGate` on fake timers and a hand-driven `clock`, so build time is whatever each
 * case assigns. `waitingViews` queues callbacks that log their index in `built`; the cases then
 * release the hold, step the timers and compare that log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StartGate } from "./start_gate";

let clock = 0;
beforeEach(() => {
  vi.useFakeTimers();
  clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A gate held, with views that each take `costs[i]` ms to build once released. */
function waitingViews(costs: number[]) {
  const gate = new StartGate();
  const release = gate.hold();
  const built: number[] = [];
  const withdraw = costs.map((cost, i) =>
    gate.whenOpen(() => {
      // Only these costs move `performance.now()`; advancing the fake timers leaves it unchanged.
      clock += cost;
      built.push(i);
    }),
  );
  return { gate, release, built, withdraw };
}

describe("StartGate", () => {
  it("builds the waiting views in order, a slice of about 10 ms in each task", () => {
    const { release, built } = waitingViews([4, 4, 4, 30, 2, 2]);
    release();
    expect(built).toEqual([]);
    const tasks: number[][] = [];
    // The cap of 10 tasks makes a stalled queue fail the comparison below instead of looping
    // forever.
    while (built.length < 6 && tasks.length < 10) {
      const before = built.length;
      vi.advanceTimersToNextTimer();
      tasks.push(built.slice(before));
    }
    // 4 + 4 + 4 = 12 passes 10 ms only after view 2; view 3 overruns alone with 30.
    expect(tasks).toEqual([[0, 1, 2], [3], [4, 5]]);
  });

  it("skips a withdrawn view, and releases one that asks once open and none wait at once", () => {
    const { gate, release, built, withdraw } = waitingViews([1, 1, 1]);
    withdraw[1]();
    release();
    vi.runAllTimers();
    expect(built).toEqual([0, 2]);
    let late = false;
    gate.whenOpen(() => {
      late = true;
    });
    // No timer runs since `whenOpen`, so the callback must have run synchronously.
    expect(late).toBe(true);
  });

  it("releases nothing while a second hold remains", () => {
    const { gate, release, built } = waitingViews([1]);
    const second = gate.hold();
    release();
    vi.runAllTimers();
    expect(built).toEqual([]);
    second();
    vi.runAllTimers();
    expect(built).toEqual([0]);
  });
});
