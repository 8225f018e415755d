/** One row of the image cache's index: which file on disk holds the picture of a key. */
export interface CacheObject {
  /** Row id; absent until the index has stored the row. */
  id?: number;
  /** The lookup key; the picture's URL. */
  key: string;
  url: string;
  /** File name inside the cache directory. */
  relativePath: string;
  /** Until then (ms since the epoch) the file counts as fresh; afterwards it is downloaded again. */
  validTill: number;
  /** Last use (ms since the epoch); entries unused for the stale period are removed. */
  touched: number;
  /** Size of the file in bytes. */
  length: number;
}

/** File names that the cache itself hands out: nothing else is ever read or deleted. */
export const CACHE_FILE_NAME = /^[A-Za-z0-9-]{1,64}\.file$/;

export function newCacheFileName(): string {
  return `${crypto.randomUUID()}.file`;
}
