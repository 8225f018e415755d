/** The gateway: serves the built app on loopback and forwards "/nv-api" to the API root. */
import { resolve } from "node:path";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { ApiBodyLimits } from "../api_body_limits";
import { ApiProxy } from "./api_proxy";
import { securityHeaders } from "./security_headers";
import { StaticFiles } from "./static_files";

interface GatewayOptions {
  /** Folder of the built app. */
  distDir: string;
  /** Where "/nv-api/..." goes, e.g. "http://127.0.0.1:9000/nv-api"; none: no API. */
  apiRoot?: string;
  /** Where "/__test/..." goes (the stand-in's test controls); none: not served. */
  testControlsRoot?: string;
}

const API_PREFIX = "/nv-api";
const HOST_HEADER = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

/** Whether a request carries a body: a declared length above 0, or one sent in chunks. */
function hasBody(request: FastifyRequest): boolean {
  const length = ApiBodyLimits.declaredLength(request.headers);
  return (length ?? 0) > 0 || request.headers["transfer-encoding"] !== undefined;
}

function forwardTo(proxy: ApiProxy, prefix: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const host =
      request.headers.host && HOST_HEADER.test(request.headers.host) ? request.headers.host : "127.0.0.1";
    const path = request.url.slice(prefix.length) || "/";
    try {
      const answer = await proxy.forward({
        method: request.method,
        path,
        headers: request.headers,
        body: hasBody(request) ? request.raw : null,
        bodyLimit: ApiBodyLimits.of(path),
        origin: { proto: "http", host },
        clientAddress: request.ip,
      });
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    } catch {
      // No answer from the server: the page gets none either.
      request.raw.socket.destroy();
      return reply;
    }
  };
}

export function createGateway(options: GatewayOptions): FastifyInstance {
  const app = Fastify({ logger: false });
  app.addHook("onSend", securityHeaders);
  const root = resolve(options.distDir);

  const mountProxy = (prefix: string, target: string) => {
    const proxy = new ApiProxy(target);
    app.register(async (scope) => {
      // Bodies are not read here: the proxy streams them on, within each path's limit.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", (_request, _payload, done) => done(null));
      const handler = forwardTo(proxy, prefix);
      scope.all(prefix, handler);
      scope.all(`${prefix}/*`, handler);
    });
  };
  if (options.apiRoot) mountProxy(API_PREFIX, options.apiRoot);
  if (options.testControlsRoot) mountProxy("/__test", options.testControlsRoot);

  const files = new StaticFiles(root);
  void files.warm();
  app.addHook("onClose", async () => files.close());
  app.get("/*", async (request, reply) => {
    const answer = await files.answer(request.url, request.headers);
    if (!answer) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    reply.code(answer.status).headers(answer.headers);
    return answer.body ? reply.send(answer.body) : reply.send();
  });
  return app;
}
