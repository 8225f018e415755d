/** Messages between the image cache's page side and its worker. */
import type { CacheObject } from "./cache_object";

/**
 * The worker copies `id` into its reply, which is how an answer is matched to its request. Every
 * op but "open" fails until an open has succeeded.
 */
export type CacheWorkerRequest =
  | { id: number; op: "open"; cacheKey: string }
  | { id: number; op: "get"; key: string }
  | { id: number; op: "put"; object: CacheObject; bytes: Uint8Array }
  | { id: number; op: "touch"; key: string; touched: number }
  | { id: number; op: "read"; object: CacheObject }
  | { id: number; op: "old"; touchedBefore: number }
  | { id: number; op: "over"; capacity: number }
  | { id: number; op: "remove"; objects: CacheObject[] }
  | { id: number; op: "indexFiles" };

export type CacheWorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Answer of "open". */
export interface CacheWorkerOpened {
  /**
   * False arrives inside a reply whose own `ok` is true, because the worker turns opening failures
   * into a value.
   */
  ok: boolean;
  reason?: string;
}
