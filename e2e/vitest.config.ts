import { defineConfig } from "vitest/config";

// The phone is in the users' zone, China time: the tests' own dates and the browser's (`openApp`).
// The app server runs in UTC (see global_setup.ts), as hosts usually do.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
