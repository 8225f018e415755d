// @vitest-environment node
import { ImageLoadErrorKind } from "../platform/image_cache/image_load_error";
import { BaseHttpFileService } from "./base_http_file_service";

/** A fetch whose answer body is fed by the test, one chunk at a time. */
function scriptedFetch(status = 200, headers: Record<string, string> = {}) {
  // Set by the stream's start callback, which runs while the stream is being constructed. It is
  // therefore unset until fetch has been called, and send or end may only be used after that.
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const calls: { url: string; init: RequestInit }[] = [];
  let cancelled = false;
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        feed = c;
      },
      // Runs when the reading side gives the body up, not when the test closes it through end.
      cancel: () => {
        cancelled = true;
      },
    });
    return new Response(body, { status, headers });
  });
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    calls,
    send: (n: number) => feed.enqueue(new Uint8Array(n)),
    end: () => feed.close(),
    // A getter, because a plain property would copy the value false at the time of the return.
    get cancelled() {
      return cancelled;
    },
  };
}

/**
 * Counts the bytes up to the end of the stream. A stream that fails makes read reject, and so this
 * promise too, which is how the tests see a failure in mid-picture.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<number> {
  const reader = stream.getReader();
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return n;
    n += value.byteLength;
  }
}

describe("BaseHttpFileService.get", () => {
  // The fake clock must be in place before a service sets its timers; it also replaces Date, which
  // the stamp test sets.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The row without a limit proves the default of 60 seconds; the other proves that the option
  // replaces it.
  it.each([
    { name: "the real 60 s limit", limit: undefined, gap: 60_000 },
    { name: "a test's short limit", limit: 200, gap: 200 },
  ])("with $name, a silence longer than the limit mid-picture fails it", async ({ limit, gap }) => {
    const server = scriptedFetch();
    const service = new BaseHttpFileService({ fetch: server.fetch, silenceLimitMs: limit });
    const response = await service.get("http://img/a.png");
    const reading = readAll(response.content);
    let settled = false;
    // Handling both outcomes here also keeps the rejection from counting as unhandled while the
    // clock is moved on.
    reading.then(
      () => (settled = true),
      () => (settled = true),
    );
    server.send(10);
    await vi.advanceTimersByTimeAsync(gap - 1);
    server.send(10); // just in time
    // With the limit 200, chunks arrive at 0 and 199 and the clock now stands at 398. Nothing has
    // failed, so the limit runs anew from each chunk; the next step reaches 400, past the deadline
    // of 399.
    await vi.advanceTimersByTimeAsync(gap - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    await expect(reading).rejects.toMatchObject({ kind: ImageLoadErrorKind.timeout });
    // A time-out has to end both sides: the request is aborted and the body is cancelled, so no
    // download goes on unread.
    expect(server.calls[0].init.signal?.aborted).toBe(true);
    expect(server.cancelled).toBe(true);
  });

  it("waits for a slow server that keeps sending within the limit", async () => {
    const server = scriptedFetch(200, { "content-length": "50" });
    const service = new BaseHttpFileService({ fetch: server.fetch });
    const response = await service.get("http://img/a.png");
    const reading = readAll(response.content);
    // Five gaps of 59 seconds make 295 in all, far over the limit, but each gap alone stays within
    // it.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(59_000);
      server.send(10);
    }
    server.end();
    await expect(reading).resolves.toBe(50);
    expect(response.contentLength).toBe(50);
  });

  it("fails with a time-out when the answer's head never comes", async () => {
    const fetch = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Like a real fetch, it rejects with an AbortError once its signal is aborted. The
          // service must report that as a time-out, not as a network failure.
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const service = new BaseHttpFileService({ fetch: fetch as unknown as typeof globalThis.fetch });
    const getting = service.get("http://img/a.png");
    // The rejection comes while the clock is advanced, before the expectation below is attached;
    // this handler keeps it from being reported as unhandled.
    getting.catch(() => {});
    await vi.advanceTimersByTimeAsync(60_001);
    await expect(getting).rejects.toMatchObject({ kind: ImageLoadErrorKind.timeout });
  });

  it("sends the given headers to the resolved URL and stamps the answer", async () => {
    const server = scriptedFetch(203);
    vi.setSystemTime(Date.UTC(2024, 0, 1));
    const service = new BaseHttpFileService({
      fetch: server.fetch,
      baseUri: () => "https://app.example/a/b",
    });
    // The path starts at the root, so it replaces /a/b of the base address and keeps its query.
    const response = await service.get("/img/x.png?s=1", { "x-extra": "1" });
    expect(server.calls[0].url).toBe("https://app.example/img/x.png?s=1");
    expect(new Headers(server.calls[0].init.headers).get("x-extra")).toBe("1");
    expect(server.calls[0].init.credentials).toBe("omit");
    expect(response.statusCode).toBe(203);
    // An answer without a content-length header gives null, which keeps an unknown length apart
    // from an empty body.
    expect(response.contentLength).toBeNull();
    // Exact equality holds because the fake clock stands still unless a test advances it.
    expect(response.receivedTime).toBe(Date.UTC(2024, 0, 1));
    expect(response.validTill).toBeGreaterThan(response.receivedTime);
  });

  // The rows cover blank text, schemes other than http and https, and an address that cannot be
  // parsed.
  it.each([
    "",
    "   ",
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "file:///etc/passwd",
    "http://[bad",
  ])("%j fails at once without a request", async (url) => {
    const server = scriptedFetch();
    const service = new BaseHttpFileService({ fetch: server.fetch });
    await expect(service.get(url)).rejects.toMatchObject({ kind: ImageLoadErrorKind.invalidUrl });
    expect(server.fetch).not.toHaveBeenCalled();
  });

  it("reports a refused connection as a network failure", async () => {
    // fetch reports a failed connection as a TypeError; no signal was aborted here, so the kind
    // must differ from a time-out.
    const fetch = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    const service = new BaseHttpFileService({ fetch: fetch as unknown as typeof globalThis.fetch });
    await expect(service.get("http://img/a.png")).rejects.toMatchObject({ kind: ImageLoadErrorKind.network });
  });
});
