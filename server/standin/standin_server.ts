/**
 * The stand-in for the maker's API server: every path under the API prefix, form bodies, the
 * envelope, the "sign" check, the "boxToken" header and cookie, and the file storage that upload
 * slots and downloads point at. Test controls are mounted only in the test profile.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { ApiBodyLimits } from "../api_body_limits";
import { ApiContext, type ApiServices } from "./api_context";
import { ApiCodes, ApiFailure } from "./api_failure";
import type { ApiRoute } from "./api_route";
import { DemoSeed } from "./demo_seed";
import { FormBody } from "./form_body";
import { LocalTime } from "./local_time";
import { RequestSigner } from "./request_signer";
import { accountRoutes } from "./routes/account_routes";
import { deviceRoutes } from "./routes/device_routes";
import { feedbackRoutes } from "./routes/feedback_routes";
import { fileRoutes } from "./routes/file_routes";
import { knowledgeRoutes } from "./routes/knowledge_routes";
import { messageRoutes } from "./routes/message_routes";
import { reminderRoutes } from "./routes/reminder_routes";
import { symptomRoutes } from "./routes/symptom_routes";
import { consoleOutbox, type SmsOutbox } from "./sms_codes";
import { StandinDatabase } from "./standin_database";
import { TestControls } from "./test_controls";
import { type UploadSlot, UploadSlots } from "./upload_slots";

export interface StandinOptions {
  /** The signing key, the same text as the app's. */
  signKey: string;
  /** The database file, or ":memory:". */
  dbPath: string;
  /** Mounts the test controls under "/__test/" and leaves the demo reminders out of the seed. */
  testProfile: boolean;
  /** Every SMS code is this text (local demos); null: random codes. */
  fixedSmsCode?: string | null;
  /** Where the codes are "sent" (default: printed on the console, the number masked). */
  smsOutbox?: SmsOutbox;
  /**
   * Scheme, host and port under which the app reaches the API, e.g. "http://127.0.0.1:8080": the
   * base of every file and upload address in the answers. Settable later with `setPublicOrigin`.
   */
  publicOrigin?: string;
  /** Fills an empty database with the demo data (default true). */
  seed?: boolean;
  /**
   * The users' time zone (an IANA name), in which every day and clock text is reckoned; default
   * "Asia/Shanghai". The host's own zone never counts.
   */
  timeZone?: string;
}

export const API_PREFIX = "/nv-api";
/** Stored files: no script, no plugin, an origin of their own; pictures and styles of their own host. */
const STORED_FILE_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'";
/** Every session ends this long after its sign-in, however often it is used. */
const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;

const allRoutes: ApiRoute[] = [
  ...accountRoutes,
  ...fileRoutes,
  ...messageRoutes,
  ...deviceRoutes,
  ...feedbackRoutes,
  ...reminderRoutes,
  ...symptomRoutes,
  ...knowledgeRoutes,
];

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export class StandinServer {
  readonly app: FastifyInstance;
  readonly db: StandinDatabase;
  readonly services: ApiServices;
  readonly controls: TestControls | null;
  private readonly signer: RequestSigner;
  private readonly routes = new Map<string, ApiRoute>();
  /** Seconds added to the real clock (test controls move it). */
  clockOffset = 0;
  private publicOrigin: string;

  constructor(readonly options: StandinOptions) {
    this.db = new StandinDatabase(options.dbPath);
    this.signer = new RequestSigner(options.signKey);
    this.services = {
      db: this.db,
      now: () => Math.floor(Date.now() / 1000) + this.clockOffset,
      time: new LocalTime(options.timeZone ?? LocalTime.defaultZone),
      fixedSmsCode: options.fixedSmsCode ?? null,
      smsOutbox: options.smsOutbox ?? consoleOutbox,
    };
    this.publicOrigin = StandinServer.originText(options.publicOrigin ?? "http://127.0.0.1");
    for (const route of allRoutes) this.routes.set(route.path, route);
    if ((options.seed ?? true) && this.db.isEmpty()) this.seed();
    this.controls = options.testProfile ? new TestControls(this) : null;
    this.app = this.build();
  }

  /** Fills the store with the demo data. */
  seed(): void {
    DemoSeed.seed(this.services, { withReminders: !this.options.testProfile });
  }

  async listen(port = 0, host = "127.0.0.1"): Promise<string> {
    return this.app.listen({ port, host });
  }

  async close(): Promise<void> {
    await this.app.close();
    this.db.close();
  }

  /**
   * Sets the origin of the addresses in the answers (once the gateway knows its own). The request's
   * Host and forwarded headers never decide it.
   */
  setPublicOrigin(origin: string): void {
    this.publicOrigin = StandinServer.originText(origin);
  }

  private static originText(origin: string): string {
    const url = new URL(origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new Error(`The public origin must be an http or https address: ${origin}`);
    }
    return url.origin;
  }

  /** The user of a session token, or null when there is none or it has ended. */
  private sessionUser(token: string): number | null {
    if (!token) return null;
    const session = this.db.get<{ user_id: number; created: number }>(
      "SELECT user_id, created FROM sessions WHERE token = ?",
      [token],
    );
    if (!session) return null;
    if (this.services.now() - session.created >= SESSION_LIFETIME_SECONDS) {
      this.db.run("DELETE FROM sessions WHERE token = ?", [token]);
      return null;
    }
    return session.user_id;
  }

  private build(): FastifyInstance {
    // Only the gateway on this machine reaches the stand-in; its "x-forwarded-for" names the client.
    const app = Fastify({ logger: false, bodyLimit: ApiBodyLimits.form, trustProxy: "loopback" });
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_request, body, done) => done(null, body),
    );
    this.controls?.register(app);

    app.post(`${API_PREFIX}/*`, (request, reply) => this.answer(request, reply));
    app.register(async (storage) => {
      // The slot is checked before the body is read: only an open slot takes a picture's bytes.
      storage.addHook<{ Params: { slot: string } }>("onRequest", async (request, reply) => {
        const slot = this.uploadSlot(request);
        if (typeof slot === "number") return reply.code(slot).send();
      });
      storage.removeAllContentTypeParsers();
      storage.addContentTypeParser(
        "*",
        { parseAs: "buffer", bodyLimit: ApiBodyLimits.upload },
        (_r, body, done) => done(null, body),
      );
      storage.put<{ Params: { slot: string } }>(`${API_PREFIX}/storage/upload/:slot`, (request, reply) =>
        this.receiveUpload(request, reply),
      );
    });
    app.get<{ Params: { name: string } }>(`${API_PREFIX}/storage/files/:name`, (request, reply) =>
      this.sendFile(request, reply),
    );
    app.setNotFoundHandler((_request, reply) => {
      void reply.code(404).send({ code: ApiCodes.unknownPath, message: "接口不存在", data: null });
    });
    app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) console.error("stand-in: request failed:", error.message);
      void reply.code(status).send({ code: String(status), message: "请求错误", data: null });
    });
    return app;
  }

  private async answer(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const path = request.url.split("?")[0].slice(API_PREFIX.length);
    const form = FormBody.parse(typeof request.body === "string" ? request.body : "");
    this.controls?.record(request, path, form);
    const route = this.routes.get(path);
    if (!route)
      return reply.code(404).send({ code: ApiCodes.unknownPath, message: "接口不存在", data: null });
    const injected = await this.controls?.applyFault(path, request, reply);
    if (injected) return reply;
    try {
      let userId: number | null = null;
      let token: string | null = null;
      // A key sent twice could be read one way by the sign check and another by the handler.
      const repeated = form.repeatedKey();
      if (route.signed) {
        if (repeated !== null || !this.signer.verify(form.pairs))
          throw new ApiFailure(ApiCodes.badSign, "签名校验失败");
      } else {
        if (repeated !== null) throw ApiFailure.badParams(`参数重复 ${repeated}`);
        token = header(request, "boxtoken") ?? "";
        userId = this.sessionUser(token);
        if (userId === null) throw new ApiFailure(ApiCodes.lostLogin, "登录已失效，请重新登录");
      }
      const ctx = new ApiContext(
        this.services,
        form,
        userId,
        token,
        this.publicOrigin,
        API_PREFIX,
        request.ip,
      );
      const data = (await route.handle(ctx)) ?? null;
      if (ctx.issuedToken) reply.header("set-cookie", `boxToken=${ctx.issuedToken}; Path=/; HttpOnly`);
      return reply.send({ code: ApiCodes.ok, message: "成功", data });
    } catch (error) {
      if (error instanceof ApiFailure)
        return reply.send({ code: error.code, message: error.message, data: null });
      throw error;
    }
  }

  /**
   * The open slot that an upload is for, or the status that refuses it before its body is read (no
   * open slot, another content type, a declared length over the limit).
   */
  private uploadSlot(request: FastifyRequest<{ Params: { slot: string } }>): UploadSlot | number {
    const slot = new UploadSlots(this.services).open(request.params.slot);
    if (!slot) return 404;
    const type = (header(request, "content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== slot.content_type) return 400;
    if ((ApiBodyLimits.declaredLength(request.headers) ?? 0) > ApiBodyLimits.upload) return 413;
    return slot;
  }

  private receiveUpload(
    request: FastifyRequest<{ Params: { slot: string } }>,
    reply: FastifyReply,
  ): FastifyReply {
    // Looked up again: another PUT may have used the slot while this body arrived.
    const slot = this.uploadSlot(request);
    if (typeof slot === "number") return reply.code(slot).send();
    const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (bytes.length === 0) return reply.code(400).send();
    this.db.transaction(() => {
      // The file belongs to the slot's user and goes with the account.
      this.db.run(
        "INSERT OR REPLACE INTO files (name, content_type, bytes, created, user_id) VALUES (?, ?, ?, ?, ?)",
        [slot.file_name, slot.content_type, bytes, this.services.now(), slot.user_id],
      );
      this.db.run("DELETE FROM upload_slots WHERE id = ?", [slot.id]);
    });
    return reply.code(200).send();
  }

  private sendFile(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply): FastifyReply {
    const file = this.db.get<{ content_type: string; bytes: Buffer }>(
      "SELECT content_type, bytes FROM files WHERE name = ?",
      [request.params.name],
    );
    if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    // A stored file is shown as what it says it is, and never runs as a page of this origin.
    return reply
      .type(file.content_type)
      .header("content-length", String(file.bytes.length))
      .header("cache-control", "public, max-age=300")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", STORED_FILE_POLICY)
      .send(file.bytes);
  }
}
