/*
 * Drives `afterPaint` with timers moved by hand. The tests push names into `order`, emptied before
 * each one, so a single array shows both the sequence and how often the work ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "./after_paint";

describe("afterPaint", () => {
  let order: string[];

  beforeEach(() => {
    order = [];
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("runs once the next frame's callbacks are done, in a task of its own", () => {
    afterPaint(() => order.push("work"));
    requestAnimationFrame(() => order.push("frame"));
    vi.advanceTimersByTime(0);
    expect(order).toEqual([]);
    // Both callbacks run in this frame, but `afterPaint`'s only posts a timeout, so "frame" comes
    // first although it was asked for second.
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["frame"]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["frame", "work"]);
    // Goes past the 1000 ms fallback, which finds `done` set and does nothing.
    vi.advanceTimersByTime(2000);
    expect(order).toEqual(["frame", "work"]);
  });

  it("runs in a task at once in a hidden document, which draws no frames", () => {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    afterPaint(() => order.push("work"));
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["work"]);
  });

  it("waits a second at most for a frame that does not come, and runs once", () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((frame) => frames.push(frame));
    afterPaint(() => order.push("work"));
    vi.advanceTimersByTime(999);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(["work"]);
    // The late frame posts `run` again; `done` keeps the work from repeating.
    for (const frame of frames) frame(0);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["work"]);
  });
});
