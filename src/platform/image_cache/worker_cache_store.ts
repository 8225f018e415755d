/**
 * The browser's cache store: a worker that keeps the SQLite index and the files in the
 * origin-private file system. `open` answers false (and the store is never used) where this browser
 * has no module workers, no origin-private file system, or the worker does not come up in time.
 */
import { DebugLog } from "../../commons/debug_log";
import type { CacheObject } from "./cache_object";
import type { CacheStore } from "./cache_store";
import type { CacheWorkerOpened, CacheWorkerReply, CacheWorkerRequest } from "./image_cache_protocol";

/** Longest wait for the worker to open the index before the cache gives up on storage. */
const OPEN_TIMEOUT_MS = 10_000;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// biome-ignore lint/suspicious/noExplicitAny: each request kind carries its own fields
type RequestBody = CacheWorkerRequest extends infer R ? (R extends any ? Omit<R, "id"> : never) : never;

export class WorkerCacheStore implements CacheStore {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _opening: Promise<boolean> | null = null;

  constructor(private readonly cacheKey: string) {}

  /** Whether this browser offers what the store needs. */
  static get supported(): boolean {
    return (
      typeof Worker !== "undefined" &&
      typeof navigator !== "undefined" &&
      typeof navigator.storage?.getDirectory === "function"
    );
  }

  open(): Promise<boolean> {
    if (!this._opening) this._opening = this._open();
    return this._opening;
  }

  private async _open(): Promise<boolean> {
    if (!WorkerCacheStore.supported) {
      DebugLog.log("图片缓存：浏览器不支持本地存储，直接从网络加载");
      return false;
    }
    try {
      this._worker = new Worker(new URL("./image_cache_worker.ts", import.meta.url), { type: "module" });
    } catch (e) {
      DebugLog.log(`图片缓存：无法启动缓存线程 ${String(e)}`);
      return false;
    }
    this._worker.onmessage = (event: MessageEvent<CacheWorkerReply>) => this._reply(event.data);
    this._worker.onerror = (event) => {
      event.preventDefault?.();
      // A worker that failed is not trusted again: later calls fail at once and the cache falls back
      // to the network instead of waiting for answers that never come.
      DebugLog.log(`图片缓存：缓存线程出错 ${event.message ?? ""}`);
      this._worker?.terminate();
      this._worker = null;
      this._failAll(new Error(`cache worker failed: ${event.message ?? "unknown"}`));
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<CacheWorkerOpened>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, reason: "timed out" }), OPEN_TIMEOUT_MS);
    });
    const opened = await Promise.race([
      this._call({ op: "open", cacheKey: this.cacheKey }).then(
        (v) => v as CacheWorkerOpened,
        (e: Error) => ({ ok: false, reason: e.message }),
      ),
      timeout,
    ]);
    if (timer !== null) clearTimeout(timer);
    if (!opened.ok) {
      DebugLog.log(`图片缓存：本地存储不可用，直接从网络加载 (${opened.reason ?? ""})`);
      this._worker?.terminate();
      this._worker = null;
      this._failAll(new Error("cache store closed"));
    }
    return opened.ok;
  }

  async get(key: string): Promise<CacheObject | null> {
    return (await this._call({ op: "get", key })) as CacheObject | null;
  }

  async put(object: CacheObject, bytes: Uint8Array): Promise<CacheObject> {
    return (await this._call({ op: "put", object, bytes }, [bytes.buffer as ArrayBuffer])) as CacheObject;
  }

  async touch(key: string, touched: number): Promise<void> {
    await this._call({ op: "touch", key, touched });
  }

  async read(object: CacheObject): Promise<Uint8Array | null> {
    return (await this._call({ op: "read", object })) as Uint8Array | null;
  }

  async getOldObjects(touchedBefore: number): Promise<CacheObject[]> {
    return (await this._call({ op: "old", touchedBefore })) as CacheObject[];
  }

  async getObjectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    return (await this._call({ op: "over", capacity })) as CacheObject[];
  }

  async remove(objects: CacheObject[]): Promise<void> {
    await this._call({ op: "remove", objects });
  }

  /** Names of the files that the SQLite VFS keeps (the index database among them). */
  async indexFileNames(): Promise<string[]> {
    return (await this._call({ op: "indexFiles" })) as string[];
  }

  private _call(body: RequestBody, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this._worker;
    if (!worker) return Promise.reject(new Error("cache store closed"));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as CacheWorkerRequest, transfer);
    });
  }

  private _reply(reply: CacheWorkerReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new Error(reply.error));
  }

  private _failAll(error: Error): void {
    const all = [...this._pending.values()];
    this._pending.clear();
    for (const p of all) p.reject(error);
  }
}
