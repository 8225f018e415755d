/**
 * The API behind `npm run dev`: Vite's dev server (hot reload) proxies "/nv-api" to a gateway on a
 * loopback port of its own, which forwards to the stand-in (or HALVIO_API_ROOT) exactly as under
 * `npm start`, User-Agent, cookie and boxToken handling included.
 */
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Plugin } from "vite";
import { createGateway } from "./gateway/gateway";
import { LocalBackend } from "./local_backend";

/** `root` is the repository folder. */
export function devBackend(root: string): Plugin {
  let backend: LocalBackend | null = null;
  let gateway: FastifyInstance | null = null;
  return {
    name: "halvio-dev-backend",
    async config() {
      backend = await LocalBackend.start(root);
      // Only "/nv-api" reaches this gateway: Vite serves the app itself.
      gateway = createGateway({ distDir: join(root, "dist"), apiRoot: backend.apiRoot });
      const target = await gateway.listen({ port: 0, host: "127.0.0.1" });
      return { server: { proxy: { "/nv-api": { target } } } };
    },
    configureServer(server) {
      const http = server.httpServer;
      http?.once("listening", () => {
        const address = http.address();
        const host = typeof server.config.server.host === "string" ? server.config.server.host : "localhost";
        if (address && typeof address === "object")
          backend?.setPublicOrigin(`http://${host}:${address.port}`);
        backend?.printSignInHelp();
      });
      http?.once("close", () => {
        void Promise.all([gateway?.close(), backend?.close()]);
      });
    },
  };
}
