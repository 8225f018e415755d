// @vitest-environment node
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request as httpRequest, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { statusBeforeBody } from "../testing/unsent_body";
import { createGateway } from "./gateway";

/**
 * One request as the upstream received it. The body is kept as latin1 text, one character per
 * byte, so comparing strings compares bytes; it is "" when no buffer was parsed.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Runs a real gateway between fetch and a Fastify upstream that records what reaches it. The
// record is shared and never cleared, so a test awaits its call first and then reads the last
// entry.
describe("the gateway", () => {
  let upstream: FastifyInstance;
  let gateway: FastifyInstance;
  let base = "";
  const seen: Seen[] = [];

  beforeAll(async () => {
    upstream = Fastify();
    // With the built-in parsers gone, the "*" parser hands over each body as a raw buffer whatever
    // its content type. Fastify's defaults would parse JSON and refuse form and image types with
    // 415.
    upstream.removeAllContentTypeParsers();
    upstream.addContentTypeParser("*", { parseAs: "buffer" }, (_r, body, done) => done(null, body));
    upstream.all("/nv-api/*", (request, reply) => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.isBuffer(request.body) ? request.body.toString("latin1") : "",
      });
      // The start of the path picks the upstream's behaviour: login sets two cookies, drop breaks
      // the connection, fail answers 500, and other paths get a plain 200.
      if (request.url.startsWith("/nv-api/user/login")) {
        reply.header("set-cookie", ["boxToken=abc123; Path=/; HttpOnly", "other=1; Path=/"]);
      }
      if (request.url.startsWith("/nv-api/drop")) {
        // The socket dies before any answer is written, so the proxy's request emits "error" and
        // forward() rejects instead of resolving with a status.
        request.raw.socket.destroy();
        return reply;
      }
      return reply
        .code(request.url.startsWith("/nv-api/fail") ? 500 : 200)
        .send({ code: "200", message: "成功" });
    });
    const upstreamAddress = await upstream.listen({ port: 0, host: "127.0.0.1" });
    // A temporary folder with two tiny pages stands for the built app, so the suite needs no build
    // beforehand.
    const dist = mkdtempSync(join(tmpdir(), "halvio-gateway-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "nvprivacy.html"), "<!doctype html><title>隐私协议</title>");
    // The root ends in "/nv-api" like the gateway's own prefix, so the URLs recorded upstream
    // equal those the page asked for.
    gateway = createGateway({ distDir: dist, apiRoot: `${upstreamAddress}/nv-api` });
    base = await gateway.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await gateway.close();
    await upstream.close();
  });

  // The caller's headers are spread last, so a test can replace the default content type.
  const post = (path: string, headers: Record<string, string> = {}, body = "a=1") =>
    fetch(`${base}/nv-api${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8", ...headers },
      body,
    });

  it("sends the app's User-Agent text as user-agent and drops its own header", async () => {
    await post("/user/query", { "x-app-user-agent": "qmt_nv/Android/1000000", boxToken: "tok" });
    const last = seen.at(-1)!;
    expect(last.headers["user-agent"]).toBe("qmt_nv/Android/1000000");
    expect(last.headers["x-app-user-agent"]).toBeUndefined();
  });

  // The empty token matters because upstreamHeaders skips undefined values only: a header that is
  // present but empty must still arrive, not vanish.
  it.each([
    ["a token", "tok-1"],
    ["an empty token", ""],
  ])("passes the boxToken header with %s unchanged", async (_name, token) => {
    await post("/user/query", { boxToken: token });
    expect(seen.at(-1)!.headers.boxtoken).toBe(token);
  });

  it("forwards method, path, query and body bytes, and tells the server the page's host", async () => {
    await post("/msg/query?x=1", {}, "pageNum=1&pageSize=20&type=%E4%B8%AD");
    const last = seen.at(-1)!;
    expect(last).toMatchObject({
      method: "POST",
      url: "/nv-api/msg/query?x=1",
      body: "pageNum=1&pageSize=20&type=%E4%B8%AD",
    });
    // URL.host includes the port, so the forwarded host must carry the gateway's port as well.
    expect(last.headers["x-forwarded-host"]).toBe(new URL(base).host);
    // 250 and 255 never occur in valid UTF-8, so a proxy that decoded the body as text on the way
    // would change these bytes and fail the comparison.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    await fetch(`${base}/nv-api/storage/upload/slot`, {
      method: "PUT",
      headers: { "content-type": "image/jpeg" },
      body: bytes,
    });
    expect(seen.at(-1)).toMatchObject({ method: "PUT", body: bytes.toString("latin1") });
    expect(seen.at(-1)!.headers["content-type"]).toBe("image/jpeg");
  });

  it("hands every set-cookie back as one readable x-set-cookie header and sets no cookie", async () => {
    const answer = await post("/user/login");
    expect(answer.headers.get("x-set-cookie")).toBe("boxToken=abc123; Path=/; HttpOnly, other=1; Path=/");
    expect(answer.headers.get("set-cookie")).toBeNull();
    expect(await answer.json()).toEqual({ code: "200", message: "成功" });
    const plain = await post("/user/query");
    expect(plain.headers.get("x-set-cookie")).toBeNull();
  });

  it("passes a failed status with its body", async () => {
    const answer = await post("/fail");
    // The HTTP status and the body's code differ here on purpose: 500 outside, "200" inside. Both
    // must come through untouched, with neither derived from the other.
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ code: "200", message: "成功" });
  });

  it("closes the page's connection when the server gives no answer", async () => {
    await expect(post("/drop")).rejects.toThrow();
  });

  it("serves the built app and the privacy page", async () => {
    expect(await (await fetch(`${base}/`)).text()).toContain("<title>app</title>");
    const privacy = await fetch(`${base}/nvprivacy.html`);
    expect(privacy.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await privacy.text()).toContain("<title>隐私协议</title>");
    // fetch resolves the dot segments before sending, so the gateway sees "/etc/passwd". The 404
    // shows that an unknown path does not fall back to the app's page.
    expect((await fetch(`${base}/../../etc/passwd`)).status).toBe(404);
  });
});

describe("the gateway's guards", () => {
  let upstream: FastifyInstance;
  let gateway: FastifyInstance;
  let base = "";
  const reached: string[] = [];

  beforeAll(async () => {
    upstream = Fastify();
    // The upstream accepts every path, not just those below "/nv-api", so a call that escaped the
    // API root would show up in the record instead of being lost as a 404.
    upstream.all("/*", (request, reply) => {
      reached.push(request.url);
      return reply.send({ code: "200", message: "成功" });
    });
    const upstreamAddress = await upstream.listen({ port: 0, host: "127.0.0.1" });
    const dist = mkdtempSync(join(tmpdir(), "halvio-gateway-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "nvprivacy.html"), "<!doctype html><title>隐私协议</title>");
    writeFileSync(join(dist, "app.js"), "console.log(1)");
    gateway = createGateway({ distDir: dist, apiRoot: `${upstreamAddress}/nv-api` });
    base = await gateway.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await gateway.close();
    await upstream.close();
  });

  /** A request with the path exactly as written (fetch would normalise it first). */
  const raw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Only the host and port come from a parsed URL. The path goes into the request options as
      // it stands, which keeps "..", "\" and "%2e" intact on the wire.
      const { hostname, port } = new URL(base);
      const req = httpRequest({ hostname, port, path, method: "POST" }, (res) => {
        let body = "";
        res.on("data", (c: Buffer) => {
          body += c.toString();
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on("error", reject);
      req.end();
    });

  // Each path breaks a rule of isContainedPath. "%252e%252e" decodes once to "%2e%2e", which
  // already counts as a dot segment; "..%2fadmin" decodes to a segment holding a "/"; "%zz" fails
  // to decode in the first round. "./user/login" would stay below the root, yet is refused because
  // no dot segment is allowed.
  it.each([
    "/nv-api/../admin",
    "/nv-api/user/../../admin",
    "/nv-api/%2e%2e/admin",
    "/nv-api/.%2E/admin",
    "/nv-api/%252e%252e/admin",
    "/nv-api/..%2fadmin",
    "/nv-api/..%2Fadmin",
    "/nv-api/..%5cadmin",
    "/nv-api/..\\admin",
    "/nv-api/\\..\\admin",
    "/nv-api/./user/login",
    "/nv-api/user%00/login",
    "/nv-api/%zz/login",
  ])("refuses %s without forwarding it", async (path) => {
    // The record is shared by all cases, so it is emptied first; otherwise an earlier forwarded
    // call would break the check below.
    reached.length = 0;
    const answer = await raw(path);
    expect(answer.status).toBe(400);
    expect(reached).toEqual([]);
  });

  it("still forwards plain paths, escaped characters and queries below the root", async () => {
    reached.length = 0;
    // Near misses that must pass: "a..b" and "c." contain dots but are not dot segments, "%20"
    // decodes to a harmless space, and "..%2F" sits in the query, which the path check never looks
    // at.
    for (const path of ["/nv-api/user/login", "/nv-api/storage/files/a%20b.jpg?x=..%2F", "/nv-api/a..b/c."])
      expect((await raw(path)).status).toBe(200);
    expect(reached).toEqual([
      "/nv-api/user/login",
      "/nv-api/storage/files/a%20b.jpg?x=..%2F",
      "/nv-api/a..b/c.",
    ]);
  });

  // The patterns expect script-src before frame-ancestors, so reordering the directives in a
  // policy fails here. The third is anchored at the start: a bare "sandbox" keeps a stored HTML
  // file from running scripts when it is opened from the app's own address.
  it.each([
    ["the app", "/", /script-src 'self' 'wasm-unsafe-eval'.*frame-ancestors 'none'/],
    ["a content page", "/nvprivacy.html", /script-src 'none'.*frame-ancestors 'self'/],
    ["an API answer or stored file", "/nv-api/storage/files/x.html", /^sandbox; default-src 'none'/],
  ])("sends %s with nosniff and its policy", async (_name, path, policy) => {
    const answer = await fetch(`${base}${path}`);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toMatch(policy);
  });

  it("sends a script of the app with nosniff and no policy of its own", async () => {
    const answer = await fetch(`${base}/app.js`);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    // A page's scripts are governed by the policy of the page that loads them, so the script's own
    // response needs none.
    expect(answer.headers.get("content-security-policy")).toBeNull();
  });
});

// Checks the body limits and the streaming with a plain Node upstream, which, unlike one that
// parses bodies first, can answer while the body is still on its way.
describe("the gateway's request bodies", () => {
  const MiB = 1024 * 1024;
  let upstream: Server;
  let gateway: FastifyInstance;
  let base = "";
  /** The calls that reached the server, with the bytes it read. */
  const reached: { url: string; bytes: number; sha: string }[] = [];

  beforeAll(async () => {
    // Answers a slot named "refuse" at once without reading the body; reads every other body whole.
    upstream = createServer((request, response) => {
      // Recorded with 0 bytes because the body is never read; the answer goes out as soon as the
      // headers are in.
      if (request.url?.endsWith("/refuse")) {
        reached.push({ url: request.url, bytes: 0, sha: "" });
        response.writeHead(404, { "content-type": "application/json" }).end('{"code":"404"}');
        return;
      }
      const hash = createHash("sha256");
      let bytes = 0;
      // Hashing chunk by chunk lets a test compare megabytes by digest without the upstream
      // keeping them.
      request.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
        hash.update(chunk);
      });
      request.on("end", () => {
        reached.push({ url: request.url ?? "", bytes, sha: hash.digest("hex") });
        response.writeHead(200, { "content-type": "application/json" }).end('{"code":"200"}');
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    const { port } = upstream.address() as AddressInfo;
    const dist = mkdtempSync(join(tmpdir(), "halvio-gateway-"));
    // The folder stays empty, since this suite only calls paths below "/nv-api".
    gateway = createGateway({ distDir: dist, apiRoot: `http://127.0.0.1:${port}/nv-api` });
    base = await gateway.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await gateway.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  // The first two sizes are one byte over ApiBodyLimits: 1,048,577 against 1 MiB for a form and
  // 10,485,761 against 10 MiB for an upload slot. A changed limit must be changed here too.
  it.each([
    ["a form call", "/user/update", 1 * MiB + 1],
    ["an upload", "/storage/upload/slot1", 10 * MiB + 1],
    ["an upload of 19 MiB", "/storage/upload/slot1", 19 * MiB],
  ])("refuses %s that declares more than its limit before the body is sent", async (_n, path, size) => {
    const before = reached.length;
    const status = await statusBeforeBody(`${base}/nv-api${path}`, "PUT", {
      "content-type": "image/jpeg",
      "content-length": String(size),
    });
    expect(status).toBe(413);
    // An unchanged count shows that forward() refused on the declared length alone, before it
    // opened a request to the upstream.
    expect(reached.length).toBe(before);
  });

  it("passes the server's early answer back while the page is still sending the body", async () => {
    // 9 MiB is under the 10 MiB upload limit, so the call passes the length check and really
    // reaches the upstream. The 404 is therefore the upstream's own answer, not a refusal by the
    // gateway.
    const status = await statusBeforeBody(`${base}/nv-api/storage/upload/refuse`, "PUT", {
      "content-type": "image/jpeg",
      "content-length": String(9 * MiB),
    });
    expect(status).toBe(404);
  });

  const send = (path: string, body: Buffer, chunked: boolean) =>
    new Promise<number>((resolve, reject) => {
      // Without a content-length Node's client sends the body in chunks, so declaredLength()
      // returns null and the gateway has to count bytes as they arrive.
      const call = request(`${base}/nv-api${path}`, {
        method: "PUT",
        headers: chunked
          ? { "content-type": "image/jpeg" }
          : { "content-type": "image/jpeg", "content-length": String(body.length) },
      });
      call.on("response", (answer) => {
        // The promise settles on the status alone; resume() discards the answer's body so that the
        // response can end and free its socket.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      call.on("error", reject);
      // Writes pieces of 256 KiB, 20 of them for 5 MiB; subarray() stops at the end of the buffer,
      // so a shorter last piece needs no special case.
      for (let at = 0; at < body.length; at += 256 * 1024) call.write(body.subarray(at, at + 256 * 1024));
      call.end();
    });
  const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

  it.each([
    ["with its length", false],
    ["in chunks", true],
  ])("forwards a body within its limit %s byte for byte", async (_n, chunked) => {
    // 5 MiB is over the form limit but under the upload limit, so it also shows that the path
    // selects the larger one. Random bytes make a lost, repeated or swapped chunk change the
    // digest.
    const body = randomBytes(5 * MiB);
    expect(await send("/storage/upload/slot2", body, chunked)).toBe(200);
    expect(reached.at(-1)).toEqual({
      url: "/nv-api/storage/upload/slot2",
      bytes: body.length,
      sha: sha(body),
    });
  });

  it("cuts off a body sent in chunks once it passes the limit", async () => {
    // No length is declared, so the refusal comes from the running count in forward(): exactly 1
    // MiB would still pass, and the first chunk that goes beyond it settles the call with 413 and
    // destroys the upstream request.
    expect(await send("/user/update", Buffer.alloc(2 * MiB, 0x61), true)).toBe(413);
    // The upstream may have seen the start of this request, but it records a call only on "end",
    // which a request cut off midway never emits.
    expect(reached.at(-1)?.url).not.toBe("/nv-api/user/update");
  });
});
