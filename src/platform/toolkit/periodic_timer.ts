/**
 * A repeating timer that counts its periods, like a periodic timer of the UI toolkit: `tick` is
 * the number of whole periods since the timer started, so after a delayed callback (a busy page,
 * a throttled background tab) it jumps by the periods that were missed instead of counting calls.
 */
export class PeriodicTimer {
  /** The monotonic clock the timers read, in milliseconds; tests hand in their own. */
  static now: () => number = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

  private _tick = 0;
  private readonly _start: number;
  private _handle: ReturnType<typeof setInterval> | null;

  private constructor(
    private readonly _period: number,
    callback: (timer: PeriodicTimer) => void,
  ) {
    this._start = PeriodicTimer.now();
    this._handle = setInterval(() => {
      const periods = Math.floor((PeriodicTimer.now() - this._start) / this._period);
      this._tick = Math.max(this._tick + 1, periods);
      callback(this);
    }, _period);
  }

  static periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer {
    return new PeriodicTimer(periodMs, callback);
  }

  /** Whole periods since the timer started, as of its latest callback. */
  get tick(): number {
    return this._tick;
  }

  get isActive(): boolean {
    return this._handle !== null;
  }

  cancel(): void {
    if (this._handle !== null) clearInterval(this._handle);
    this._handle = null;
  }
}
