/**
 * The app-wide event bus. `fire` returns at once; each event is delivered in a later microtask to
 * every subscription of its class that existed when it was fired, in subscription order.
 */
import { BroadcastStream, type Subscription } from "../platform/toolkit/stream";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<T> = new (...args: any[]) => T;

export class EventBus {
  private readonly _stream = new BroadcastStream<object>(true);

  fire(event: object): void {
    this._stream.add(event);
  }

  /** The events of class `type` fired from now on; every event without a class. */
  on<T extends object>(type?: EventClass<T>): { listen(fn: (event: T) => void): Subscription } {
    if (!type) return this._stream as unknown as { listen(fn: (event: T) => void): Subscription };
    return { listen: (fn) => this._stream.listen((e) => e.constructor === type && fn(e as T)) };
  }
}

export const eventBus = new EventBus();
