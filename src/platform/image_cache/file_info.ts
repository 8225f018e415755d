/** A picture handed out by the image cache: its bytes, where they came from and how long they are fresh. */

export enum FileSource {
  /** Read from the cache on disk. */
  cache = "cache",
  /** Downloaded just now. */
  online = "online",
}

export interface CachedFile {
  /** "<cache directory>/<file name>" of the stored file; "" when it could not be stored. */
  readonly path: string;
  readonly blob: Blob;
  readonly length: number;
}

export class FileInfo {
  constructor(
    readonly file: CachedFile,
    readonly source: FileSource,
    /** Until then (ms since the epoch) the file counts as fresh. */
    readonly validTill: number,
    readonly originalUrl: string,
  ) {}
}
