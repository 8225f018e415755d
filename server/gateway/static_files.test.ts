// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createGateway } from "./gateway";
import { chooseEncoding, IMMUTABLE_CACHE, REVALIDATE_CACHE } from "./static_files";

/** Counts the gateway's looks at the disk (stat and reads). */
const disk = vi.hoisted(() => ({ looks: 0 }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...fs,
    stat: (...args: Parameters<typeof fs.stat>) => {
      disk.looks++;
      return fs.stat(...args);
    },
    readFile: (...args: Parameters<typeof fs.readFile>) => {
      disk.looks++;
      return fs.readFile(...args);
    },
  };
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise<Raw>((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the gateway's files", () => {
  let gateway: FastifyInstance;
  let base = "";
  let dist = "";
  const script = `export const text = ${JSON.stringify("雾化".repeat(4000))};\n`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "halvio-static-"));
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>app</title>${"<p>x</p>".repeat(200)}`);
    mkdirSync(join(dist, "assets", "images"), { recursive: true });
    writeFileSync(join(dist, "assets", "index-CI0cxwsf.js"), script);
    writeFileSync(join(dist, "assets", "tiny-AbCdEf12.js"), "export {};\n");
    writeFileSync(join(dist, "assets", "images", "splash_00.jpg"), Buffer.alloc(4000, 7));
    gateway = createGateway({ distDir: dist });
    base = await gateway.listen({ port: 0, host: "127.0.0.1" });
    // The first answers may go out in gzip while brotli is made.
    await get("/assets/index-CI0cxwsf.js", { "accept-encoding": "br, gzip" });
    await new Promise((r) => setTimeout(r, 500));
  });
  afterAll(async () => {
    await gateway.close();
  });

  const get = (path: string, headers: Record<string, string> = {}, origin = base) =>
    fetchRaw(`${origin}${path}`, headers);

  it("sends gzip to the first browser that takes both, while brotli is still being made", async () => {
    const fresh = createGateway({ distDir: dist });
    const address = await fresh.listen({ port: 0, host: "127.0.0.1" });
    try {
      const answer = await get("/index.html", { "accept-encoding": "br, gzip" }, address);
      expect(answer.headers["content-encoding"]).toBe("gzip");
    } finally {
      await fresh.close();
    }
  });

  it.each([
    { accept: "gzip, deflate, br, zstd", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "br;q=0, gzip;q=0.5", encoding: "gzip", decode: gunzipSync },
    { accept: "", encoding: undefined, decode: (b: Buffer) => b },
    { accept: "identity", encoding: undefined, decode: (b: Buffer) => b },
  ])(
    "a hashed script for '$accept' goes out as $encoding, cached for good",
    async ({ accept, encoding, decode }) => {
      const answer = await get("/assets/index-CI0cxwsf.js", { "accept-encoding": accept });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["cache-control"]).toBe(IMMUTABLE_CACHE);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(decode(answer.body).toString()).toBe(script);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(script) / 4);
    },
  );

  it.each([
    { path: "/assets/tiny-AbCdEf12.js", cache: IMMUTABLE_CACHE, why: "too small to gain" },
    { path: "/assets/images/splash_00.jpg", cache: REVALIDATE_CACHE, why: "a picture under a fixed name" },
  ])("$path is sent as it is ($why)", async ({ path, cache }) => {
    const answer = await get(path, { "accept-encoding": "br, gzip" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["cache-control"]).toBe(cache);
  });

  it("answers the app's page with validators, 304 while it is unchanged, and 200 once it changed", async () => {
    const first = await get("/", { "accept-encoding": "gzip" });
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe(REVALIDATE_CACHE);
    expect(first.headers["content-encoding"]).toBe("gzip");
    expect(first.headers["content-security-policy"]).toBeTruthy();
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers["last-modified"]);
    expect(etag).toMatch(/^W\/".+"$/);

    const validators: Record<string, string>[] = [
      { "if-none-match": etag },
      { "if-modified-since": lastModified },
    ];
    for (const validator of validators) {
      const again = await get("/index.html", validator);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }

    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app 2</title>");
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dist, "index.html"), later, later);
    // The change reaches the gateway through its watcher, a moment after the write.
    await expect.poll(async () => (await get("/", { "if-none-match": etag })).status).toBe(200);
    const changed = await get("/", { "if-none-match": etag });
    expect(changed.body.toString()).toContain("app 2");
    expect(changed.headers.etag).not.toBe(etag);
  });

  it("answers a file it has answered before without looking at the disk, in every form", async () => {
    const asks: [string, Record<string, string>][] = [
      ["/", { "accept-encoding": "gzip" }],
      ["/index.html", { "accept-encoding": "br, gzip" }],
      ["/assets/index-CI0cxwsf.js", { "accept-encoding": "br" }],
      ["/assets/index-CI0cxwsf.js", { "accept-encoding": "gzip" }],
      ["/assets/index-CI0cxwsf.js", {}],
      ["/assets/images/splash_00.jpg", {}],
    ];
    const round = async () => {
      const answers = [];
      for (const [path, headers] of asks) answers.push(await get(path, headers));
      const etag = String(answers[0].headers.etag);
      answers.push(await get("/", { "if-none-match": etag }));
      return answers.map((a) => [a.status, a.headers["content-encoding"], a.headers.etag, a.body.length]);
    };
    const first = await round();
    const looks = disk.looks;
    expect(await round()).toEqual(first);
    expect(disk.looks).toBe(looks);
  });

  it("answers a path outside its folder or without a file with 404", async () => {
    expect((await get("/assets/none-AbCdEf12.js")).status).toBe(404);
    expect((await get("/%2e%2e/%2e%2e/etc/passwd")).status).toBe(404);
  });
});

describe("choice of encoding", () => {
  it.each([
    { accept: "br", encoding: "br" },
    { accept: "gzip, br;q=0", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "*;q=0, gzip", encoding: "gzip" },
    { accept: "deflate", encoding: null },
    { accept: "gzip;q=0", encoding: null },
  ])("'$accept' gives $encoding", ({ accept, encoding }) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it("leaves brotli out until it is made", () => {
    expect(chooseEncoding("br, gzip", false)).toBe("gzip");
    expect(chooseEncoding("br", false)).toBe(null);
  });
});

describe("the gateway's files after a change on disk", () => {
  const page = (n: number) => `<!doctype html><title>build ${n}</title>${"<p>x</p>".repeat(100)}`;
  let dist = "";
  let gateway: FastifyInstance;
  let base = "";
  afterEach(async () => {
    await gateway.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<{ change: string; make: () => void; expected: [path: string, status: number, text?: string][] }>([
    {
      change: "a file written again in place",
      make: () => writeFileSync(join(dist, "index.html"), page(2)),
      expected: [["/", 200, "build 2"]],
    },
    {
      change: "a file removed",
      make: () => rmSync(join(dist, "assets", "old-AbCdEf12.js")),
      expected: [["/assets/old-AbCdEf12.js", 404]],
    },
    {
      change: "the assets folder emptied and built again under new names",
      make: () => {
        rmSync(join(dist, "assets"), { recursive: true });
        mkdirSync(join(dist, "assets"));
        writeFileSync(join(dist, "assets", "new-ZyXwVu98.js"), "export const b = 2;\n");
      },
      expected: [
        ["/assets/old-AbCdEf12.js", 404],
        ["/assets/new-ZyXwVu98.js", 200, "b = 2"],
      ],
    },
    {
      change: "the whole folder removed and made again",
      make: () => {
        rmSync(dist, { recursive: true });
        mkdirSync(dist);
        writeFileSync(join(dist, "index.html"), page(3));
      },
      expected: [
        ["/", 200, "build 3"],
        ["/assets/old-AbCdEf12.js", 404],
      ],
    },
  ])("serves what is on disk after $change", async ({ make, expected }) => {
    dist = mkdtempSync(join(tmpdir(), "halvio-static-change-"));
    writeFileSync(join(dist, "index.html"), page(1));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "assets", "old-AbCdEf12.js"), "export const a = 1;\n");
    gateway = createGateway({ distDir: dist });
    base = await gateway.listen({ port: 0, host: "127.0.0.1" });
    // Kept in memory first.
    expect((await fetchRaw(`${base}/`, { "accept-encoding": "gzip" })).status).toBe(200);
    expect((await fetchRaw(`${base}/assets/old-AbCdEf12.js`)).status).toBe(200);

    make();
    const seen = async () => {
      const answers = [];
      for (const [path] of expected) {
        const answer = await fetchRaw(`${base}${path}`, { "accept-encoding": "gzip" });
        const text = answer.headers["content-encoding"] === "gzip" ? gunzipSync(answer.body) : answer.body;
        answers.push([path, answer.status, text.toString()]);
      }
      return answers;
    };
    await expect
      .poll(seen)
      .toEqual(
        expected.map(([path, status, text]) => [
          path,
          status,
          text ? expect.stringContaining(text) : expect.any(String),
        ]),
      );
  });
});
