// Every check of the project, in order: typecheck, lint, unit and view tests, build, end-to-end.
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["biome", "check", "."]);
run("npx", ["vitest", "run"]);
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("node", ["e2e/run.mjs"]);
console.log("\nAll checks passed.");
