// Every check of the project, in order: typecheck, lint, unit and view tests, end-to-end (which
// builds its own bundle), benchmarks.
import { readFileSync } from "node:fs";
import { ensureBrowser } from "./ensure_browser.mjs";
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();
ensureBrowser();
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["biome", "check", "."]);
run("npx", ["vitest", "run"]);
// Builds the bundle with the test handles that the end-to-end suite drives, then runs the suite.
run("node", ["e2e/run.mjs"]);
// Every benchmark (each "bench" or "bench:…" script) once, in its short smoke mode: figures are
// printed, never held against a time; a benchmark that no longer runs fails the checks.
const { scripts } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
for (const name of Object.keys(scripts).filter((n) => n === "bench" || n.startsWith("bench:")))
  run("npm", ["run", name, "--", "--smoke"], { BENCH_SMOKE: "1" });
console.log("\nAll checks passed.");
