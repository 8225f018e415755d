// Runs the end-to-end suite in headless chromium against the built app.
import { spawnSync } from "node:child_process";

const which = (name) => spawnSync("which", [name], { encoding: "utf8" }).stdout.trim();
const chromium =
  process.env.CHROMIUM_PATH || which("chromium") || which("chromium-browser") || which("google-chrome");
if (!chromium) {
  console.error("The end-to-end tests need Chromium: apt-get install chromium (or set CHROMIUM_PATH).");
  process.exit(1);
}
const r = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"], { stdio: "inherit" });
process.exit(r.status ?? 1);
