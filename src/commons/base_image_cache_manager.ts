/**
 * The app's one network-image cache: index and files under "libBaseCachedImageData", entries unused
 * for 30 days removed, at most 200 kept, downloads through one `BaseHttpFileService`.
 */

import { CacheManager } from "../platform/image_cache/cache_manager";
import type { CacheStore } from "../platform/image_cache/cache_store";
import { BaseHttpFileService } from "./base_http_file_service";

interface BaseImageCacheManagerOptions {
  fileService?: BaseHttpFileService;
  store?: CacheStore;
  now?: () => number;
}

export class BaseImageCacheManager extends CacheManager {
  static readonly key = "libBaseCachedImageData";
  static readonly stalePeriodMs = 30 * 24 * 60 * 60 * 1000;
  static readonly maxNrOfCacheObjects = 200;

  private static _instance: BaseImageCacheManager | null = null;

  /** The shared cache, created with the app's settings on first use and kept for the whole run. */
  static get manager(): BaseImageCacheManager {
    if (!BaseImageCacheManager._instance) BaseImageCacheManager._instance = new BaseImageCacheManager();
    return BaseImageCacheManager._instance;
  }

  /** Puts `instance` in place of the shared cache (tests and test pages only); null forgets it. */
  static replaceInstance(instance: BaseImageCacheManager | null): void {
    BaseImageCacheManager._instance = instance;
  }

  constructor(options: BaseImageCacheManagerOptions = {}) {
    super({
      cacheKey: BaseImageCacheManager.key,
      stalePeriodMs: BaseImageCacheManager.stalePeriodMs,
      maxNrOfCacheObjects: BaseImageCacheManager.maxNrOfCacheObjects,
      fileService: options.fileService ?? new BaseHttpFileService(),
      store: options.store,
      now: options.now,
    });
  }
}
