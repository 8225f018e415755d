/**
 * The HTTP engine over `fetch`: base options shared by the engine's requests, cancel tokens, the
 * connect / receive / send time-outs, form bodies, byte bodies and streamed downloads with progress.
 * Every request is made with `credentials: "omit"`: the browser's cookie jar never takes part.
 */
import type { CancelToken } from "./cancel_token";
import { HttpError, HttpErrorType } from "./http_error";
import { HttpResponse } from "./http_response";

/** Request header that carries the app's User-Agent text: a page cannot set "user-agent" itself. */
const APP_USER_AGENT_HEADER = "x-app-user-agent";

export interface HttpOptions {
  /** Prefix of every relative path; "" for engines that take absolute URLs only. */
  baseUrl: string;
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  sendTimeoutMs: number | null;
  /** Standing headers, copied into each request when it starts. */
  headers: Record<string, string>;
}

type ProgressCallback = (received: number, total: number) => void;

interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  /** A path appended to the base URL, or an absolute URL. */
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  cancelToken?: CancelToken | null;
  onReceiveProgress?: ProgressCallback;
  /** Keep the body as bytes only (the answer's `data` stays null): downloads of files. */
  bytesOnly?: boolean;
}

interface HttpTransfer {
  response: HttpResponse;
  /** The raw body bytes. */
  bytes: Uint8Array;
}

export class HttpEngine {
  constructor(readonly options: HttpOptions) {}

  /** Form-encodes the pairs in their order: percent-encoded UTF-8, joined by "&". */
  static formEncode(params: Record<string, string>): string {
    return new URLSearchParams(Object.entries(params)).toString();
  }

  post(
    path: string,
    body: string,
    init: Omit<HttpRequest, "method" | "url" | "body"> = {},
  ): Promise<HttpResponse> {
    return this.fetch({ ...init, method: "POST", url: path, body }).then((t) => t.response);
  }

  put(
    url: string,
    bytes: Uint8Array,
    init: Omit<HttpRequest, "method" | "url" | "body"> = {},
  ): Promise<HttpResponse> {
    return this.fetch({ ...init, method: "PUT", url, body: bytes }).then((t) => t.response);
  }

  /** GET with the body kept as bytes and every received chunk reported to `onReceiveProgress`. */
  download(url: string, init: Omit<HttpRequest, "method" | "url" | "body"> = {}): Promise<HttpTransfer> {
    return this.fetch({ ...init, method: "GET", url, bytesOnly: true });
  }

  /**
   * Runs one request. Resolves with an answer whose status is 200 to 299; every other outcome fails
   * with an `HttpError` (a bad status carries the answer, body included).
   */
  async fetch(request: HttpRequest): Promise<HttpTransfer> {
    const url = this.resolveUrl(request.url);
    const headers = this._headersFor(url, request.headers);
    const token = request.cancelToken ?? null;
    if (token?.isCancelled) throw new HttpError(HttpErrorType.cancel, "请求已取消");

    const controller = new AbortController();
    let reason: HttpErrorType | null = null;
    const abort = (type: HttpErrorType) => {
      if (reason !== null) return;
      reason = type;
      controller.abort(type);
    };
    const onCancel = () => abort(HttpErrorType.cancel);
    token?.signal.addEventListener("abort", onCancel, { once: true });

    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number | null, type: HttpErrorType) => {
      if (timer !== null) clearTimeout(timer);
      timer = ms !== null && ms > 0 ? setTimeout(() => abort(type), ms) : null;
    };

    const failure = (error: unknown): HttpError => {
      if (error instanceof HttpError) return error;
      if (reason !== null) return new HttpError(reason, timeoutText(reason));
      return new HttpError(
        HttpErrorType.connectionError,
        error instanceof Error ? error.message : String(error),
      );
    };

    try {
      // Waiting for the answer's head covers connecting, sending and the server's own time.
      const o = this.options;
      const hasBody = request.body != null;
      const headWait = sumOrNull(o.connectTimeoutMs, hasBody ? o.sendTimeoutMs : null, o.receiveTimeoutMs);
      arm(headWait, hasBody && o.sendTimeoutMs ? HttpErrorType.sendTimeout : HttpErrorType.connectTimeout);
      let res: Response;
      try {
        res = await fetch(url, {
          method: request.method,
          headers,
          body: request.body == null ? undefined : (request.body as BodyInit),
          signal: controller.signal,
          credentials: "omit",
          redirect: "follow",
        });
      } catch (e) {
        throw failure(e);
      }

      const total = contentLength(res);
      const bytes = await this._readBody(
        res,
        total,
        () => arm(o.receiveTimeoutMs, HttpErrorType.receiveTimeout),
        {
          onProgress: request.onReceiveProgress,
          failure,
        },
      );
      const response = new HttpResponse(
        res.status,
        readHeaders(res),
        request.bytesOnly ? null : decodeBody(bytes),
      );
      if (!response.isSuccess) {
        throw new HttpError(HttpErrorType.badResponse, `状态码 ${res.status}`, response);
      }
      return { response, bytes };
    } finally {
      if (timer !== null) clearTimeout(timer);
      token?.signal.removeEventListener("abort", onCancel);
    }
  }

  resolveUrl(url: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    return this.options.baseUrl + url;
  }

  private _headersFor(url: string, extra: Record<string, string> | undefined): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...this.options.headers, ...extra })) {
      const lower = name.toLowerCase();
      // An empty content type means none; an empty token header is sent as it is.
      if (lower === "content-type" && value === "") continue;
      if (lower === "user-agent") {
        // Only towards our own origin: a foreign host would refuse the unknown header's preflight.
        if (value !== "" && sameOrigin(url)) out[APP_USER_AGENT_HEADER] = value;
      } else {
        out[name] = value;
      }
    }
    return out;
  }

  private async _readBody(
    res: Response,
    total: number,
    rearm: () => void,
    hooks: { onProgress?: ProgressCallback; failure: (e: unknown) => HttpError },
  ): Promise<Uint8Array> {
    rearm();
    if (!res.body) return new Uint8Array(0);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        rearm();
        chunks.push(value);
        received += value.byteLength;
        hooks.onProgress?.(received, total);
      }
    } catch (e) {
      throw hooks.failure(e);
    }
    const out = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }
}

function sumOrNull(...values: (number | null)[]): number | null {
  const set = values.filter((v): v is number => v !== null && v > 0);
  return set.length === 0 ? null : set.reduce((a, b) => a + b, 0);
}

function timeoutText(type: HttpErrorType): string {
  switch (type) {
    case HttpErrorType.cancel:
      return "请求已取消";
    case HttpErrorType.receiveTimeout:
      return "接收超时";
    case HttpErrorType.sendTimeout:
      return "发送超时";
    default:
      return "连接超时";
  }
}

/** The announced body size, or -1 when the answer does not say. */
function contentLength(res: Response): number {
  const text = res.headers.get("content-length");
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number.parseInt(text.trim(), 10);
}

function readHeaders(res: Response): Map<string, string[]> {
  const map = new Map<string, string[]>();
  res.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key !== "set-cookie") map.set(key, [value]);
  });
  const cookies = typeof res.headers.getSetCookie === "function" ? res.headers.getSetCookie() : [];
  if (cookies.length > 0) map.set("set-cookie", cookies);
  return map;
}

function decodeBody(bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return null;
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function sameOrigin(url: string): boolean {
  if (typeof location === "undefined" || !location.origin || location.origin === "null") return true;
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}
