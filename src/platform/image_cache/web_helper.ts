/**
 * Runs the image cache's downloads: one download per key at a time (every caller of the same key
 * shares it), at most the file service's `concurrentFetches` at once, the rest queued in order.
 */
import type { FileService } from "./file_service";
import { ImageLoadError, ImageLoadErrorKind, loggableUrl } from "./image_load_error";

interface Download {
  statusCode: number;
  bytes: Uint8Array;
  validTill: number;
}

export class WebHelper {
  /**
   * Holds queued downloads as well as active ones, so a caller can join one that has not started
   * yet.
   */
  private readonly _running = new Map<string, Promise<Download>>();
  private readonly _waiting: Array<() => void> = [];
  private _active = 0;

  constructor(private readonly fileService: FileService) {}

  /** Downloads running right now (queued ones not counted). */
  get activeCount(): number {
    return this._active;
  }

  /**
   * A caller who joins a running download gets its result or its failure, and the `url` and
   * `headers` passed along are ignored. All sharers receive the same `Download` object, so its
   * `bytes` must not be altered in place.
   */
  download(key: string, url: string, headers?: Record<string, string>): Promise<Download> {
    const running = this._running.get(key);
    if (running) return running;
    // The stored promise is the one `finally` returns, so the entry is gone before callers see the
    // outcome: a retry after a failure starts a new download.
    const started = this._inSlot(() => this._fetch(url, headers)).finally(() => {
      if (this._running.get(key) === started) this._running.delete(key);
    });
    this._running.set(key, started);
    return started;
  }

  private async _inSlot<T>(work: () => Promise<T>): Promise<T> {
    // A setting of 0 still leaves one slot; otherwise every download would queue with none running
    // to wake it.
    const limit = Math.max(1, this.fileService.concurrentFetches);
    if (this._active >= limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._active++;
    try {
      return await work();
    } finally {
      // `_active` stays unchanged on a hand-over. With a limit of 2 and three downloads, the third
      // waits; when the first ends it takes over the slot and the count stays 2, falling only once
      // the queue is empty.
      const next = this._waiting.shift();
      // The slot passes straight to the next download in line.
      if (next) next();
      else this._active--;
    }
  }

  private async _fetch(url: string, headers?: Record<string, string>): Promise<Download> {
    let response: Awaited<ReturnType<FileService["get"]>>;
    try {
      response = await this.fileService.get(url, headers);
    } catch (e) {
      // Keeps the original kind, such as a time-out, instead of turning it into a network error.
      if (e instanceof ImageLoadError) throw e;
      throw new ImageLoadError(ImageLoadErrorKind.network, e instanceof Error ? e.message : String(e));
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      // The body is not needed, so its stream is released; a failed cancel is swallowed so that
      // the status error is what the caller gets.
      response.content.cancel().catch(() => {});
      throw new ImageLoadError(
        ImageLoadErrorKind.badStatus,
        `status ${response.statusCode} for ${loggableUrl(url)}`,
        response.statusCode,
      );
    }
    const bytes = await readAll(response.content);
    return { statusCode: response.statusCode, bytes, validTill: response.validTill };
  }
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch (e) {
      if (e instanceof ImageLoadError) throw e;
      throw new ImageLoadError(ImageLoadErrorKind.network, e instanceof Error ? e.message : String(e));
    }
    if (next.done) break;
    chunks.push(next.value);
    total += next.value.byteLength;
  }
  // The size is known only once the stream ends. Chunks of 3 and 5 bytes give 8, copied to offsets
  // 0 and 3; an empty body gives an empty array.
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
