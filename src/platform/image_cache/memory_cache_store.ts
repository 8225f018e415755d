/** A cache store that lives in memory only: the same rules as the SQLite index, for tests. */
import type { CacheObject } from "./cache_object";
import type { CacheStore } from "./cache_store";

/**
 * Index rows are keyed by `key`, bytes by `relativePath`, so a row can outlive its file. Rows and
 * bytes are copied on the way in and out, so a caller that alters a result leaves the store as it
 * was.
 */
export class MemoryCacheStore implements CacheStore {
  private readonly _rows = new Map<string, CacheObject>();
  private readonly _files = new Map<string, Uint8Array>();
  private _nextId = 1;

  constructor(private readonly _available = true) {}

  /** File names currently held. */
  get fileNames(): string[] {
    return [..._sorted(this._files.keys())];
  }

  get rows(): CacheObject[] {
    return [...this._rows.values()].map((r) => ({ ...r }));
  }

  async open(): Promise<boolean> {
    return this._available;
  }

  async get(key: string): Promise<CacheObject | null> {
    const row = this._rows.get(key);
    return row ? { ...row } : null;
  }

  async put(object: CacheObject, bytes: Uint8Array): Promise<CacheObject> {
    this._files.set(object.relativePath, bytes.slice());
    const old = this._rows.get(object.key);
    // A replaced key keeps its id, and a new key takes the next one, so ids follow the order in
    // which keys were first stored.
    const stored: CacheObject = { ...object, id: old?.id ?? this._nextId++ };
    this._rows.set(object.key, stored);
    // Without the path check, rewriting a key under the same file name would delete the bytes just
    // stored.
    if (old && old.relativePath !== object.relativePath) this._files.delete(old.relativePath);
    return { ...stored };
  }

  async touch(key: string, touched: number): Promise<void> {
    const row = this._rows.get(key);
    if (row) row.touched = touched;
  }

  async read(object: CacheObject): Promise<Uint8Array | null> {
    const bytes = this._files.get(object.relativePath);
    return bytes ? bytes.slice() : null;
  }

  /** Drops a file behind the index's back, as a user clearing site data might. */
  loseFile(relativePath: string): void {
    this._files.delete(relativePath);
  }

  async getOldObjects(touchedBefore: number): Promise<CacheObject[]> {
    return [...this._rows.values()].filter((r) => r.touched < touchedBefore).map((r) => ({ ...r }));
  }

  async getObjectsOverCapacity(capacity: number): Promise<CacheObject[]> {
    // Newest touch first, the higher id winning a tie. With ids 1, 2, 3 touched at 5, 9, 9 the
    // order is 3, 2, 1, so a capacity of 2 returns only id 1.
    const newestFirst = [...this._rows.values()].sort(
      (a, b) => b.touched - a.touched || (b.id ?? 0) - (a.id ?? 0),
    );
    return newestFirst.slice(Math.max(0, Math.floor(capacity))).map((r) => ({ ...r }));
  }

  async remove(objects: CacheObject[]): Promise<void> {
    for (const o of objects) {
      const row = this._rows.get(o.key);
      // The caller's list may be out of date: a key stored again since then under another path
      // keeps its row.
      if (row && row.id === o.id && row.relativePath === o.relativePath) this._rows.delete(o.key);
    }
    // Runs after all the rows are gone, so a file shared by two removed objects is freed, while
    // one that a remaining row names stays.
    for (const o of objects) {
      const stillUsed = [...this._rows.values()].some((r) => r.relativePath === o.relativePath);
      if (!stillUsed) this._files.delete(o.relativePath);
    }
  }
}

function _sorted(names: Iterable<string>): string[] {
  return [...names].sort();
}
