/**
 * Forwards the app's API calls to the API root. A page can neither set "user-agent" nor read
 * "set-cookie", so: the app's own User-Agent text arrives in "x-app-user-agent" and leaves as
 * "user-agent"; every "set-cookie" of the answer comes back as "x-set-cookie" (joined by ", ") and no
 * cookie reaches the browser's jar. "boxToken" and the other headers pass unchanged.
 *
 * The path stays below the API root: a path with a "." or ".." segment, written plainly or
 * percent-encoded, an encoded "/" or "\", a backslash or a NUL is refused with 400 and never
 * forwarded.
 *
 * A request body is passed on as it arrives, never held whole. One that declares more bytes than
 * the call's limit is refused with 413 before any of it is forwarded; one without a declared length
 * is cut off with 413 once it passes the limit. When the server answers before it has read the whole
 * body (a refusal), that answer goes back at once; the rest of the body is read and dropped.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Readable } from "node:stream";
import { ApiBodyLimits } from "../api_body_limits";

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
  "content-length",
]);
const UPSTREAM_TIMEOUT_MS = 60_000;

const refusal = (status: number, message: string): ProxiedAnswer => ({
  status,
  headers: { "content-type": "application/json; charset=utf-8" },
  body: Buffer.from(JSON.stringify({ code: String(status), message, data: null })),
});
const REFUSED_PATH = () => refusal(400, "请求路径错误");
const TOO_LARGE = () => refusal(413, "请求内容过大");

interface ProxiedAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

interface ProxiedCall {
  method: string;
  /** The path below the API prefix with its query, e.g. "/user/login?x=1". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The request body as it arrives, or null when the request has none. */
  body: Readable | null;
  /** The most bytes of body the call may have. */
  bodyLimit: number;
  /** Scheme and host that the browser used, forwarded to the server. */
  origin: { proto: string; host: string };
  clientAddress: string;
}

export class ApiProxy {
  private readonly root: URL;

  constructor(apiRoot: string) {
    this.root = new URL(apiRoot.endsWith("/") ? apiRoot.slice(0, -1) : apiRoot);
    if (this.root.protocol !== "http:" && this.root.protocol !== "https:") {
      throw new Error(`The API root must be an http or https address: ${apiRoot}`);
    }
  }

  /** The request headers sent on to the server. */
  static upstreamHeaders(call: ProxiedCall, bodyLength: number | null): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(call.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === "x-app-user-agent" || name === "cookie")
        continue;
      if (name.startsWith("x-forwarded-")) continue;
      out[name] = Array.isArray(value) ? value.join(", ") : value;
    }
    const appAgent = call.headers["x-app-user-agent"];
    if (typeof appAgent === "string" && appAgent !== "") out["user-agent"] = appAgent;
    out["x-forwarded-host"] = call.origin.host;
    out["x-forwarded-proto"] = call.origin.proto;
    out["x-forwarded-for"] = call.clientAddress;
    // A body of unknown length goes on in chunks.
    if (call.body && bodyLength !== null) out["content-length"] = String(bodyLength);
    else if (!call.body && call.method !== "GET" && call.method !== "HEAD") out["content-length"] = "0";
    return out;
  }

  /** The answer headers handed back to the page. */
  static downstreamHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === "set-cookie") continue;
      out[name] = value;
    }
    const cookies = headers["set-cookie"];
    if (cookies && cookies.length > 0) out["x-set-cookie"] = cookies.join(", ");
    return out;
  }

  /**
   * Whether a path below the API prefix names something below it: no segment is "." or "..", and
   * none holds a separator or a NUL, once or twice decoded.
   */
  static isContainedPath(pathname: string): boolean {
    if (pathname !== "" && !pathname.startsWith("/")) return false;
    if (pathname.includes("\\")) return false;
    for (const segment of pathname.split("/")) {
      let text = segment;
      for (let round = 0; round < 2; round++) {
        try {
          text = decodeURIComponent(text);
        } catch {
          // Malformed escapes are refused; a "%" left after one decoding is just a character.
          if (round === 0) return false;
          break;
        }
        if (text === "." || text === ".." || /[/\\\0]/.test(text)) return false;
        // WHATWG URLs also read "%2e" as a dot.
        if (/^(\.|%2e){1,2}$/i.test(text)) return false;
      }
    }
    return true;
  }

  /** The URL on the server for a path below the API prefix, or null when it would leave the root. */
  target(path: string): URL | null {
    const [pathname, query] = path.split(/\?(.*)/s, 2);
    if (!ApiProxy.isContainedPath(pathname)) return null;
    const url = new URL(this.root.href);
    const rootPath = this.root.pathname.replace(/\/$/, "");
    url.pathname = `${rootPath}${pathname.startsWith("/") ? "" : "/"}${pathname}`;
    url.search = query ? `?${query}` : "";
    if (url.pathname !== rootPath && !url.pathname.startsWith(`${rootPath}/`)) return null;
    return url;
  }

  forward(call: ProxiedCall): Promise<ProxiedAnswer> {
    const url = this.target(call.path);
    if (!url) return Promise.resolve(REFUSED_PATH());
    const length = ApiBodyLimits.declaredLength(call.headers);
    if (length !== null && length > call.bodyLimit) return Promise.resolve(TOO_LARGE());
    const body = call.body;
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      let settled = false;
      let answered = false;
      // Stops sending; what the page still sends is read and dropped.
      const stopSending = () => {
        body?.unpipe(upstream);
        body?.resume();
      };
      const settle = (answer: ProxiedAnswer | Error) => {
        if (settled) return;
        settled = true;
        stopSending();
        if (!upstream.writableFinished) upstream.destroy();
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      const upstream = send(
        url,
        {
          method: call.method,
          headers: ApiProxy.upstreamHeaders(call, length),
          timeout: UPSTREAM_TIMEOUT_MS,
        },
        (answer: IncomingMessage) => {
          answered = true;
          // An answer before the whole body (a refusal) ends the sending.
          if (!upstream.writableFinished) stopSending();
          const chunks: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => chunks.push(chunk));
          answer.on("end", () =>
            settle({
              status: answer.statusCode ?? 502,
              headers: ApiProxy.downstreamHeaders(answer.headers),
              body: Buffer.concat(chunks),
            }),
          );
          answer.on("error", settle);
          answer.on("close", () => {
            if (!answer.complete) settle(new Error("the API server broke off its answer"));
          });
        },
      );
      upstream.on("timeout", () => upstream.destroy(new Error("the API server did not answer in time")));
      upstream.on("error", (error) => {
        if (!answered) settle(error);
      });
      if (!body) {
        upstream.end();
        return;
      }
      let received = 0;
      body.on("data", (chunk: Buffer) => {
        received += chunk.length;
        if (received > call.bodyLimit && !answered) settle(TOO_LARGE());
      });
      body.on("error", settle);
      body.pipe(upstream);
    });
  }
}
