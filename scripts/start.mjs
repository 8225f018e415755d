// Builds the app and serves it, with the stand-in server, on loopback (port from PORT, 8080 by default).
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "server/main.ts"]);
