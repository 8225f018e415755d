// Every check of the project, in order: typecheck, lint, unit and view tests, end-to-end (which
// builds its own bundle), benchmarks.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ensureBrowser } from "./ensure_browser.mjs";
import { ensureDeps, root, run } from "./ensure_deps.mjs";

/** Where `e2e/run.mjs` builds its bundle when it is given no name. */
const E2E_DIST_DIR = join(root, ".cache", "e2e-dist");

ensureDeps();
ensureBrowser();
run("npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]);
run("npx", ["biome", "check", "."]);
run("npx", ["vitest", "run"]);
// Builds the bundle with the test handles that the end-to-end suite drives, then runs the suite.
run("node", ["e2e/run.mjs"]);
// Every benchmark (each "bench" or "bench:…" script) once, in its short smoke mode: figures are
// printed, never held against a time; a benchmark that no longer runs fails the checks. They run
// side by side (each on its own free ports and folders), each one's output printed whole once it
// ends, and the full-app ones use the bundle the end-to-end suite has just built.
const { scripts } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
const benches = Object.keys(scripts).filter((n) => n === "bench" || n.startsWith("bench:"));
const started = Date.now();
const results = await Promise.all(benches.map((name) => runBench(name)));
for (const { name, code, output } of results) {
  console.log(`\n$ npm run ${name} -- --smoke\n${output}`);
  if (code !== 0) console.error(`✗ npm run ${name} -- --smoke failed (exit ${code})`);
}
if (results.some((r) => r.code !== 0)) process.exit(1);
console.log(`\nBenchmarks (smoke runs side by side): ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log("\nAll checks passed.");

/** One benchmark's smoke run, its output kept whole. */
function runBench(name) {
  return new Promise((done) => {
    const child = spawn("npm", ["run", name, "--", "--smoke"], {
      cwd: root,
      env: { ...process.env, BENCH_SMOKE: "1", HALVIO_DIST_DIR: E2E_DIST_DIR },
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("close", (code, signal) => done({ name, code: code ?? signal, output }));
  });
}
