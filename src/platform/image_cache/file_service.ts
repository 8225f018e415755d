/**
 * What the image cache downloads through: `get` opens one URL and resolves as soon as the answer's
 * head is there, with the body still arriving as a stream.
 */

/** How long a download counts as fresh when the service says nothing else. */
export const DEFAULT_VALID_MS = 7 * 24 * 60 * 60 * 1000;

export interface FileServiceResponse {
  /** When the answer's head arrived (ms since the epoch). */
  readonly receivedTime: number;
  readonly statusCode: number;
  /** Announced body size in bytes, or null when unknown. */
  readonly contentLength: number | null;
  readonly content: ReadableStream<Uint8Array>;
  /** Until then (ms since the epoch) the downloaded file counts as fresh. */
  readonly validTill: number;
}

export abstract class FileService {
  /** How many downloads may run at once. */
  concurrentFetches = 10;

  abstract get(url: string, headers?: Record<string, string>): Promise<FileServiceResponse>;
}
