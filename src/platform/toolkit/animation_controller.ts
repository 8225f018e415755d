/**
 * An animation driver: a value from 0 to 1 moved linearly over a duration on the frame clock.
 * It can run once forward, repeat (with or without going back), stop where it is and go on from
 * there. Listeners hear every change of value; status listeners hear the end of a forward run.
 */
import { FrameTicker } from "./frame_ticker";

type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = "dismissed";
  private _running = false;
  private _repeat = false;
  private _reverse = false;
  private _direction = 1;
  private _lastTime = 0;
  private _unsubscribe: (() => void) | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly _ticker: FrameTicker;

  constructor(
    readonly durationMs: number,
    options: { ticker?: FrameTicker } = {},
  ) {
    this._ticker = options.ticker ?? FrameTicker.instance;
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this._value = Math.min(1, Math.max(0, v));
    this._emit();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._running;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): void {
    this._statusListeners.add(fn);
  }

  /** Runs from the current value (or `from`) up to 1, once. */
  forward(options: { from?: number } = {}): void {
    if (options.from !== undefined) this._value = options.from;
    this._repeat = false;
    this._direction = 1;
    this._setStatus("forward");
    this._start();
  }

  /** Runs without end from the current value: up to 1, then from 0 again, or back down with `reverse`. */
  repeat(options: { reverse?: boolean } = {}): void {
    this._repeat = true;
    this._reverse = options.reverse ?? false;
    if (!this._running) this._direction = this._status === "reverse" ? -1 : 1;
    this._setStatus(this._direction === 1 ? "forward" : "reverse");
    this._start();
  }

  /** Freezes the value where it is. */
  stop(): void {
    this._running = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _start(): void {
    if (this._disposed) return;
    this._lastTime = this._ticker.now();
    this._running = true;
    if (!this._unsubscribe) this._unsubscribe = this._ticker.onFrame((now) => this._tick(now));
  }

  private _tick(now: number): void {
    if (!this._running) return;
    const dt = Math.max(0, now - this._lastTime);
    this._lastTime = now;
    const step = this.durationMs <= 0 ? 1 : dt / this.durationMs;
    let v = this._value + step * this._direction;
    let completed = false;
    if (v >= 1) {
      if (!this._repeat) {
        v = 1;
        completed = true;
      } else if (this._reverse) {
        v = 2 - v;
        this._direction = -1;
        this._status = "reverse";
      } else {
        v = v % 1;
      }
    } else if (v <= 0 && this._direction === -1) {
      v = -v;
      this._direction = 1;
      this._status = "forward";
    }
    this._value = Math.min(1, Math.max(0, v));
    this._emit();
    if (completed) {
      this.stop();
      this._setStatus("completed");
    }
  }

  private _emit(): void {
    for (const fn of [...this._listeners]) fn();
  }

  private _setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const fn of [...this._statusListeners]) fn(status);
  }
}
