/** A scriptable file service for tests: records every request and can hold answers back. */
import { DEFAULT_VALID_MS, FileService, type FileServiceResponse } from "./file_service";

interface FakeAnswer {
  status?: number;
  bytes?: Uint8Array;
  /** Fails the request itself (no connection). */
  fail?: Error;
  /** Fails the body stream after its bytes. */
  bodyError?: Error;
}

export class FakeFileService extends FileService {
  readonly requests: string[] = [];
  answer: (url: string) => FakeAnswer = (url) => ({ bytes: new TextEncoder().encode(`picture of ${url}`) });
  now: () => number = Date.now;
  private readonly _held = new Map<string, Array<() => void>>();
  private _holdAll = false;

  constructor(concurrentFetches = 10) {
    super();
    this.concurrentFetches = concurrentFetches;
  }

  /** From now on requests wait until `release`. */
  holdAll(): void {
    this._holdAll = true;
  }

  /** Lets one held request of `url` (or the oldest held one of any URL) go on; false when none waits. */
  release(url?: string): boolean {
    for (const [key, waiting] of this._held) {
      if (url !== undefined && key !== url) continue;
      const next = waiting.shift();
      if (waiting.length === 0) this._held.delete(key);
      if (next) {
        next();
        return true;
      }
    }
    return false;
  }

  releaseAll(): void {
    this._holdAll = false;
    while (this.release()) {}
  }

  get heldCount(): number {
    let n = 0;
    for (const w of this._held.values()) n += w.length;
    return n;
  }

  async get(url: string): Promise<FileServiceResponse> {
    this.requests.push(url);
    if (this._holdAll) {
      await new Promise<void>((resolve) => {
        const waiting = this._held.get(url) ?? [];
        waiting.push(resolve);
        this._held.set(url, waiting);
      });
    }
    const answer = this.answer(url);
    if (answer.fail) throw answer.fail;
    const bytes = answer.bytes ?? new Uint8Array(0);
    const receivedTime = this.now();
    return {
      receivedTime,
      statusCode: answer.status ?? 200,
      contentLength: bytes.byteLength,
      content: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes.slice());
          if (answer.bodyError) controller.error(answer.bodyError);
          else controller.close();
        },
      }),
      validTill: receivedTime + DEFAULT_VALID_MS,
    };
  }
}
