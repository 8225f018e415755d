/** A repeating timer that counts its own ticks, like a periodic timer of the UI toolkit. */
export class PeriodicTimer {
  private _tick = 0;
  private _handle: ReturnType<typeof setInterval> | null;

  private constructor(period: number, callback: (timer: PeriodicTimer) => void) {
    this._handle = setInterval(() => {
      this._tick++;
      callback(this);
    }, period);
  }

  static periodic(periodMs: number, callback: (timer: PeriodicTimer) => void): PeriodicTimer {
    return new PeriodicTimer(periodMs, callback);
  }

  /** How many times the timer has fired so far. */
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
