// Runs the end-to-end suite in headless chromium against the built app.
import { spawnSync } from "node:child_process";
import { ensureBrowser } from "../scripts/ensure_browser.mjs";

// Installs chromium and CJK fonts when missing and running as root, or says which command to run.
ensureBrowser();
const r = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts"], { stdio: "inherit" });
process.exit(r.status ?? 1);
