/**
 * The key-value preferences store over localStorage. Values are cached in memory so a read after a
 * write sees the new value at once; writes report their result asynchronously.
 */
import { TestResets } from "./test_resets";

const PREFIX = "halvio.prefs.";

type Stored = { t: "s"; v: string } | { t: "i"; v: number };

export class Preferences {
  private static _instance: Preferences | null = null;
  private readonly _cache = new Map<string, Stored>();

  private constructor(private readonly storage: Storage | null) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      try {
        const parsed = JSON.parse(storage.getItem(full) ?? "") as Stored;
        if (parsed && (parsed.t === "s" || parsed.t === "i"))
          this._cache.set(full.slice(PREFIX.length), parsed);
      } catch {
        // a damaged entry reads as absent
      }
    }
  }

  static async getInstance(): Promise<Preferences> {
    if (!Preferences._instance) Preferences._instance = new Preferences(defaultStorage());
    return Preferences._instance;
  }

  /** Drops the process instance so the next `getInstance` reads the storage again (tests). */
  static resetForTest(): void {
    Preferences._instance = null;
  }

  getString(key: string): string | null {
    const v = this._cache.get(key);
    return v?.t === "s" ? v.v : null;
  }

  getInt(key: string): number | null {
    const v = this._cache.get(key);
    return v?.t === "i" ? v.v : null;
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { t: "s", v: value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._write(key, { t: "i", v: Math.trunc(value) });
  }

  /** Removes the key; true when the storage took the removal. */
  remove(key: string): Promise<boolean> {
    this._cache.delete(key);
    return new Promise((resolve) => {
      queueMicrotask(() => {
        try {
          this.storage?.removeItem(PREFIX + key);
          resolve(true);
        } catch {
          resolve(false);
        }
      });
    });
  }

  get keys(): string[] {
    return [...this._cache.keys()];
  }

  private _write(key: string, value: Stored): Promise<boolean> {
    this._cache.set(key, value);
    return new Promise((resolve) => {
      queueMicrotask(() => {
        try {
          this.storage?.setItem(PREFIX + key, JSON.stringify(value));
          resolve(true);
        } catch {
          resolve(false);
        }
      });
    });
  }
}

TestResets.register(() => Preferences.resetForTest());

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
