/** Starts the app server once for the whole end-to-end run, on a free loopback port. */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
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

export default async function setup(project: TestProject) {
  const port = await freePort();
  // One process (node with the tsx loader), in its own group so that teardown ends all of it.
  server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), HALVIO_TEST_PROFILE: "1" },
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
