/**
 * Test-only controls of the stand-in, mounted under "/__test/" only when the server runs in its test
 * profile (HALVIO_TEST_PROFILE=1). They take and give JSON; from Playwright call them with
 * `page.request.get/post(baseUrl + "/__test/...")` or with `fetch` from Node. Through the gateway
 * they sit at the same origin as the app.
 *
 *   GET    /__test/sms?mobile=M&type=T    → {"code": "123456"}: the live SMS code last sent to M for
 *                                          purpose T ("0" register, "1" reset, "2" login, "3" bind,
 *                                          "4" cancel); 404 when there is none.
 *   DELETE /__test/sms/sends?mobile=M     → forgets the codes sent to M, so that the send limits
 *                                          (one a minute, five an hour) start afresh for M only. A
 *                                          test that sends several codes to one number calls it
 *                                          before each send; the limits themselves stay on.
 *   DELETE /__test/limits                 → forgets the counts of the other limits: wrong passwords
 *                                          per account, failed sign-ins and codes sent per client
 *                                          address. Every call of a run comes from one address: a
 *                                          test that signs in or sends codes often calls it first.
 *   GET    /__test/requests?path=P        → {"requests": [...]}: the API calls received (oldest first,
 *                                          at most 200), each {method, path, headers, form: [[k, v]...]};
 *                                          `path` filters by API path such as "/user/login".
 *   DELETE /__test/requests               → forgets them.
 *   POST   /__test/faults  {path, ...}    → injects a fault for one API path, for `times` calls (all
 *                                          calls when absent). Fields: `delayMs` (answer late),
 *                                          `drop` (close the connection without an answer),
 *                                          `status` (HTTP status), `code` and `message` (an envelope
 *                                          with that code), `body` (a raw body text instead).
 *                                          A delay alone delays the real answer.
 *   DELETE /__test/faults                 → removes every fault.
 *   POST   /__test/clock {offsetSeconds}  → moves the server's clock (0 resets it); or {now: seconds}.
 *   POST   /__test/reset {seed?}          → empties the store, faults, requests and clock, then seeds
 *                                          the demo data again (unless `seed` is false).
 *   POST   /__test/seed/user      {mobile, password?, nickName?}          → {id}
 *   POST   /__test/seed/session   {mobile}                                → {token} (a signed-in token)
 *   POST   /__test/seed/message   {mobile, type, message, isRead?, agoSeconds?} → {id}
 *   POST   /__test/seed/reminder  {mobile, times: ["HH:mm" | {time, onOff}], drugs: [{drugName,
 *                                  dosage?, unit?}], days?, onOff?, startDay?}   → {id}
 *   POST   /__test/seed/binding   {mobile, equipmentId}                   → {}
 *   POST   /__test/seed/treatment {mobile, at, durationSeconds?, drugNames?} → {id}
 *   POST   /__test/seed/symptom   {mobile, day: "yyyy-MM-dd", levels: {key: 0|1|2}} → {id}
 *   POST   /__test/seed/appVersion {type, versionNum, releaseNotes?, forcedUpdating?, showCancel?} → {}
 *   POST   /__test/seed/firmware  {versionNum, releaseNotes?, size?}      → {resourceName}
 *   POST   /__test/seed/feedbackReply {suggestId, reply, nickName?, isDispose?} → {id}
 *
 * The demo account (DemoSeed.mobile / DemoSeed.password) is seeded in the test profile too, without
 * its reminders. A seed call for an unknown mobile answers 404.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AttemptLog } from "./attempt_log";
import { DemoSeed } from "./demo_seed";
import type { FormBody } from "./form_body";
import { GeneratedFiles } from "./generated_files";
import { LocalTime } from "./local_time";
import { PasswordHash } from "./password_hash";
import { createUser } from "./routes/account_routes";
import { SmsCodes } from "./sms_codes";
import { StandinDatabase } from "./standin_database";
import type { StandinServer } from "./standin_server";
import { TreatmentLog } from "./treatment_log";

interface Fault {
  path: string;
  delayMs?: number;
  drop?: boolean;
  status?: number;
  code?: string;
  message?: string;
  body?: string;
  times?: number;
}

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  form: [string, string][];
}

type Json = Record<string, unknown>;

// The end-to-end files share one server and read back their own calls from this log while others
// run, so it keeps far more than one file makes.
const MAX_RECORDED = 20_000;
const LEVEL_KEYS = StandinDatabase.symptomKeys;

class BadSeed extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function str(body: Json, key: string, required = true): string | undefined {
  const v = body[key];
  if (typeof v === "string" && v !== "") return v;
  if (v === undefined && !required) return undefined;
  throw new BadSeed(400, `"${key}" must be a non-empty string`);
}

function int(body: Json, key: string, fallback?: number): number {
  const v = body[key];
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (v === undefined && fallback !== undefined) return fallback;
  throw new BadSeed(400, `"${key}" must be an integer`);
}

export class TestControls {
  private faults: Fault[] = [];
  private requests: RecordedRequest[] = [];

  constructor(private readonly server: StandinServer) {}

  record(request: FastifyRequest, path: string, form: FormBody): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(", ") : v;
    }
    this.requests.push({ method: request.method, path, headers, form: form.pairs.map(([k, v]) => [k, v]) });
    if (this.requests.length > MAX_RECORDED) this.requests.shift();
  }

  /** Applies the fault set for `path`, if any; true when it has answered (or dropped) the call. */
  async applyFault(path: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.faults.find((f) => f.path === path);
    if (!fault) return false;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      request.raw.socket.destroy();
      return true;
    }
    if (fault.status === undefined && fault.code === undefined && fault.body === undefined) return false;
    reply.code(fault.status ?? 200);
    if (fault.body !== undefined) void reply.type("text/plain; charset=utf-8").send(fault.body);
    else if (fault.code !== undefined)
      void reply.send({ code: fault.code, message: fault.message ?? "", data: null });
    else void reply.send();
    return true;
  }

  private userId(body: Json): number {
    const mobile = str(body, "mobile") as string;
    const row = this.server.db.get<{ id: number }>("SELECT id FROM users WHERE mobile = ?", [mobile]);
    if (!row) throw new BadSeed(404, `no user with mobile ${mobile}`);
    return row.id;
  }

  private seeders(): Record<string, (body: Json) => Json | Promise<Json>> {
    const db = this.server.db;
    const services = this.server.services;
    return {
      user: async (body) => {
        const mobile = str(body, "mobile") as string;
        const stored = await PasswordHash.of(DemoSeed.md5(str(body, "password", false) ?? DemoSeed.password));
        const id = createUser(services, mobile, stored);
        const nick = str(body, "nickName", false);
        if (nick) db.run("UPDATE users SET nick_name = ? WHERE id = ?", [nick, id]);
        return { id: String(id) };
      },
      session: (body) => {
        const token = randomBytes(16).toString("hex");
        db.run("INSERT INTO sessions (token, user_id, created, last_used) VALUES (?, ?, ?, ?)", [
          token,
          this.userId(body),
          services.now(),
          services.now(),
        ]);
        return { token };
      },
      message: (body) => {
        const id = db.run(
          "INSERT INTO messages (user_id, type, message, is_read, create_time) VALUES (?, ?, ?, ?, ?)",
          [
            this.userId(body),
            int(body, "type"),
            str(body, "message"),
            body.isRead ? 1 : 0,
            services.now() - int(body, "agoSeconds", 0),
          ],
        ).lastInsertRowid;
        return { id: String(id) };
      },
      reminder: (body) => {
        const userId = this.userId(body);
        const times = Array.isArray(body.times) ? body.times : [];
        const drugs = Array.isArray(body.drugs) ? body.drugs : [];
        const id = db.transaction(() => {
          const reminderId = db.run(
            "INSERT INTO reminders (user_id, days, on_off, start_day, created) VALUES (?, ?, ?, ?, ?)",
            [
              userId,
              int(body, "days", 1),
              body.onOff === 0 ? 0 : 1,
              str(body, "startDay", false) ?? services.time.dayText(services.now()),
              services.now(),
            ],
          ).lastInsertRowid;
          times.forEach((t: unknown, position: number) => {
            const entry = (typeof t === "string" ? { time: t } : t) as Json;
            const time = str(entry, "time") as string;
            if (!LocalTime.isClockText(time)) throw new BadSeed(400, `bad time ${time}`);
            db.run(
              "INSERT INTO reminder_times (reminder_id, remind_time, on_off, position) VALUES (?, ?, ?, ?)",
              [reminderId, time, entry.onOff === 0 ? 0 : 1, position],
            );
          });
          drugs.forEach((d: unknown, position: number) => {
            const drug = d as Json;
            db.run(
              "INSERT INTO reminder_drugs (reminder_id, drug_name, dosage, unit, position) VALUES (?, ?, ?, ?, ?)",
              [
                reminderId,
                str(drug, "drugName"),
                str(drug, "dosage", false) ?? null,
                typeof drug.unit === "number" ? drug.unit : null,
                position,
              ],
            );
          });
          return reminderId;
        });
        return { id: String(id) };
      },
      binding: (body) => {
        db.run("INSERT OR REPLACE INTO bindings (user_id, equipment_id, bind_time) VALUES (?, ?, ?)", [
          this.userId(body),
          str(body, "equipmentId"),
          services.now(),
        ]);
        return {};
      },
      treatment: (body) => {
        const log = new TreatmentLog(services);
        const at = int(body, "at");
        const names = Array.isArray(body.drugNames) ? body.drugNames.map(String) : [];
        const id = log.start(this.userId(body), at, names);
        db.run("UPDATE treatments SET end_time = ? WHERE id = ?", [
          at + int(body, "durationSeconds", 600),
          id,
        ]);
        return { id: String(id) };
      },
      symptom: (body) => {
        const userId = this.userId(body);
        const day = str(body, "day") as string;
        const levels = (body.levels ?? {}) as Json;
        const values = LEVEL_KEYS.map((k) => (typeof levels[k] === "number" ? levels[k] : null));
        db.run("DELETE FROM symptoms WHERE user_id = ? AND day = ?", [userId, day]);
        const id = db.run(
          `INSERT INTO symptoms (user_id, day, ${LEVEL_KEYS.join(", ")}) VALUES (?, ?, ${LEVEL_KEYS.map(() => "?").join(", ")})`,
          [userId, day, ...values],
        ).lastInsertRowid;
        return { id: String(id) };
      },
      appVersion: (body) => {
        db.run(
          "INSERT OR REPLACE INTO app_versions (type, version_num, release_notes, forced_updating, resource, show_cancel) VALUES (?, ?, ?, ?, ?, ?)",
          [
            int(body, "type"),
            str(body, "versionNum"),
            str(body, "releaseNotes", false) ?? "",
            int(body, "forcedUpdating", 0),
            str(body, "resource", false) ?? "https://example.com/halvio",
            int(body, "showCancel", 1),
          ],
        );
        return {};
      },
      firmware: (body) => {
        const name = `DeviceRomOta-${randomBytes(4).toString("hex")}.hex`;
        db.run("INSERT OR REPLACE INTO files (name, content_type, bytes, created) VALUES (?, ?, ?, ?)", [
          name,
          "application/octet-stream",
          GeneratedFiles.firmwareHex(int(body, "size", 4096)),
          services.now(),
        ]);
        db.run(
          "INSERT INTO firmware (version_num, release_notes, forced_updating, file_name) VALUES (?, ?, 0, ?)",
          [str(body, "versionNum"), str(body, "releaseNotes", false) ?? "", name],
        );
        return { resourceName: name };
      },
      feedbackReply: (body) => {
        const suggestId = Number(str(body, "suggestId"));
        if (body.isDispose !== undefined) {
          db.run("UPDATE feedback SET is_dispose = ? WHERE id = ?", [int(body, "isDispose"), suggestId]);
        }
        const id = db.run(
          "INSERT INTO feedback_replies (feedback_id, reply, nick_name, create_time) VALUES (?, ?, ?, ?)",
          [suggestId, str(body, "reply"), str(body, "nickName", false) ?? "Halvio 客服", services.now()],
        ).lastInsertRowid;
        return { id: String(id) };
      },
    };
  }

  register(app: FastifyInstance): void {
    const seeders = this.seeders();
    app.register(
      async (scope) => {
        scope.setErrorHandler(
          (error: { status?: number; statusCode?: number; message: string }, _req, reply) => {
            const status = error instanceof BadSeed ? error.status : (error.statusCode ?? 400);
            void reply.code(status).send({ error: error.message });
          },
        );
        scope.get<{ Querystring: { mobile?: string; type?: string } }>("/sms", (request, reply) => {
          const { mobile = "", type = "" } = request.query;
          const code = new SmsCodes(this.server.services).last(mobile, type);
          return code === null ? reply.code(404).send({ error: "no code sent" }) : { code };
        });
        scope.delete<{ Querystring: { mobile?: string } }>("/sms/sends", (request) => {
          const mobile = request.query.mobile ?? "";
          if (mobile === "") throw new BadSeed(400, '"mobile" is required');
          new SmsCodes(this.server.services).forgetSends(mobile);
          return {};
        });
        scope.delete("/limits", () => {
          AttemptLog.forgetAll(this.server.services);
          return {};
        });
        scope.get<{ Querystring: { path?: string } }>("/requests", (request) => {
          const { path } = request.query;
          return { requests: path ? this.requests.filter((r) => r.path === path) : this.requests };
        });
        scope.delete("/requests", () => {
          this.requests = [];
          return {};
        });
        scope.post<{ Body: Fault }>("/faults", (request) => {
          const fault = request.body;
          if (!fault || typeof fault.path !== "string") throw new BadSeed(400, '"path" is required');
          this.faults = this.faults.filter((f) => f.path !== fault.path);
          this.faults.push({ ...fault });
          return {};
        });
        scope.delete("/faults", () => {
          this.faults = [];
          return {};
        });
        scope.post<{ Body: { offsetSeconds?: number; now?: number } | undefined }>("/clock", (request) => {
          const body = request.body ?? {};
          if (typeof body.now === "number")
            this.server.clockOffset = body.now - Math.floor(Date.now() / 1000);
          else this.server.clockOffset = typeof body.offsetSeconds === "number" ? body.offsetSeconds : 0;
          return { now: this.server.services.now() };
        });
        scope.post<{ Body: { seed?: boolean } | undefined }>("/reset", (request) => {
          this.faults = [];
          this.requests = [];
          this.server.clockOffset = 0;
          this.server.db.clear();
          if (request.body?.seed !== false) this.server.seed();
          return {};
        });
        scope.post<{ Params: { kind: string }; Body: Json | undefined }>("/seed/:kind", (request) => {
          const seeder = Object.hasOwn(seeders, request.params.kind)
            ? seeders[request.params.kind]
            : undefined;
          if (!seeder) throw new BadSeed(404, `unknown seed kind ${request.params.kind}`);
          return seeder(request.body ?? {});
        });
      },
      { prefix: "/__test" },
    );
  }
}
