/** A small broadcast stream: listeners added after an event do not see it. */

export interface Subscription {
  cancel(): void;
}

type Listener<T> = { fn: (value: T) => void; active: boolean };

export class BroadcastStream<T> {
  private readonly _listeners: Listener<T>[] = [];

  /** @param async deliver in a later microtask, to the listeners present when `add` was called */
  constructor(private readonly async = false) {}

  listen(fn: (value: T) => void): Subscription {
    const entry: Listener<T> = { fn, active: true };
    this._listeners.push(entry);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        const i = this._listeners.indexOf(entry);
        if (i >= 0) this._listeners.splice(i, 1);
      },
    };
  }

  add(value: T): void {
    const targets = this._listeners.slice();
    const deliver = () => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(value);
        } catch (e) {
          console.error(e);
        }
      }
    };
    if (this.async) queueMicrotask(deliver);
    else deliver();
  }

  /** A stream of the values that pass `test`, sharing this stream's delivery. */
  where<S extends T>(test: (value: T) => value is S): { listen(fn: (value: S) => void): Subscription } {
    return { listen: (fn) => this.listen((v) => test(v) && fn(v)) };
  }

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }
}
