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
 * for good instead of asking the server about it before each first paint. That script starts the
 * app's entry: the page only preloads the entry, and names it in the script's "data-entry".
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
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error("index.html: the entry's module script is missing");
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace('src="/src/first_frame.js"', `src="/${fileName}" data-entry="${entry[1]}"`);
      },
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

type RolldownOptions = NonNullable<UserConfig["build"]>["rolldownOptions"];

/**
 * A build's chunk layout (tools/start_chunk_plan.ts), so that a start on the home asks for a handful
 * of scripts. The plan is loaded by tsx, as the dev plugins are.
 */
async function startChunks(command: string): Promise<RolldownOptions> {
  if (command !== "build") return undefined;
  const { StartChunkPlan } = (await tsImport(
    "./tools/start_chunk_plan.ts",
    import.meta.url,
  )) as typeof import("./tools/start_chunk_plan");
  const src = (path: string) => join(import.meta.dirname, "src", path);
  const plan = new StartChunkPlan({
    entries: [join(import.meta.dirname, "index.html"), "\0rolldown/runtime.js"],
    everyStart: [src("platform/native/device_halves.ts"), src("platform/native/service_halves.ts")],
    home: [
      src("index.tsx"),
      src("pages/atomization/atomization_monitor.tsx"),
      src("components/base_refresh_list.tsx"),
    ],
    hiddenTabs: [
      src("pages/history/history_center.tsx"),
      src("pages/knowledge/knowledge.tsx"),
      src("pages/mine/mine.tsx"),
    ],
    signedOut: [
      src("pages/login/login.tsx"),
      src("pages/login/register.tsx"),
      src("pages/login/forget_pwd.tsx"),
      src("pages/login/bind_mobile.tsx"),
      src("commons/base_web_view_page.tsx"),
    ],
  });
  return {
    output: {
      codeSplitting: {
        // The plan names every module a group holds; a group must not take in their imports too.
        includeDependenciesRecursively: false,
        groups: [{ debugName: "start", name: (id, graph) => plan.groupOf(id, graph) }],
      },
    },
  };
}

export default defineConfig(
  async ({ command, isPreview }): Promise<UserConfig> => ({
    plugins: [react(), firstFrameScript(), ...(await devPlugins(command, isPreview))],
    build: {
      outDir: "dist",
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: await startChunks(command),
    },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  }),
);
