// Makes sure the end-to-end tests have what they need: Debian's chromium (or CHROMIUM_PATH) and CJK
// fonts. Running as root on Debian it installs what is missing; otherwise it prints the one command
// to run. Uses only Node's own modules, so it runs on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const ok = (cmd, args) => spawnSync(cmd, args, { encoding: "utf8" });

/** The chromium the end-to-end tests will launch, or null. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const path = ok("which", [name]).stdout?.trim();
    if (path) return path;
  }
  return null;
}

function hasCjkFonts() {
  const r = ok("fc-list", []);
  return r.status === 0 && /noto.*cjk/i.test(r.stdout ?? "");
}

/** The Debian packages the end-to-end tests still lack. */
export function missingBrowserPackages() {
  const need = [];
  if (!findChromium()) need.push("chromium");
  if (!hasCjkFonts()) need.push("fonts-noto-cjk");
  return need;
}

export function ensureBrowser() {
  const need = missingBrowserPackages();
  if (need.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = ok("which", ["apt-get"]).status === 0;
  if (isRoot && hasApt) {
    console.log(`Installing ${need.join(" ")} (apt-get) …`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const steps = [
      ["apt-get", ["update", "-qq"]],
      ["apt-get", ["install", "-y", "-qq", ...need]],
    ];
    for (const [cmd, args] of steps) {
      const r = spawnSync(cmd, args, { stdio: "inherit", env });
      if (r.status !== 0) {
        console.error(`\n✗ ${cmd} ${args.join(" ")} failed`);
        process.exit(r.status ?? 1);
      }
    }
    return;
  }
  const command = `sudo apt-get install -y ${need.join(" ")}`;
  if (need.includes("chromium")) {
    console.error(`The end-to-end tests need Chromium. Run:\n\n  ${command}\n\n(or set CHROMIUM_PATH).`);
    process.exit(1);
  }
  console.warn(`Chinese texts need CJK fonts for the end-to-end tests' pictures. Run:\n\n  ${command}\n`);
}
