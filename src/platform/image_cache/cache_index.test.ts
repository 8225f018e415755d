// @vitest-environment node
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CacheIndex, sqliteWasmConnection } from "./cache_index";
import type { CacheObject } from "./cache_object";
import type { CacheStore } from "./cache_store";
import { MemoryCacheStore } from "./memory_cache_store";

const DAY = 24 * 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from 0, so this is the first of June.
 */
const NOW = Date.UTC(2024, 5, 1);

/** The rule operations of an index, whichever one sits behind them. */
type RuleIndex = Pick<CacheStore, "get" | "touch" | "getOldObjects" | "getObjectsOverCapacity" | "remove"> & {
  /**
   * Returns the stored row, so a test can read the id the index gave it.
   */
  put(object: CacheObject): Promise<CacheObject>;
  count(): Promise<number>;
};

const sqlite3 = await sqlite3InitModule();

function sqliteIndex(): RuleIndex {
  // A new in-memory database for each call, so no rows carry over between cases.
  const index = new CacheIndex(sqliteWasmConnection(new sqlite3.oo1.DB(":memory:") as never));
  index.migrate();
  return {
    put: async (o) => index.upsert(o),
    get: async (k) => index.get(k),
    touch: async (k, t) => index.touch(k, t),
    getOldObjects: async (t) => index.getOldObjects(t),
    getObjectsOverCapacity: async (c) => index.getObjectsOverCapacity(c),
    remove: async (os) => index.delete(os),
    count: async () => index.count(),
  };
}

function memoryIndex(): RuleIndex {
  const store = new MemoryCacheStore();
  return {
    // The store takes a file along with the row; one byte is enough, as these tests look at rows
    // only.
    put: (o) => store.put(o, new Uint8Array([1])),
    get: (k) => store.get(k),
    touch: (k, t) => store.touch(k, t),
    getOldObjects: (t) => store.getOldObjects(t),
    getObjectsOverCapacity: (c) => store.getObjectsOverCapacity(c),
    remove: (os) => store.remove(os),
    count: async () => store.rows.length,
  };
}

function row(key: string, touched: number, relativePath = `${key.replace(/\W/g, "x")}.file`): CacheObject {
  return { key, url: key, relativePath, validTill: touched + 7 * DAY, touched, length: 1 };
}

// Both indexes run through the same cases, so a rule changed in one of them alone fails here.
describe.each([
  { name: "SQLite index", make: sqliteIndex },
  { name: "in-memory index", make: memoryIndex },
])("$name", ({ make }) => {
  // The limit is strict: at exactly 30 days `touched` equals the cutoff and the entry stays, while
  // one millisecond more makes it stale.
  it.each([
    { age: 31 * DAY, old: true },
    { age: 30 * DAY + 1, old: true },
    { age: 30 * DAY, old: false },
    { age: 29 * DAY, old: false },
    { age: 0, old: false },
  ])("an entry last used $age ms ago is stale: $old", async ({ age, old }) => {
    const index = make();
    await index.put(row("http://x/a.png", NOW - age));
    const stale = await index.getOldObjects(NOW - 30 * DAY);
    expect(stale.map((o) => o.key)).toEqual(old ? ["http://x/a.png"] : []);
  });

  it("a use makes an old entry fresh again", async () => {
    const index = make();
    await index.put(row("a", NOW - 40 * DAY));
    await index.touch("a", NOW - DAY);
    expect(await index.getOldObjects(NOW - 30 * DAY)).toEqual([]);
  });

  it("beyond the capacity the least recently used go, ties by age of the row", async () => {
    const index = make();
    for (let i = 0; i < 203; i++) await index.put(row(`u${i}`, NOW + i));
    // Both ties share one time, so only the order of insertion separates them.
    await index.put(row("tie-older", NOW - 5));
    await index.put(row("tie-newer", NOW - 5));
    await index.touch("u1", NOW + 1000);
    // There are 205 rows. By latest use come u1, then u202 down to u4, which makes 1 + 199 = 200
    // kept. The remaining five are u3, u2, u0 and the two ties, the newer tie first.
    const over = await index.getObjectsOverCapacity(200);
    expect(over.map((o) => o.key)).toEqual(["u3", "u2", "u0", "tie-newer", "tie-older"]);
    await index.remove(over);
    expect(await index.count()).toBe(200);
    expect(await index.getObjectsOverCapacity(200)).toEqual([]);
  });

  it("keeps one row per key; a replaced row keeps its id and is not removed by a stale read", async () => {
    const index = make();
    const first = await index.put(row("k", NOW, "a.file"));
    // Capacity 0 puts every row beyond the limit, which makes this a plain read of the row as it
    // is now.
    const seen = await index.getObjectsOverCapacity(0);
    const second = await index.put(row("k", NOW + 1, "b.file"));
    expect(second.id).toBe(first.id);
    expect(await index.count()).toBe(1);
    // The id still matches, but the row read earlier names a.file and the stored one b.file.
    // Removal has to compare both, or it would drop the entry that was just replaced.
    await index.remove(seen);
    expect((await index.get("k"))?.relativePath).toBe("b.file");
  });

  it("stores and finds keys that look like SQL", async () => {
    const index = make();
    // The quotes, the bracket and the comment dashes would end a string literal if the key were
    // pasted into the SQL text. It has to come back unchanged as a plain value.
    const key = 'http://x/\'); DROP TABLE cacheObject; --.png?a=1&b="2"';
    await index.put(row(key, NOW));
    expect((await index.get(key))?.url).toBe(key);
    expect(await index.get("http://x/other.png")).toBeNull();
    expect(await index.count()).toBe(1);
  });
});
