/** The gateway: serves the built app on loopback. */
import { resolve } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { readStaticFile } from "./static_files";

export interface GatewayOptions {
  /** Folder of the built app. */
  distDir: string;
}

export function createGateway(options: GatewayOptions): FastifyInstance {
  const app = Fastify({ logger: false });
  const root = resolve(options.distDir);
  app.get("/*", async (request, reply) => {
    const file = await readStaticFile(root, request.url);
    if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    return reply.type(file.type).send(file.body);
  });
  return app;
}
