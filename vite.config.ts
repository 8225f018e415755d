import react from "@vitejs/plugin-react";
import { tsImport } from "tsx/esm/api";
import { defineConfig, type Plugin, type UserConfig } from "vite";

/**
 * `vite` (npm run dev) also runs the API behind "/nv-api". Its server code is loaded only then, and
 * by tsx rather than by Vite's config bundler, so that a build never touches it.
 */
async function devPlugins(command: string, isPreview: boolean | undefined): Promise<Plugin[]> {
  if (command !== "serve" || isPreview) return [];
  const { devBackend } = (await tsImport(
    "./server/dev_backend.ts",
    import.meta.url,
  )) as typeof import("./server/dev_backend");
  return [devBackend(import.meta.dirname)];
}

export default defineConfig(
  async ({ command, isPreview }): Promise<UserConfig> => ({
    plugins: [react(), ...(await devPlugins(command, isPreview))],
    build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 2000 },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  }),
);
