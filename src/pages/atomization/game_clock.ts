/**
 * The breathing game's clock: the game's animation drivers, its coin check and its end delay run
 * on a 16 ms timer instead of on display frames. The scene's layers move on the compositor (see
 * GameLayerMotion), so the game never asks the page for a frame of its own; a frame callback
 * would make the browser run style, paint and commit on the main thread at every display frame.
 */
import { FrameTicker } from "../../platform/toolkit/frame_ticker";

/** About one display frame. */
export const GAME_TICK_MS = 16;

export class GameClock extends FrameTicker {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _last = 0;

  constructor() {
    super(true);
  }

  /** Starts ticking; each tick moves the clock on by the time that really passed. */
  start(): void {
    if (this._timer !== null) return;
    this._last = performance.now();
    this._timer = setInterval(() => {
      const now = performance.now();
      const elapsed = now - this._last;
      this._last = now;
      if (elapsed > 0) this.advance(elapsed, Number.POSITIVE_INFINITY);
    }, GAME_TICK_MS);
  }

  /** Real time that has passed since the last tick, which the next tick moves the clock on by. */
  get sinceLastTickMs(): number {
    return this._timer === null ? 0 : Math.max(0, performance.now() - this._last);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
