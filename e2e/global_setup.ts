/** Starts the app server once for the whole end-to-end run, on a free loopback port. */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address ? address.port : 0;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

let server: ChildProcess | null = null;

/**
 * The bundle under test: the one `npm run test:e2e` has just built with the test handles. A run
 * started some other way would test whatever dist/ holds (after `npm start`, a release build
 * without the handles, where the tests only time out), so it stops here and says what to run.
 */
function bundleUnderTest(): string {
  const dir = process.env.HALVIO_DIST_DIR;
  if (!dir || !existsSync(join(dir, "index.html")))
    throw new Error(
      "The end-to-end suite needs the bundle it builds itself: run `npm run test:e2e` " +
        "(`npm run test:e2e -- --name NAME some.e2e.ts` for a private bundle and a few files).",
    );
  return dir;
}

export default async function setup(project: TestProject) {
  const distDir = bundleUnderTest();
  const port = await freePort();
  // One process (node with the tsx loader), in its own group so that teardown ends all of it.
  server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    // A host in UTC: the stand-in reckons its days in the users' zone (its default) all the same.
    env: {
      ...process.env,
      PORT: String(port),
      HALVIO_TEST_PROFILE: "1",
      HALVIO_DIST_DIR: distDir,
      TZ: "UTC",
      HALVIO_TZ: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  server.stderr?.on("data", (chunk: Buffer) => process.stderr.write(chunk));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the app server did not start in 30 s")), 30_000);
    server?.stdout?.on("data", (chunk: Buffer) => {
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(chunk.toString());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    server?.on("exit", (code) => reject(new Error(`the app server exited (${code})`)));
  });
  project.provide("baseUrl", baseUrl);
  return async () => {
    const pid = server?.pid;
    if (pid) {
      try {
        process.kill(-pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
}
