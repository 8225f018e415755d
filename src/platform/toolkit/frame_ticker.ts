/**
 * The display's frame clock: one shared requestAnimationFrame loop that calls every registered
 * frame callback with the frame time, plus one-off delays on the same clock. Tests and benchmarks
 * install a manual ticker and move its time by hand, so animations and delays are repeatable.
 */

type FrameCallback = (nowMs: number) => void;

interface Delay {
  at: number;
  fn: () => void;
}

export class FrameTicker {
  private static _instance: FrameTicker | null = null;

  private readonly _callbacks = new Set<FrameCallback>();
  private readonly _delays = new Set<Delay>();
  private _frameHandle: number | null = null;
  private _manualNow = 0;
  private _pauses = 0;
  /** Browser time at which the running pause began. */
  private _pausedAt = 0;
  /** Browser time spent in pauses that have ended; the clock leaves it out. */
  private _pausedMs = 0;

  /** @param manual true: time moves only through `advance`; no browser frames are asked for */
  constructor(readonly manual = false) {}

  static get instance(): FrameTicker {
    if (!FrameTicker._instance) FrameTicker._instance = new FrameTicker();
    return FrameTicker._instance;
  }

  /** Replaces the process ticker (tests, benchmarks); null goes back to the browser's frames. */
  static replaceInstance(ticker: FrameTicker | null): void {
    FrameTicker._instance?._stop();
    FrameTicker._instance = ticker;
  }

  /** Milliseconds on this ticker's clock. */
  now(): number {
    if (this.manual) return this._manualNow;
    return (this._pauses > 0 ? this._pausedAt : browserNow()) - this._pausedMs;
  }

  /**
   * Asks for no frames until the returned function is called (once; later calls do nothing): the
   * views that draw on this clock are off screen. The clock stands still meanwhile, so animations go
   * on from where they were. Pauses nest.
   */
  pause(): () => void {
    if (this._pauses++ === 0) {
      this._pausedAt = browserNow();
      this._stop();
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this._pauses > 0) return;
      this._pausedMs += browserNow() - this._pausedAt;
      if (this._callbacks.size > 0) this._ensureFrame();
    };
  }

  get isPaused(): boolean {
    return this._pauses > 0;
  }

  /** Calls `fn` at every frame until the returned function is called. */
  onFrame(fn: FrameCallback): () => void {
    this._callbacks.add(fn);
    this._ensureFrame();
    return () => {
      this._callbacks.delete(fn);
    };
  }

  /** Calls `fn` once, `ms` later on this clock; the returned function cancels it. */
  delay(ms: number, fn: () => void): () => void {
    if (!this.manual) {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    }
    const entry: Delay = { at: this._manualNow + ms, fn };
    this._delays.add(entry);
    return () => {
      this._delays.delete(entry);
    };
  }

  /** Manual tickers: moves the clock on by `ms`, in frames of at most `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    if (!this.manual) throw new Error("advance is only for a manual ticker");
    const end = this._manualNow + ms;
    while (this._manualNow < end) {
      this._manualNow = Math.min(end, this._manualNow + frameMs);
      this._runDelays();
      this._runFrame(this._manualNow);
    }
  }

  /** How many frame callbacks are registered (tests). */
  get callbackCount(): number {
    return this._callbacks.size;
  }

  private _runDelays(): void {
    for (const d of [...this._delays]) {
      if (d.at > this._manualNow) continue;
      this._delays.delete(d);
      d.fn();
    }
  }

  /** Milliseconds the callbacks of the last frame took (benchmarks read it). */
  lastFrameWorkMs = 0;

  private _runFrame(now: number): void {
    const start = typeof performance !== "undefined" ? performance.now() : 0;
    for (const fn of [...this._callbacks]) if (this._callbacks.has(fn)) fn(now);
    if (start) this.lastFrameWorkMs = performance.now() - start;
  }

  private _ensureFrame(): void {
    if (
      this.manual ||
      this._pauses > 0 ||
      this._frameHandle !== null ||
      typeof requestAnimationFrame === "undefined"
    )
      return;
    this._frameHandle = requestAnimationFrame((t) => {
      this._frameHandle = null;
      this._runFrame(t - this._pausedMs);
      if (this._callbacks.size > 0) this._ensureFrame();
    });
  }

  private _stop(): void {
    if (this._frameHandle !== null && typeof cancelAnimationFrame !== "undefined")
      cancelAnimationFrame(this._frameHandle);
    this._frameHandle = null;
  }
}

function browserNow(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}
