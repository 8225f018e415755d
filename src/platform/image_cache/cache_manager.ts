/**
 * The network-image file cache: pictures by URL, from the store when there, else downloaded through
 * the file service and stored. Entries not used for the stale period go, and at most
 * `maxNrOfCacheObjects` stay (the least recently used go first). Where the store cannot be opened
 * every picture comes straight from the network and nothing is kept.
 */
import { DebugLog } from "../../commons/debug_log";
import { type CacheObject, newCacheFileName } from "./cache_object";
import type { CacheStore } from "./cache_store";
import { FileInfo, FileSource } from "./file_info";
import type { FileService } from "./file_service";
import { ImageLoadError, ImageLoadErrorKind } from "./image_load_error";
import { WebHelper } from "./web_helper";
import { WorkerCacheStore } from "./worker_cache_store";

interface CacheConfig {
  /** Names the index database and the file directory. */
  cacheKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  fileService: FileService;
  /** Defaults to the browser's worker store under `cacheKey`. */
  store?: CacheStore;
  /** Clock (ms since the epoch); tests pass their own. */
  now?: () => number;
}

export class CacheManager {
  readonly cacheKey: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly fileService: FileService;
  readonly store: CacheStore;
  private readonly _now: () => number;
  private readonly _web: WebHelper;
  private _ready: Promise<CacheStore | null> | null = null;
  private readonly _loading = new Map<string, Promise<FileInfo>>();
  private _cleanupChain: Promise<void> = Promise.resolve();

  constructor(config: CacheConfig) {
    this.cacheKey = config.cacheKey;
    this.stalePeriodMs = config.stalePeriodMs;
    this.maxNrOfCacheObjects = config.maxNrOfCacheObjects;
    this.fileService = config.fileService;
    this.store = config.store ?? new WorkerCacheStore(config.cacheKey);
    this._now = config.now ?? Date.now;
    this._web = new WebHelper(config.fileService);
  }

  /** Whether pictures are kept between runs (false: straight from the network). */
  async hasStorage(): Promise<boolean> {
    return (await this._storeReady()) !== null;
  }

  /**
   * The picture of `url` for an image view: from the cache when it is there (a file past its fresh
   * time is still shown and downloaded again in the background), else downloaded and stored. Callers
   * asking for the same URL at once share one load.
   */
  getSingleFile(url: string | null | undefined, headers?: Record<string, string>): Promise<FileInfo> {
    const key = url ?? "";
    const invalid = checkUrl(key);
    if (invalid) return Promise.reject(invalid);
    const loading = this._loading.get(key);
    if (loading) return loading;
    const started = this._getSingleFile(key, headers).finally(() => {
      if (this._loading.get(key) === started) this._loading.delete(key);
    });
    this._loading.set(key, started);
    return started;
  }

  /** The already cached file of `url`, or null; never downloads. */
  async getFileFromCache(url: string | null | undefined): Promise<FileInfo | null> {
    const key = url ?? "";
    if (checkUrl(key)) return null;
    const store = await this._storeReady();
    return store ? this._fromCache(store, key) : null;
  }

  /** Downloads `url` (sharing a download already under way) and stores it; fails when the download fails. */
  downloadFile(url: string | null | undefined, headers?: Record<string, string>): Promise<FileInfo> {
    const key = url ?? "";
    const invalid = checkUrl(key);
    if (invalid) return Promise.reject(invalid);
    return this._download(key, headers);
  }

  /** Removes the entries unused for the stale period and those beyond the entry limit. */
  cleanup(): Promise<void> {
    const run = this._cleanupChain.then(async () => {
      const store = await this._storeReady();
      if (store) await this._cleanup(store);
    });
    this._cleanupChain = run.catch(() => {});
    return run;
  }

  private async _getSingleFile(key: string, headers?: Record<string, string>): Promise<FileInfo> {
    const store = await this._storeReady();
    if (store) {
      const cached = await this._fromCache(store, key);
      if (cached) {
        if (cached.validTill < this._now()) {
          this._download(key, headers).catch((e) => DebugLog.log(`图片缓存：后台刷新失败 ${String(e)}`));
        }
        return cached;
      }
    }
    return this._download(key, headers);
  }

  private async _fromCache(store: CacheStore, key: string): Promise<FileInfo | null> {
    try {
      const object = await store.get(key);
      if (!object) return null;
      const bytes = await store.read(object);
      if (!bytes) {
        // The file went missing behind the index: forget the row so the picture is fetched again.
        await store.remove([object]);
        return null;
      }
      await store.touch(key, this._now());
      return new FileInfo(
        {
          path: `${this.cacheKey}/${object.relativePath}`,
          blob: new Blob([bytes as BlobPart]),
          length: bytes.byteLength,
        },
        FileSource.cache,
        object.validTill,
        key,
      );
    } catch (e) {
      DebugLog.log(`图片缓存：读取缓存失败 ${String(e)}`);
      return null;
    }
  }

  private async _download(key: string, headers?: Record<string, string>): Promise<FileInfo> {
    const download = await this._web.download(key, key, headers);
    const blob = new Blob([download.bytes as BlobPart]);
    const store = await this._storeReady();
    if (!store) {
      return new FileInfo(
        { path: "", blob, length: download.bytes.byteLength },
        FileSource.online,
        download.validTill,
        key,
      );
    }
    const object: CacheObject = {
      key,
      url: key,
      relativePath: newCacheFileName(),
      validTill: download.validTill,
      touched: this._now(),
      length: download.bytes.byteLength,
    };
    try {
      // The store may take the bytes over; the blob above holds its own copy.
      const stored = await store.put(object, download.bytes.slice());
      await this.cleanup().catch((e) => DebugLog.log(`图片缓存：清理失败 ${String(e)}`));
      return new FileInfo(
        { path: `${this.cacheKey}/${stored.relativePath}`, blob, length: stored.length },
        FileSource.online,
        stored.validTill,
        key,
      );
    } catch (e) {
      DebugLog.log(`图片缓存：保存失败 ${String(e)}`);
      return new FileInfo(
        { path: "", blob, length: object.length },
        FileSource.online,
        object.validTill,
        key,
      );
    }
  }

  private _storeReady(): Promise<CacheStore | null> {
    if (!this._ready) {
      this._ready = (async () => {
        let ok = false;
        try {
          ok = await this.store.open();
        } catch (e) {
          DebugLog.log(`图片缓存：打开失败 ${String(e)}`);
        }
        if (!ok) return null;
        await this._cleanup(this.store).catch((e) => DebugLog.log(`图片缓存：清理失败 ${String(e)}`));
        return this.store;
      })();
    }
    return this._ready;
  }

  private async _cleanup(store: CacheStore): Promise<void> {
    const old = await store.getOldObjects(this._now() - this.stalePeriodMs);
    const over = await store.getObjectsOverCapacity(this.maxNrOfCacheObjects);
    const byId = new Map<number | undefined, CacheObject>();
    for (const o of [...old, ...over]) byId.set(o.id, o);
    if (byId.size > 0) await store.remove([...byId.values()]);
  }
}

/** The failure of a URL that must not be requested at all, or null for a usable one. */
function checkUrl(url: string): ImageLoadError | null {
  if (url.trim() === "") return new ImageLoadError(ImageLoadErrorKind.invalidUrl, "empty image URL");
  return null;
}
