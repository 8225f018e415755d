/** Starts the app's gateway on loopback and prints its address. */
import { resolve } from "node:path";
import { createGateway } from "./gateway/gateway";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const distDir = process.env.HALVIO_DIST_DIR ?? resolve(import.meta.dirname ?? ".", "..", "dist");
const gateway = createGateway({ distDir });
const address = await gateway.listen({ port, host });
console.log(`Halvio is running at ${address}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void gateway.close().then(() => process.exit(0));
  });
}
