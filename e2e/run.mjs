// Runs the end-to-end suite in headless chromium against a bundle it builds itself first: the suite
// drives the app through its test handles, which a release build (`npm start`) leaves out.
//
//   node e2e/run.mjs [--name NAME] [vitest args...]
//
// The bundle goes to .cache/e2e-dist, or with --name to a folder of that name's own
// (/tmp/halvio-dist-NAME), so that several people can run the suite at once on one machine; each
// run serves it on a free port. Further arguments go to vitest, e.g. a few test files.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureBrowser } from "../scripts/ensure_browser.mjs";
import { root, run } from "../scripts/ensure_deps.mjs";

const args = process.argv.slice(2);
let outDir = join(root, ".cache", "e2e-dist");
const at = args.indexOf("--name");
if (at >= 0) {
  const name = args[at + 1] ?? "";
  if (!/^[A-Za-z0-9._-]+$/.test(name)) {
    console.error("--name takes a plain name (letters, digits, '.', '_' or '-')");
    process.exit(2);
  }
  outDir = `/tmp/halvio-dist-${name}`;
  args.splice(at, 2);
}

// Installs chromium and CJK fonts when missing and running as root, or says which command to run.
ensureBrowser();
run("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"], {
  VITE_BUILD_MODE: "profile",
});
const r = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.config.ts", ...args], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, HALVIO_DIST_DIR: outDir },
});
process.exit(r.status ?? 1);
