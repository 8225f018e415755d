// Every check of the project, in order: typecheck, lint, unit and view tests, build, end-to-end,
// benchmarks.
import { readFileSync } from "node:fs";
import { ensureBrowser } from "./ensure_browser.mjs";
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();
ensureBrowser();
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["biome", "check", "."]);
run("npx", ["vitest", "run"]);
// The end-to-end suite drives the app through its test handles, which release builds leave out.
run("npx", ["vite", "build", "--logLevel", "warn"], { VITE_BUILD_MODE: "profile" });
run("node", ["e2e/run.mjs"]);
// Every benchmark (each "bench" or "bench:…" script) once, in its short smoke mode: figures are
// printed, never held against a time; a benchmark that no longer runs fails the checks.
const { scripts } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
for (const name of Object.keys(scripts).filter((n) => n === "bench" || n.startsWith("bench:")))
  run("npm", ["run", name, "--", "--smoke"], { BENCH_SMOKE: "1" });
console.log("\nAll checks passed.");
