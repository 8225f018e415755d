import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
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

/**
 * The small script that the page runs right after the first page's frame (src/first_frame.js)
 * goes out as a build asset under a name that carries its content hash, so that a browser keeps it
 * for good instead of asking the server about it before each first paint.
 * The entry chunk starts with V8's hint that all its functions run on load: the browser compiles
 * them while the script streams in, off the main thread, instead of one by one as the first page
 * first calls them.
 */
function firstFrameScript(): Plugin {
  const source = readFileSync(join(import.meta.dirname, "src", "first_frame.js"));
  const fileName = `assets/first_frame-${createHash("sha256").update(source).digest("hex").slice(0, 8)}.js`;
  return {
    name: "halvio-first-frame-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace('src="/src/first_frame.js"', `src="/${fileName}"`),
    },
    generateBundle: {
      // After the bundler's own additions to the chunks' heads.
      order: "post",
      handler(_options, bundle) {
        this.emitFile({ type: "asset", fileName, source });
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig(
  async ({ command, isPreview }): Promise<UserConfig> => ({
    plugins: [react(), firstFrameScript(), ...(await devPlugins(command, isPreview))],
    build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 2000 },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  }),
);
