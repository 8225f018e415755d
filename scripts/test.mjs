// Every check of the project, in order: typecheck, lint, unit and view tests, build, end-to-end.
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
console.log("\nAll checks passed.");
