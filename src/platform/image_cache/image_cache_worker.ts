/**
 * The image cache's worker: the SQLite index on the "opfs-sahpool" VFS and the picture files in the
 * origin-private file system. Requests run one after another, in the order they arrive.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CacheIndex, sqliteWasmConnection } from "./cache_index";
import { CACHE_FILE_NAME, type CacheObject } from "./cache_object";
import type { CacheWorkerOpened, CacheWorkerReply, CacheWorkerRequest } from "./image_cache_protocol";
import { OpfsFileStore } from "./opfs_file_store";

interface WorkerScope {
  onmessage: ((event: MessageEvent<CacheWorkerRequest>) => void) | null;
  postMessage(message: CacheWorkerReply, transfer?: Transferable[]): void;
}

interface Opened {
  index: CacheIndex;
  files: OpfsFileStore;
  indexFileNames: () => string[];
}

/** A page that was just reloaded may still hold the pool's handles for a moment. */
const OPEN_TRIES = 6;
const OPEN_RETRY_MS = 250;

const scope = self as unknown as WorkerScope;
let opened: Opened | null = null;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};

async function handle(request: CacheWorkerRequest): Promise<void> {
  try {
    const [value, transfer] = await run(request);
    scope.postMessage({ id: request.id, ok: true, value }, transfer);
  } catch (e) {
    scope.postMessage({ id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
}

async function run(request: CacheWorkerRequest): Promise<[unknown, Transferable[]]> {
  if (request.op === "open") return [await open(request.cacheKey), []];
  if (!opened) throw new Error("cache store not open");
  const { index, files } = opened;
  switch (request.op) {
    case "get":
      return [index.get(request.key), []];
    case "put": {
      const old = index.get(request.object.key);
      await files.write(request.object.relativePath, request.bytes);
      const stored = index.upsert(request.object);
      if (old && old.relativePath !== stored.relativePath && !index.usesFile(old.relativePath)) {
        await files.delete(old.relativePath);
      }
      return [stored, []];
    }
    case "touch":
      index.touch(request.key, request.touched);
      return [null, []];
    case "read": {
      const bytes = await files.read(request.object.relativePath);
      return [bytes, bytes ? [bytes.buffer] : []];
    }
    case "old":
      return [index.getOldObjects(request.touchedBefore), []];
    case "over":
      return [index.getObjectsOverCapacity(request.capacity), []];
    case "remove":
      await remove(opened, request.objects);
      return [null, []];
    case "indexFiles":
      return [opened.indexFileNames(), []];
  }
}

async function open(cacheKey: string): Promise<CacheWorkerOpened> {
  if (opened) return { ok: true };
  try {
    const sqlite3 = await sqlite3InitModule();
    let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | null = null;
    let lastError: unknown = null;
    for (let i = 0; i < OPEN_TRIES && !pool; i++) {
      try {
        pool = await sqlite3.installOpfsSAHPoolVfs({
          directory: `.${cacheKey}.sqlite`,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      } catch (e) {
        lastError = e;
        await new Promise((r) => setTimeout(r, OPEN_RETRY_MS));
      }
    }
    if (!pool) throw lastError ?? new Error("opfs-sahpool unavailable");
    const index = openIndex(pool, `/${cacheKey}.db`);
    const files = await OpfsFileStore.open(cacheKey);
    const readyPool = pool;
    opened = { index, files, indexFileNames: () => readyPool.getFileNames() };
    await dropOrphans(opened);
    return { ok: true };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>["installOpfsSAHPoolVfs"]>>;

/**
 * Opens the index database. The rollback journal stays in memory: a journal file in the pool costs
 * several writes per stored picture. A database left damaged by a crash mid-write is only a cache:
 * it is dropped and made anew (its files go as orphans on this same open).
 */
function openIndex(pool: Pool, path: string): CacheIndex {
  const connect = () => {
    const db = new pool.OpfsSAHPoolDb(path);
    try {
      db.exec("PRAGMA journal_mode=MEMORY");
      db.exec("PRAGMA synchronous=NORMAL");
      if (db.selectValue("PRAGMA quick_check") !== "ok") throw new Error("index damaged");
      const index = new CacheIndex(
        sqliteWasmConnection(db as unknown as Parameters<typeof sqliteWasmConnection>[0]),
      );
      index.migrate();
      return index;
    } catch (e) {
      db.close();
      throw e;
    }
  };
  try {
    return connect();
  } catch {
    pool.unlink(path);
    return connect();
  }
}

async function remove(store: Opened, objects: CacheObject[]): Promise<void> {
  store.index.delete(objects);
  for (const o of objects) {
    if (!store.index.usesFile(o.relativePath)) await store.files.delete(o.relativePath);
  }
}

/** Files written without their row (a page closed between the two steps) are deleted. */
async function dropOrphans(store: Opened): Promise<void> {
  const used = new Set(store.index.all().map((o) => o.relativePath));
  for (const name of await store.files.list()) {
    if (!used.has(name) && CACHE_FILE_NAME.test(name)) await store.files.delete(name);
  }
}
