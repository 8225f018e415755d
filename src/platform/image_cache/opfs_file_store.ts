/**
 * The cached picture files: one directory of the origin-private file system, written and read
 * through synchronous access handles (a dedicated worker's privilege). Only names the cache made
 * itself are ever touched.
 */
import { CACHE_FILE_NAME } from "./cache_object";

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  read(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WorkerDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WorkerFileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

export class OpfsFileStore {
  private constructor(private readonly _dir: WorkerDirectoryHandle) {}

  /** Opens (creating it) the directory `name` at the top of the origin-private file system. */
  static async open(name: string): Promise<OpfsFileStore> {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!storage || typeof storage.getDirectory !== "function")
      throw new Error("no origin-private file system");
    const root = (await storage.getDirectory()) as unknown as WorkerDirectoryHandle;
    return new OpfsFileStore(await root.getDirectoryHandle(name, { create: true }));
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkName(name);
    const handle = await (await this._dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    try {
      handle.truncate(0);
      let at = 0;
      while (at < bytes.byteLength) at += handle.write(bytes.subarray(at), { at });
      handle.flush();
    } finally {
      handle.close();
    }
  }

  /** The file's bytes, or null when there is no such file. */
  async read(name: string): Promise<Uint8Array | null> {
    checkName(name);
    let file: WorkerFileHandle;
    try {
      file = await this._dir.getFileHandle(name);
    } catch {
      return null;
    }
    const handle = await file.createSyncAccessHandle();
    try {
      const out = new Uint8Array(handle.getSize());
      let at = 0;
      while (at < out.byteLength) {
        const n = handle.read(out.subarray(at), { at });
        if (n <= 0) break;
        at += n;
      }
      return at === out.byteLength ? out : out.slice(0, at);
    } finally {
      handle.close();
    }
  }

  async delete(name: string): Promise<void> {
    checkName(name);
    try {
      await this._dir.removeEntry(name);
    } catch {
      // already gone
    }
  }

  /** Names of the directory's entries. */
  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of this._dir.keys()) names.push(name);
    return names;
  }
}

function checkName(name: string): void {
  if (!CACHE_FILE_NAME.test(name)) throw new Error(`not a cache file name: ${name}`);
}
