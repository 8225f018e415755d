/**
 * A real HTTP server on loopback for the client's tests: records every request as received and
 * answers each path with what the test set up (status, headers, body, delay, a dropped socket).
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  /** The raw body text. */
  body: string;
  bytes: Buffer;
  /** The form body's pairs, in order. */
  form: [string, string][];
}

export interface Answer {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** An object or list goes out as JSON; a text or bytes as they are; null as an empty body. */
  body?: unknown;
  delayMs?: number;
  /** Close the socket without answering. */
  drop?: boolean;
  /** Send the body in pieces without a Content-Length. */
  chunked?: boolean;
}

type Handler = (request: ReceivedRequest) => Answer;

export class LocalApiServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly _handlers = new Map<string, Handler>();
  private _server: Server | null = null;
  private _port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get last(): ReceivedRequest {
    const r = this.requests.at(-1);
    if (!r) throw new Error("no request received");
    return r;
  }

  /** Answers `path` (without query) with `handler`; paths without one get a "200" envelope. */
  on(path: string, handler: Handler | Answer): void {
    this._handlers.set(path, typeof handler === "function" ? handler : () => handler);
  }

  reset(): void {
    this.requests.length = 0;
    this._handlers.clear();
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const bytes = Buffer.concat(chunks);
        const body = bytes.toString("utf8");
        const path = (req.url ?? "/").split("?")[0];
        const received: ReceivedRequest = {
          method: req.method ?? "",
          path,
          headers: req.headers,
          body,
          bytes,
          form: [...new URLSearchParams(body).entries()],
        };
        this.requests.push(received);
        const fallback: Handler = () => ({ body: { code: "200", message: "成功" } });
        const answer: Answer = (this._handlers.get(path) ?? fallback)(received);
        const send = () => {
          if (answer.drop) {
            req.socket.destroy();
            return;
          }
          const raw = answer.body;
          const payload =
            raw === null || raw === undefined
              ? Buffer.alloc(0)
              : typeof raw === "string"
                ? Buffer.from(raw)
                : raw instanceof Uint8Array
                  ? Buffer.from(raw)
                  : Buffer.from(JSON.stringify(raw));
          const headers: Record<string, string | string[]> = { ...answer.headers };
          if (raw !== null && raw !== undefined && typeof raw === "object" && !(raw instanceof Uint8Array)) {
            headers["content-type"] ??= "application/json; charset=utf-8";
          }
          if (answer.chunked) {
            res.writeHead(answer.status ?? 200, headers);
            const half = Math.ceil(payload.length / 2);
            res.write(payload.subarray(0, half));
            setTimeout(() => res.end(payload.subarray(half)), 5);
          } else {
            headers["content-length"] = String(payload.length);
            res.writeHead(answer.status ?? 200, headers);
            res.end(payload);
          }
        };
        if (answer.delayMs) setTimeout(send, answer.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, "127.0.0.1", resolve));
    this._port = (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this._server = null;
  }
}
