/**
 * Platform message channels. The app side calls `invokeMethod`; a native half, registered by name,
 * answers. A channel's event stream carries what the native half broadcasts.
 */
import { BroadcastStream, type Subscription } from "./stream";

type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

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

/** What a message handler of a basic message channel does with one message: returns the reply. */
type MessageHandler = (message: unknown) => Promise<unknown> | unknown;

/**
 * The standard message codec's value set: null, booleans, numbers, texts, byte arrays, lists and
 * maps (plain objects). A message is copied on its way across, as a platform channel would; a value
 * outside the set fails the send.
 */
class StandardMessageCodec {
  static copy(value: unknown): unknown {
    if (value === null || value === undefined) return null;
    const t = typeof value;
    if (t === "boolean" || t === "number" || t === "string") return value;
    if (value instanceof Uint8Array) return new Uint8Array(value);
    if (Array.isArray(value)) return value.map((v) => StandardMessageCodec.copy(v));
    if (t === "object" && Object.getPrototypeOf(value) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>))
        out[k] = StandardMessageCodec.copy(v);
      return out;
    }
    throw new TypeError(
      `the message codec cannot carry a ${t === "object" ? (value as object).constructor?.name : t}`,
    );
  }
}

const messageNativeHandlers = new Map<string, MessageHandler>();
const messageAppHandlers = new Map<string, MessageHandler>();

/**
 * A two-way basic message channel: whole messages in both directions, each answered by a reply.
 * Delivery is asynchronous and every message and reply passes through the codec.
 */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  /** Sends a message to the native half and completes with its reply. */
  async send(message: unknown): Promise<unknown> {
    const handler = messageNativeHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(`No native half for ${this.name}`);
    const copied = StandardMessageCodec.copy(message);
    await Promise.resolve();
    return StandardMessageCodec.copy(await handler(copied));
  }

  /** The app's handler of messages that the native half sends. */
  setMessageHandler(handler: MessageHandler | null): void {
    if (handler) messageAppHandlers.set(this.name, handler);
    else messageAppHandlers.delete(this.name);
  }

  /** The native side: installs the handler of the app's messages on a channel. */
  static setNativeHandler(name: string, handler: MessageHandler | null): void {
    if (handler) messageNativeHandlers.set(name, handler);
    else messageNativeHandlers.delete(name);
  }

  static hasNativeHandler(name: string): boolean {
    return messageNativeHandlers.has(name);
  }

  /**
   * The native side: sends a message to the app and completes with the app's reply, or with null
   * when the app has installed no handler (the message is then lost).
   */
  static async sendToApp(name: string, message: unknown): Promise<unknown> {
    const copied = StandardMessageCodec.copy(message);
    await Promise.resolve();
    const handler = messageAppHandlers.get(name);
    if (!handler) return null;
    return StandardMessageCodec.copy(await handler(copied));
  }
}
