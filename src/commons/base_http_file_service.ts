/**
 * The image cache's downloads: one GET per picture with an HTTP client of the service's own, resolved
 * as soon as the answer's head arrives. The body is handed on as a stream that fails when the server
 * stays silent for more than the silence limit between two chunks. Response headers stay here: the
 * cache applies its own freshness rule to every download.
 */
import {
  DEFAULT_VALID_MS,
  FileService,
  type FileServiceResponse,
} from "../platform/image_cache/file_service";
import { ImageLoadError, ImageLoadErrorKind, loggableUrl } from "../platform/image_cache/image_load_error";
import { limitSilence } from "../platform/image_cache/silence_limit";

interface BaseHttpFileServiceOptions {
  /** Longest silence (ms) while waiting for the answer or between two chunks; 60 s unless a test says. */
  silenceLimitMs?: number;
  /** The HTTP client; the browser's fetch unless a test gives its own. */
  fetch?: typeof fetch;
  /** Address that relative URLs are resolved against; the page's base URI by default. */
  baseUri?: () => string;
  now?: () => number;
}

export class BaseHttpFileService extends FileService {
  static readonly defaultSilenceLimitMs = 60_000;

  override concurrentFetches = 10;
  readonly silenceLimitMs: number;
  private readonly _client: typeof fetch;
  private readonly _baseUri: () => string;
  private readonly _now: () => number;

  constructor(options: BaseHttpFileServiceOptions = {}) {
    super();
    this.silenceLimitMs = options.silenceLimitMs ?? BaseHttpFileService.defaultSilenceLimitMs;
    this._client = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._baseUri = options.baseUri ?? pageBaseUri;
    this._now = options.now ?? Date.now;
  }

  /**
   * Fetches `url` (relative ones against the page's address). An absent, empty or non-http(s) URL
   * fails at once without a request.
   */
  async get(url: string, headers: Record<string, string> = {}): Promise<FileServiceResponse> {
    const target = this.resolve(url);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.silenceLimitMs);
    let res: Response;
    try {
      const requestHeaders = new Headers();
      for (const [name, value] of Object.entries(headers)) requestHeaders.set(name, value);
      res = await this._client(target, {
        method: "GET",
        headers: requestHeaders,
        signal: controller.signal,
        credentials: "omit",
        redirect: "follow",
      });
    } catch (e) {
      if (timedOut) {
        throw new ImageLoadError(ImageLoadErrorKind.timeout, `no answer within ${this.silenceLimitMs} ms`);
      }
      throw new ImageLoadError(ImageLoadErrorKind.network, e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    const receivedTime = this._now();
    const body = res.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    return {
      receivedTime,
      statusCode: res.status,
      contentLength: contentLength(res.headers.get("content-length")),
      content: limitSilence(body, this.silenceLimitMs, () => controller.abort()),
      validTill: receivedTime + DEFAULT_VALID_MS,
    };
  }

  /** The absolute http(s) address of `url`; fails with `invalidUrl` for anything else. */
  resolve(url: string | null | undefined): string {
    const text = (url ?? "").trim();
    if (text === "") throw new ImageLoadError(ImageLoadErrorKind.invalidUrl, "empty image URL");
    let parsed: URL;
    try {
      parsed = new URL(text, this._baseUri());
    } catch {
      throw new ImageLoadError(ImageLoadErrorKind.invalidUrl, `bad image URL: ${loggableUrl(text)}`);
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      throw new ImageLoadError(ImageLoadErrorKind.invalidUrl, `not an http(s) image URL: ${parsed.protocol}`);
    }
    return parsed.href;
  }
}

function pageBaseUri(): string {
  if (typeof document !== "undefined" && document.baseURI) return document.baseURI;
  if (typeof location !== "undefined") return location.href;
  return "http://localhost/";
}

function contentLength(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number.parseInt(text.trim(), 10);
}
