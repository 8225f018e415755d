/**
 * Serves the built app's files from one folder; paths never leave it.
 *
 * - Hashed build assets ("/assets/<name>-<hash>.<ext>") never change under their name: they are
 *   cached by the browser for a year, immutable.
 * - Everything else (the app's page, the content pages, pictures and sounds under fixed names) is
 *   revalidated on each use: "no-cache" with an ETag and a Last-Modified, answered 304 when the
 *   browser's copy is still the current one.
 * - Text-like files go out compressed, brotli or gzip as the browser accepts; each file is
 *   compressed once and kept in memory until it changes on disk, and the hashed assets are
 *   compressed ahead when the gateway starts.
 * - A request does no disk work for a file already answered: its bytes, compressed bytes and
 *   headers are kept, and a watcher on the folder drops them when the file changes.
 */
import { createHash } from "node:crypto";
import { type FSWatcher, watch } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import { extname, join, normalize, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".hex": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
};

/** Types worth compressing (pictures, sounds and fonts are compressed already). */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".wasm",
  ".txt",
  ".ico",
  ".ttf",
]);
/** Below this size compression gains less than its headers cost. */
const MIN_COMPRESS_BYTES = 512;

/** A build asset whose name carries its content hash: "/assets/index-CI0cxwsf.js". */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
export const REVALIDATE_CACHE = "no-cache";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type ContentEncoding = "br" | "gzip";

/** What the browser sent that the answer depends on. */
interface StaticRequest {
  "accept-encoding"?: string | string[];
  "if-none-match"?: string | string[];
  "if-modified-since"?: string | string[];
}

interface StaticAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  /** None for a 304. */
  body: Buffer | null;
}

interface Entry {
  /** The file on disk (a folder's path answers with its "index.html"). */
  file: string;
  body: Buffer;
  etag: string;
  mtimeMs: number;
  compressible: boolean;
  /** The whole answer for each way of sending the file, made once. */
  plain: StaticAnswer;
  notModified: StaticAnswer;
  encoded: Map<ContentEncoding, Promise<StaticAnswer | null>>;
  /** The encodings already made. */
  ready: Set<ContentEncoding>;
}

function typeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The path on disk for a URL path, or null when it would leave `root`. */
function resolveFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, "");
  const full = join(root, relative === "" ? "index.html" : relative);
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return full;
}

function first(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(",") : (value ?? "");
}

/** The encoding to send: brotli (when made) if the browser takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string, brotliReady = true): ContentEncoding | null {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [token, ...params] = part.trim().split(";");
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q ? Number.parseFloat(q.slice(2)) : 1;
    accepted.set(token, Number.isNaN(weight) ? 0 : weight);
  }
  const weightOf = (name: string) =>
    accepted.get(name) ?? (accepted.has(name) ? 0 : (accepted.get("*") ?? 0));
  if (brotliReady && weightOf("br") > 0) return "br";
  if (weightOf("gzip") > 0) return "gzip";
  return null;
}

function isFresh(request: StaticRequest, entry: Entry): boolean {
  const noneMatch = first(request["if-none-match"]);
  if (noneMatch) {
    const tags = noneMatch.split(",").map((t) => t.trim().replace(/^W\//, ""));
    return tags.includes("*") || tags.includes(entry.etag.replace(/^W\//, ""));
  }
  const since = Date.parse(first(request["if-modified-since"]));
  return !Number.isNaN(since) && Math.floor(entry.mtimeMs / 1000) * 1000 <= since;
}

/** Distinct Accept-Encoding texts whose choice is kept (browsers send a handful). */
const MAX_KEPT_ACCEPTS = 64;

/**
 * Every file's answers are made once and kept in memory, so that a request touches no disk. A
 * watcher on the folder drops what it keeps of a file as soon as the file changes, is replaced or
 * removed (a rebuild), and the next request reads it again; while the folder cannot be watched (it
 * does not exist yet), nothing is kept. Missing files are never kept.
 */
export class StaticFiles {
  private readonly _entries = new Map<string, Entry>();
  private readonly _choices = new Map<string, ContentEncoding | null>();
  private _watcher: FSWatcher | null = null;
  /** Counts the changes seen: a file read while one came in may be stale and is not kept. */
  private _changes = 0;

  constructor(readonly root: string) {}

  /** Compresses every hashed asset ahead, so that even the first browser gets them at once. */
  async warm(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(join(this.root, "assets"));
    } catch {
      return;
    }
    for (const name of names) {
      const urlPath = `/assets/${name}`;
      if (!HASHED_ASSET.test(urlPath)) continue;
      const entry = await this._entry(urlPath);
      if (!entry) continue;
      await Promise.all([this._encoded(entry, "br"), this._encoded(entry, "gzip")]);
    }
  }

  /** Stops watching the folder. */
  close(): void {
    this._watcher?.close();
    this._watcher = null;
    this._entries.clear();
  }

  /** The answer for a GET of `urlPath`, or null when there is no such file. */
  async answer(urlPath: string, request: StaticRequest): Promise<StaticAnswer | null> {
    const entry = this._entries.get(resolveFile(this.root, urlPath) ?? "") ?? (await this._entry(urlPath));
    if (!entry) return null;
    if (isFresh(request, entry)) return entry.notModified;
    if (!entry.compressible) return entry.plain;
    const accept = first(request["accept-encoding"]);
    let encoding = this._choice(accept);
    // Brotli at its best takes a while on a large file: until it is made, gzip (quick) goes out.
    if (encoding === "br" && !entry.ready.has("br") && chooseEncoding(accept, false) === "gzip") {
      void this._encoded(entry, "br");
      encoding = "gzip";
    }
    return (encoding && (await this._encoded(entry, encoding))) || entry.plain;
  }

  private _choice(accept: string): ContentEncoding | null {
    const kept = this._choices.get(accept);
    if (kept !== undefined) return kept;
    const choice = chooseEncoding(accept);
    if (this._choices.size < MAX_KEPT_ACCEPTS) this._choices.set(accept, choice);
    return choice;
  }

  /** Watches the folder, unless it does already; false when it cannot be watched. */
  private _watch(): boolean {
    if (this._watcher) return true;
    try {
      this._watcher = watch(this.root, { recursive: true, persistent: false }, (_event, name) =>
        this._changed(name ? join(this.root, String(name)) : null),
      );
    } catch {
      return false;
    }
    this._watcher.on("error", () => this._changed(null));
    return true;
  }

  /** `path` (null: anything) changed on disk: what is kept of it, or under it, goes. */
  private _changed(path: string | null): void {
    this._changes++;
    if (path === null || path === this.root) {
      // The folder itself went away or the watcher failed: watch afresh on the next request.
      this._watcher?.close();
      this._watcher = null;
      this._entries.clear();
      return;
    }
    const under = path + sep;
    for (const [key, entry] of this._entries)
      if (key === path || entry.file === path || key.startsWith(under) || entry.file.startsWith(under))
        this._entries.delete(key);
  }

  private async _entry(urlPath: string): Promise<Entry | null> {
    const full = resolveFile(this.root, urlPath);
    if (!full) return null;
    const keep = this._watch();
    const changes = this._changes;
    let file = full;
    let body: Buffer;
    let mtimeMs: number;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        file = join(full, "index.html");
        info = await stat(file);
      }
      body = await readFile(file);
      mtimeMs = info.mtimeMs;
    } catch {
      return null;
    }
    const path = `/${relative(this.root, full).split(sep).join("/")}`;
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
    const etag = `W/"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
    const headers: Record<string, string> = {
      "content-type": typeOf(file),
      "cache-control": HASHED_ASSET.test(path) ? IMMUTABLE_CACHE : REVALIDATE_CACHE,
      etag,
      "last-modified": new Date(mtimeMs).toUTCString(),
    };
    if (compressible) headers.vary = "Accept-Encoding";
    const entry: Entry = {
      file,
      body,
      etag,
      mtimeMs,
      compressible,
      plain: { status: 200, headers, body },
      notModified: { status: 304, headers, body: null },
      encoded: new Map(),
      ready: new Set(),
    };
    if (keep && changes === this._changes) this._entries.set(full, entry);
    return entry;
  }

  /** The answer in `encoding`, made once; null when the file is too small or would not get smaller. */
  private _encoded(entry: Entry, encoding: ContentEncoding): Promise<StaticAnswer | null> {
    let made = entry.encoded.get(encoding);
    if (!made) {
      const body = entry.body;
      made = (
        body.length < MIN_COMPRESS_BYTES
          ? Promise.resolve(null)
          : (encoding === "br"
              ? brotli(body, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
                  },
                })
              : gzipAsync(body, { level: 9 })
            ).then(
              (out) => (out.length < body.length ? out : null),
              () => null,
            )
      )
        .then((out): StaticAnswer | null =>
          out
            ? { status: 200, headers: { ...entry.plain.headers, "content-encoding": encoding }, body: out }
            : null,
        )
        .finally(() => entry.ready.add(encoding));
      entry.encoded.set(encoding, made);
    }
    return made;
  }
}
