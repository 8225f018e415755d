/*
 * Checks that a layer's Web Animation is anchored, held and replaced in step with its driver, and
 * that the game's clock ticks by elapsed time. In the layer tests the driver runs on a ticker
 * advanced by hand while `performance.now()` stays pinned, so start times can be worked out
 * exactly. A fake animation records what it was told. The clock's test instead fakes the timer and
 * the time source together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../../platform/toolkit/animation_controller";
import { FrameTicker } from "../../platform/toolkit/frame_ticker";
import { GAME_TICK_MS, GameClock } from "./game_clock";
import { GameLayerMotion } from "./game_layer_motion";

/** What the layer's Web Animation was told, in the order it was told. */
class FakeAnimation {
  readonly log: string[] = [];
  private _start: number | null = null;
  private _current = 0;
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  get startTime() {
    return this._start;
  }
  /**
   * Assigning a start time is how the motion sets a layer going; it never calls play(), so this
   * setter logs "run".
   */
  set startTime(t: number | null) {
    this._start = t;
    this.log.push("run");
  }
  get currentTime() {
    return this._current;
  }
  /**
   * Not logged: the motion pauses first and sets the current time after, so "hold" stays the last
   * entry.
   */
  set currentTime(t: number) {
    this._current = t;
  }
  pause() {
    this._start = null;
    this.log.push("hold");
  }
  cancel() {
    this.log.push("cancel");
  }
}

/** The number in a one-function transform such as "translateY(25px)". */
const amount = (transform: string) => Number(/\((-?[\d.e-]+)/.exec(transform)?.[1]);

function layer() {
  const element = document.createElement("div");
  const made: FakeAnimation[] = [];
  Object.assign(element, {
    animate: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const a = new FakeAnimation(keyframes, options);
      made.push(a);
      return a;
    },
  });
  return { element, made };
}

describe("a layer following an animation driver", () => {
  let ticker: FrameTicker;
  beforeEach(() => {
    ticker = new FrameTicker(true);
    vi.spyOn(performance, "now").mockReturnValue(10_000);
  });
  afterEach(() => vi.restoreAllMocks());

  it("runs a linear animation of the driver's length, anchored where the driver and its clock's lag put it", () => {
    const { element, made } = layer();
    const controller = new AnimationController(1000, { ticker });
    controller.forward();
    ticker.advance(250);
    new GameLayerMotion(false, () => 12).show(element, (t) => `translateY(${100 * t}px)`, controller);
    const [a] = made;
    expect(a.keyframes).toEqual([{ transform: "translateY(0px)" }, { transform: "translateY(100px)" }]);
    expect(a.options).toMatchObject({ duration: 1000, iterations: 1, easing: "linear", fill: "both" });
    // 250 ms in, and 12 ms more that the driver takes in at its next tick.
    expect(a.startTime).toBe(10_000 - 250 - 12);
    // show() also writes the driver's value, 250 / 1000 of 100 px, as a plain style; the 12 ms lag
    // shifts the animation's anchor but not this.
    expect(amount(element.style.transform)).toBeCloseTo(25, 9);
  });

  it("holds the layer at the driver's value while it stands, and runs it again from there", () => {
    const { element, made } = layer();
    const controller = new AnimationController(14_400, { ticker });
    controller.repeat();
    const motion = new GameLayerMotion(true);
    motion.show(element, (t) => `translateX(${-856 * t}px)`, controller);
    expect(made[0].options.iterations).toBe(Number.POSITIVE_INFINITY);
    // A quarter of the 14,400 ms run: the driver's value 0.25 must hold the layer at 3600 ms.
    ticker.advance(3600);
    controller.stop();
    motion.sync(controller);
    expect(made[0].log.at(-1)).toBe("hold");
    expect(made[0].currentTime).toBeCloseTo(3600, 6);
    controller.repeat();
    motion.sync(controller);
    expect(made[0].startTime).toBeCloseTo(10_000 - 3600, 6);
    // Showing again cancels the old animation before its successor is made, so the two never drive
    // the element together.
    motion.show(element, (t) => `translateX(${-856 * t}px)`, controller);
    expect(made[0].log.at(-1)).toBe("cancel");
    expect(made).toHaveLength(2);
  });

  it("places the layer by style where the browser cannot animate it", () => {
    const element = document.createElement("div");
    const controller = new AnimationController(500, { ticker });
    controller.forward();
    const motion = new GameLayerMotion();
    motion.show(element, (t) => `rotate(${0.03 * t}turn)`, controller);
    // The style changes at sync(), not as the driver moves: 250 of 500 ms gives 0.03 × 0.5 = 0.015
    // turn.
    ticker.advance(250);
    controller.stop();
    motion.sync(controller);
    expect(element.style.transform).toMatch(/^rotate\(.*turn\)$/);
    expect(amount(element.style.transform)).toBeCloseTo(0.015, 9);
  });
});

describe("the game's clock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ticks on a timer by the real time that passed, and stops", () => {
    // The clock measures elapsed time with `performance.now()`, so that must advance together with
    // the faked interval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    const clock = new GameClock();
    const frames: number[] = [];
    clock.onFrame((now) => frames.push(now));
    clock.start();
    vi.advanceTimersByTime(GAME_TICK_MS * 3);
    expect(frames).toEqual([GAME_TICK_MS, 2 * GAME_TICK_MS, 3 * GAME_TICK_MS]);
    clock.stop();
    vi.advanceTimersByTime(GAME_TICK_MS * 3);
    expect(frames).toHaveLength(3);
    // 48 ms have passed since the last tick, but a stopped clock reports no lag.
    expect(clock.sinceLastTickMs).toBe(0);
  });
});
