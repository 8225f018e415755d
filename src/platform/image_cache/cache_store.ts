/**
 * Where the image cache keeps its index rows and their files. The browser's store is a worker with
 * an SQLite index and files in the origin-private file system; tests use the in-memory store.
 * A store whose `open` answers false is not used at all: pictures then come straight from the network.
 */
import type { CacheObject } from "./cache_object";

export interface CacheStore {
  /** Opens the index and the file directory; false when this browser cannot keep them. */
  open(): Promise<boolean>;
  get(key: string): Promise<CacheObject | null>;
  /** Writes the file, then stores the row (replacing the key's earlier row and file). */
  put(object: CacheObject, bytes: Uint8Array): Promise<CacheObject>;
  touch(key: string, touched: number): Promise<void>;
  /** The bytes of a row's file, or null when the file is gone. */
  read(object: CacheObject): Promise<Uint8Array | null>;
  /** Rows last used before `touchedBefore`. */
  getOldObjects(touchedBefore: number): Promise<CacheObject[]>;
  /** Rows beyond the `capacity` most recently used ones. */
  getObjectsOverCapacity(capacity: number): Promise<CacheObject[]>;
  /** Removes the rows first, then their files. */
  remove(objects: CacheObject[]): Promise<void>;
}
