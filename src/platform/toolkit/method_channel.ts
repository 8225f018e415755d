/**
 * Platform message channels. The app side calls `invokeMethod`; a native half, registered by name,
 * answers. A channel's event stream carries what the native half broadcasts.
 */
import { BroadcastStream, type Subscription } from "./stream";

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export class MissingPluginException extends Error {}

const handlers = new Map<string, MethodHandler>();
const streams = new Map<string, BroadcastStream<unknown>>();
const appHandlers = new Map<string, MethodHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(`No native half for ${this.name}.${method}`);
    return (await handler(method, args)) as T;
  }

  /** Calls from the native half to the app (the app registers its handler here). */
  setMethodCallHandler(handler: MethodHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }

  /** The broadcast stream of events the native half sends on this channel. */
  receiveBroadcastStream(): { listen(fn: (event: unknown) => void): Subscription } {
    return streamOf(this.name);
  }
}

/** The native side of the channels: registers halves and sends events or calls to the app. */
export class NativeChannels {
  static register(name: string, handler: MethodHandler): void {
    handlers.set(name, handler);
  }

  static unregister(name: string): void {
    handlers.delete(name);
  }

  static isRegistered(name: string): boolean {
    return handlers.has(name);
  }

  static emit(name: string, event: unknown): void {
    streamOf(name).add(event);
  }

  static async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = appHandlers.get(name);
    if (!handler) throw new MissingPluginException(`No app handler for ${name}.${method}`);
    return handler(method, args);
  }
}

function streamOf(name: string): BroadcastStream<unknown> {
  let s = streams.get(name);
  if (!s) {
    s = new BroadcastStream<unknown>(false);
    streams.set(name, s);
  }
  return s;
}
