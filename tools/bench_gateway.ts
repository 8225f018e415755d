/**
 * Gateway figures (not a test): answers a second for one static file, from the app's gateway and
 * from a bare Node server that holds the same file's gzip bytes in memory and does nothing else (the
 * most a Node server can do on this machine), both loaded by the same keep-alive clients running in
 * worker threads. Two files: a hashed script (cached for good) and the app's page (revalidated, so
 * the browser also asks with its ETag: the 304 answers are counted apart).
 * Run with `npm run bench:gateway`; `--smoke` (or BENCH_SMOKE=1) makes one short round that only
 * shows that everything still runs. BENCH_SECONDS sets the length of each round (3), BENCH_RUNS the
 * rounds (3).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { gzipSync } from "node:zlib";
import { createGateway } from "../server/gateway/gateway";

const SMOKE = process.argv.includes("--smoke") || process.env.BENCH_SMOKE === "1";
const SECONDS = Number(process.env.BENCH_SECONDS ?? (SMOKE ? 0.5 : 3));
const RUNS = SMOKE ? 1 : Number(process.env.BENCH_RUNS ?? 3);
const CLIENT_THREADS = 2;
const CONNECTIONS_PER_THREAD = 8;

/** One client thread: keep-alive connections that ask for the path again as soon as each answer ends. */
const CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, headers, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const end = Date.now() + ms;
const counts = {};
let running = connections;
const loop = () => {
  if (Date.now() >= end) {
    if (--running === 0) { agent.destroy(); parentPort.postMessage(counts); }
    return;
  }
  http.get(url, { agent, headers }, (res) => {
    res.on("data", () => {});
    res.on("end", () => { counts[res.statusCode] = (counts[res.statusCode] ?? 0) + 1; loop(); });
  }).on("error", (e) => { counts.error = (counts.error ?? 0) + 1; loop(); });
};
for (let i = 0; i < connections; i++) loop();
`;

/** Answers a second with `status`, over SECONDS, from every client thread together. */
async function load(url: string, headers: Record<string, string>, status: number): Promise<number> {
  const threads = Array.from(
    { length: CLIENT_THREADS },
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const worker = new Worker(CLIENT, {
          eval: true,
          workerData: { url, headers, connections: CONNECTIONS_PER_THREAD, ms: SECONDS * 1000 },
        });
        worker.once("message", resolve);
        worker.once("error", reject);
      }),
  );
  const counts = await Promise.all(threads);
  const wrong = counts.reduce(
    (n, c) => n + Object.entries(c).filter(([k]) => k !== String(status)).length,
    0,
  );
  if (wrong > 0) throw new Error(`${url}: answers other than ${status}: ${JSON.stringify(counts)}`);
  return counts.reduce((n, c) => n + (c[status] ?? 0), 0) / SECONDS;
}

interface Case {
  label: string;
  path: string;
  type: string;
  cache: string;
  body: string;
}

/** A bare Node server that answers every GET with the case's gzip bytes, or 304 to its ETag. */
function bareServer(file: Case, etag: string): Server {
  const gzip = gzipSync(file.body, { level: 9 });
  return createServer((req, res) => {
    const headers = { "content-type": file.type, "cache-control": file.cache, etag, vary: "Accept-Encoding" };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, "content-encoding": "gzip", "content-length": gzip.length }).end(gzip);
  });
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);
    }),
  );
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Some text like a built script, about 120 KB. */
function scriptText(): string {
  const lines: string[] = [];
  for (let i = 0; lines.join("\n").length < 120_000; i++)
    lines.push(
      `export function f${i}(a,b){return a*${i}+b.map((x)=>x+"${(i * 7919).toString(36)}").join(",")}`,
    );
  return `${lines.join("\n")}\n`;
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "halvio-bench-gateway-"));
  const cases: Case[] = [
    {
      label: "hashed script",
      path: "/assets/index-Bench123.js",
      type: "text/javascript; charset=utf-8",
      cache: "public, max-age=31536000, immutable",
      body: scriptText(),
    },
    {
      label: "app's page",
      path: "/index.html",
      type: "text/html; charset=utf-8",
      cache: "no-cache",
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>Halvio</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}</head><body><div id="root"></div></body></html>`,
    },
  ];
  mkdirSync(join(dist, "assets"));
  for (const c of cases) writeFileSync(join(dist, c.path), c.body);

  const gateway = createGateway({ distDir: dist });
  const gatewayUrl = await gateway.listen({ port: 0, host: "127.0.0.1" });
  const rows: [string, number, number][] = [];
  try {
    for (const c of cases) {
      // The gateway's validator for the file (and its compressed bytes made ahead of the rounds).
      const first = await fetch(`${gatewayUrl}${c.path}`, {
        headers: { "accept-encoding": "gzip, deflate, br, zstd" },
      });
      await first.arrayBuffer();
      const etag = first.headers.get("etag") ?? "";
      await new Promise((r) => setTimeout(r, 300));
      const bare = bareServer(c, etag);
      const bareUrl = await listen(bare);
      try {
        // Rounds alternate between the two servers, so that a busy machine weighs on both alike.
        const compare = async (label: string, headers: Record<string, string>, status: number) => {
          const gatewayRates: number[] = [];
          const bareRates: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            gatewayRates.push(await load(`${gatewayUrl}${c.path}`, headers, status));
            bareRates.push(await load(`${bareUrl}${c.path}`, headers, status));
          }
          rows.push([label, median(gatewayRates), median(bareRates)]);
        };
        await compare(`${c.label}, 200 gzip`, { "accept-encoding": "gzip" }, 200);
        if (c.cache === "no-cache")
          await compare(`${c.label}, 304`, { "accept-encoding": "gzip", "if-none-match": etag }, 304);
      } finally {
        await new Promise((r) => bare.close(r));
      }
    }
  } finally {
    await gateway.close();
    rmSync(dist, { recursive: true, force: true });
  }

  const width = Math.max(...rows.map((r) => r[0].length));
  const runs = SMOKE ? "smoke run" : `median of ${RUNS} rounds of ${SECONDS} s`;
  console.log(
    `\nStatic files, answers a second (${runs}, ${CLIENT_THREADS * CONNECTIONS_PER_THREAD} connections): gateway | bare Node`,
  );
  for (const [label, g, b] of rows)
    console.log(
      `  ${label.padEnd(width)}  ${g.toFixed(0).padStart(7)} | ${b.toFixed(0).padStart(7)}  ${(g / b).toFixed(2)}× (target ≥ 0.6×)`,
    );
}

await main();
