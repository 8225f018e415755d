/**
 * Server figures (not a test), with `server/main.ts` (gateway and stand-in, test profile) in a
 * process of its own, called over HTTP through the gateway as the app calls it:
 * - one user at every cap (reminders with three times and two drugs each, feedback entries, open
 *   upload slots, the day's treatments, the messages of each category) among fifteen others, all calling as the
 *   app does (the unread poll and the lists of its tabs), first with every user empty, then with the
 *   one at the caps: the others' p50 and p99, the calls per second, and the ratio of the p99s; and
 *   the same with that user calling from twelve callers at once beside four callers of simple calls;
 * - 40 bodies of 19 MiB sent side by side with a junk token or slot (to a form path and to the
 *   upload path, with a declared length and in chunks): the server's resident memory at rest, its
 *   peak while they are sent, and after. Read from /proc (Linux).
 * Run with `npm run bench:server`; `--smoke` (or BENCH_SMOKE=1) makes a short run with small bodies
 * that only shows that everything still runs.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { MAX_FEEDBACK } from "../server/standin/routes/feedback_routes";
import { MAX_MESSAGES_PER_TYPE } from "../server/standin/routes/message_routes";
import { MAX_REMINDERS } from "../server/standin/routes/reminder_routes";
import { MAX_TREATMENTS_PER_DAY } from "../server/standin/treatment_log";
import { MAX_OPEN_SLOTS } from "../server/standin/upload_slots";

const SMOKE = process.argv.includes("--smoke") || process.env.BENCH_SMOKE === "1";
const ROOT = resolve(import.meta.dirname, "..");
const LOAD_SECONDS = SMOKE ? 0.5 : 8;
/** Users beside the capped one, each calling as one app does. */
const OTHER_USERS = 15;
/** Callers of the capped user at once in the flood. */
const FLOOD_CALLERS = 12;
const BODIES = SMOKE ? 4 : 40;
/** The smoke run fills the message categories only in part, to stay short. */
const MESSAGES_PER_TYPE = SMOKE ? 50 : MAX_MESSAGES_PER_TYPE;
const BODY_BYTES = (SMOKE ? 2 : 19) * 1024 * 1024;

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

interface Answer {
  status: number;
  json: { code?: string; data?: unknown };
}

/** One call through the gateway: a form POST to the API, or JSON to the test controls. */
function call(base: string, path: string, body: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    const req = request(`${base}${path}`, { method: "POST", agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolvePromise({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {} });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

class Server {
  private constructor(
    readonly process: ChildProcess,
    readonly base: string,
  ) {}

  static async start(): Promise<Server> {
    const dist = mkdtempSync(join(tmpdir(), "halvio-bench-server-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>bench</title>");
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", HALVIO_TEST_PROFILE: "1", HALVIO_DIST_DIR: dist },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const base = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error("the server did not start in 30 s")), 30_000);
      child.stdout?.on("data", (chunk: Buffer) => {
        const m = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString());
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      });
      child.on("exit", (code) => fail(new Error(`the server exited (${code})`)));
    });
    // The codes it prints are of no interest here.
    child.stdout?.resume();
    return new Server(child, base);
  }

  /** Ends the server at once (a graceful close would wait for the refused bodies' connections). */
  stop(): void {
    this.process.kill("SIGKILL");
  }

  /** Resident memory now and at its highest since the start, in MiB (null off Linux). */
  memory(): { rss: number; peak: number } | null {
    const file = `/proc/${this.process.pid}/status`;
    if (!existsSync(file)) return null;
    const status = readFileSync(file, "utf8");
    const kib = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { rss: kib("VmRSS") / 1024, peak: kib("VmHWM") / 1024 };
  }

  async control(path: string, body: object): Promise<Record<string, unknown>> {
    const answer = await call(this.base, `/__test${path}`, JSON.stringify(body), {
      "content-type": "application/json",
    });
    return answer.json as Record<string, unknown>;
  }

  /** A user with a session: its token. */
  async user(mobile: string): Promise<string> {
    await this.control("/seed/user", { mobile });
    return (await this.control("/seed/session", { mobile })).token as string;
  }

  api(token: string, path: string, pairs: [string, string][] = []): Promise<Answer> {
    return call(this.base, `/nv-api${path}`, new URLSearchParams(pairs).toString(), {
      "content-type": "application/x-www-form-urlencoded;charset=utf-8",
      boxToken: token,
      "x-app-user-agent": "qmt_nv/Android/1000000",
    });
  }
}

const PAGE: [string, string][] = [
  ["pageNum", "1"],
  ["pageSize", "20"],
];

/** What an app asks for, round after round: the poll and the lists of its tabs. */
const APP_CALLS: [string, [string, string][]][] = [
  ["/msg/unreadNumber/query", []],
  ["/atomization/remindList/query", []],
  ["/atomization/unRemindList/query", []],
  ["/suggest/query", PAGE],
  ["/atomization/historyDay/query", PAGE],
  ["/atomization/historyWeek/query", []],
  ["/msg/query", [...PAGE, ["type", "0"]]],
];
/** Simple calls. */
const SIMPLE_CALLS: [string, [string, string][]][] = [
  ["/user/query", []],
  ["/msg/unreadNumber/query", []],
];

async function expectOk(answer: Promise<Answer>): Promise<void> {
  const { status, json } = await answer;
  if (status !== 200 || json.code !== "200")
    throw new Error(`a call failed: ${status} ${JSON.stringify(json)}`);
}

/** Fills every cap of the user's. */
async function fillCaps(server: Server, token: string): Promise<void> {
  const times = JSON.stringify(["08:00", "12:00", "20:00"].map((remindTime) => ({ remindTime, onOff: 1 })));
  const drugs = JSON.stringify([
    { drugName: "布地奈德混悬液", dosage: "2", unit: 1 },
    { drugName: "硫酸沙丁胺醇", dosage: "1", unit: 0 },
  ]);
  for (let i = 0; i < MAX_REMINDERS; i++)
    await expectOk(
      server.api(token, "/atomization/atoRemind/add", [
        ["days", String(1 + (i % 3))],
        ["remindTimes", times],
        ["drugSets", drugs],
      ]),
    );
  for (let i = 0; i < MAX_FEEDBACK; i++)
    await expectOk(
      server.api(token, "/suggest/add", [["suggests", `第${i}条反馈：雾化器使用正常。`.repeat(10)]]),
    );
  for (let i = 0; i < MAX_OPEN_SLOTS; i++)
    await expectOk(
      server.api(token, "/file/uploadFormData/put/query", [
        ["fileName", `photo${i}.jpg`],
        ["isUse", "0"],
      ]),
    );
  for (let i = 0; i < MAX_TREATMENTS_PER_DAY; i++)
    for (const message of ["开始雾化治疗", "停止雾化治疗"])
      await expectOk(
        server.api(token, "/msg/remind/add", [
          ["message", message],
          ["type", "0"],
        ]),
      );
  await expectOk(server.api(token, "/symptom/add", [["sneeze", "1"]]));
  for (const type of ["0", "1", "2"])
    for (let i = 0; i < MESSAGES_PER_TYPE; i++)
      await expectOk(
        server.api(token, "/msg/remind/add", [
          ["message", `第${i}条消息`],
          ["type", type],
        ]),
      );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

interface LoadFigures {
  p50: number;
  p99: number;
  perSecond: number;
}

/**
 * Runs callers side by side for a while, each a loop over its calls with its token; the latencies
 * of the measured callers' calls, and the calls per second of all.
 */
async function load(
  server: Server,
  callers: { token: string; calls: typeof APP_CALLS; measured: boolean }[],
): Promise<LoadFigures> {
  const until = performance.now() + LOAD_SECONDS * 1000;
  const latencies: number[] = [];
  let calls = 0;
  const run = async ({ token, calls: list, measured }: (typeof callers)[number], offset: number) => {
    for (let i = offset; performance.now() < until; i++) {
      const [path, pairs] = list[i % list.length];
      const start = performance.now();
      await expectOk(server.api(token, path, pairs));
      if (measured) latencies.push(performance.now() - start);
      calls++;
    }
  };
  const started = performance.now();
  await Promise.all(callers.map((c, i) => run(c, i)));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), perSecond: calls / seconds };
}

function printLoad(name: string, r: LoadFigures): void {
  console.log(
    `  ${name.padEnd(26)} p50 ${r.p50.toFixed(1).padStart(6)} ms, p99 ${r.p99.toFixed(1).padStart(6)} ms; ${Math.round(r.perSecond)} calls/s`,
  );
}

async function cappedUser(): Promise<void> {
  const server = await Server.start();
  try {
    const capped = await server.user("13900000000");
    const others = await Promise.all(
      Array.from({ length: OTHER_USERS }, (_, i) => server.user(`1390000${String(i + 1).padStart(4, "0")}`)),
    );
    // The same load twice: every user's app polls and reads its lists; one of them is the capped user.
    const apps = [
      { token: capped, calls: APP_CALLS, measured: false },
      ...others.map((token) => ({ token, calls: APP_CALLS, measured: true })),
    ];
    // The capped user calls from many callers at once; the other user makes simple calls.
    const flood = [
      ...Array.from({ length: FLOOD_CALLERS }, () => ({ token: capped, calls: APP_CALLS, measured: false })),
      ...others.slice(0, 4).map((token) => ({ token, calls: SIMPLE_CALLS, measured: true })),
    ];
    if (!SMOKE) await load(server, apps); // warm-up
    const empty = { apps: await load(server, apps), flood: await load(server, flood) };
    const filling = performance.now();
    await fillCaps(server, capped);
    const fillSeconds = (performance.now() - filling) / 1000;
    const full = { apps: await load(server, apps), flood: await load(server, flood) };
    console.log(
      `one user among ${OTHER_USERS + 1}, all polling and reading their lists as the app does (${LOAD_SECONDS} s each); the others' calls:`,
    );
    printLoad("empty database:", empty.apps);
    printLoad("that user at every cap:", full.apps);
    console.log(`  p99 at the caps / empty:   ${(full.apps.p99 / empty.apps.p99).toFixed(2)}×`);
    console.log(
      `that user calling from ${FLOOD_CALLERS} callers at once beside 4 callers of simple calls; the simple calls:`,
    );
    printLoad("empty database:", empty.flood);
    printLoad("that user at every cap:", full.flood);
    console.log(`  p99 at the caps / empty:   ${(full.flood.p99 / empty.flood.p99).toFixed(2)}×`);
    console.log(`(the caps filled through the API in ${fillSeconds.toFixed(1)} s)`);
  } finally {
    server.stop();
  }
}

/** Sends one body of BODY_BYTES and waits for the answer's status (0 when the connection broke). */
function sendBody(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  chunk: Buffer,
) {
  return new Promise<number>((done) => {
    let status = 0;
    const req = request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on("end", () => done(status));
    });
    req.on("error", () => done(status));
    let sent = 0;
    const next = () => {
      while (sent < BODY_BYTES) {
        const piece = chunk.subarray(0, Math.min(chunk.length, BODY_BYTES - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once("drain", next);
      }
      req.end();
    };
    next();
  });
}

async function bigBodies(): Promise<void> {
  const server = await Server.start();
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const cases: [string, string, string, Record<string, string>][] = [
    ["form call, declared length", "POST", "/nv-api/user/update", { "content-length": String(BODY_BYTES) }],
    ["form call, in chunks", "POST", "/nv-api/user/update", {}],
    [
      "upload, declared length",
      "PUT",
      "/nv-api/storage/upload/junk",
      { "content-length": String(BODY_BYTES) },
    ],
    ["upload, in chunks", "PUT", "/nv-api/storage/upload/junk", {}],
  ];
  try {
    const rest = server.memory();
    console.log(
      `\n${BODIES} bodies of ${BODY_BYTES / 1024 / 1024} MiB side by side, junk token and slot; server memory at rest: ${rest ? `${rest.rss.toFixed(0)} MiB` : "n/a (no /proc)"}`,
    );
    for (const [name, method, path, extra] of cases) {
      let peak = server.memory()?.rss ?? 0;
      const sampler = setInterval(() => {
        peak = Math.max(peak, server.memory()?.rss ?? 0);
      }, 10);
      const headers = {
        "content-type": method === "PUT" ? "image/jpeg" : "application/x-www-form-urlencoded",
        boxToken: "junk-token",
        ...extra,
      };
      const start = performance.now();
      const statuses = await Promise.all(
        Array.from({ length: BODIES }, () => sendBody(server.base, method, path, headers, chunk)),
      );
      const ms = performance.now() - start;
      clearInterval(sampler);
      const counts = new Map<number, number>();
      for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
      const answers = [...counts].map(([s, n]) => `${n}× ${s === 0 ? "broken" : s}`).join(", ");
      console.log(
        `${name.padEnd(28)} peak ${peak.toFixed(0).padStart(4)} MiB, after ${server.memory()?.rss.toFixed(0) ?? "n/a"} MiB; ${answers}; ${ms.toFixed(0)} ms`,
      );
    }
    const end = server.memory();
    if (end) console.log(`highest resident memory of the server's life: ${end.peak.toFixed(0)} MiB`);
  } finally {
    server.stop();
  }
}

await cappedUser();
await bigBodies();
agent.destroy();
