/**
 * Forwards the app's API calls to the API root. A page can neither set "user-agent" nor read
 * "set-cookie", so: the app's own User-Agent text arrives in "x-app-user-agent" and leaves as
 * "user-agent"; every "set-cookie" of the answer comes back as "x-set-cookie" (joined by ", ") and no
 * cookie reaches the browser's jar. "boxToken" and the other headers pass unchanged.
 *
 * The path stays below the API root: a path with a "." or ".." segment, written plainly or
 * percent-encoded, an encoded "/" or "\", a backslash or a NUL is refused with 400 and never
 * forwarded.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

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

const REFUSED_PATH = (): ProxiedAnswer => ({
  status: 400,
  headers: { "content-type": "application/json; charset=utf-8" },
  body: Buffer.from(JSON.stringify({ code: "400", message: "请求路径错误", data: null })),
});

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
  body: Buffer | null;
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
  static upstreamHeaders(call: ProxiedCall, bodyLength: number): Record<string, string> {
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
    if (call.body && bodyLength > 0) out["content-length"] = String(bodyLength);
    else if (call.method !== "GET" && call.method !== "HEAD") out["content-length"] = "0";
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
    const body = call.body ?? Buffer.alloc(0);
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const upstream = send(
        url,
        {
          method: call.method,
          headers: ApiProxy.upstreamHeaders(call, body.length),
          timeout: UPSTREAM_TIMEOUT_MS,
        },
        (answer: IncomingMessage) => {
          const chunks: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => chunks.push(chunk));
          answer.on("end", () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: ApiProxy.downstreamHeaders(answer.headers),
              body: Buffer.concat(chunks),
            }),
          );
          answer.on("error", reject);
        },
      );
      upstream.on("timeout", () => upstream.destroy(new Error("the API server did not answer in time")));
      upstream.on("error", reject);
      upstream.end(body.length > 0 ? body : undefined);
    });
  }
}
