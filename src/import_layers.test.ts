/**
 * Imports point one way: the shared layers never reach up into a page's view, the tab host or the
 * route table, and only the root knows the route table.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = join(__dirname, "..");
const ROUTE_TABLE = "src/commons/routes.tsx";
const TAB_HOST = "src/index.tsx";
const APP_ROOT = "src/my_app.tsx";
const SHARED = ["src/commons/", "src/components/", "src/api/", "src/platform/"];

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** A page's view: anything under src/pages/ except the data models of a feature. */
const isView = (file: string) => file.startsWith("src/pages/") && !file.includes("/models/");

/** Why `from` may not import `to`, or null when it may. */
function upwardImport(from: string, to: string): string | null {
  if (isTest(from)) return null;
  if (to === ROUTE_TABLE && from !== APP_ROOT && from !== ROUTE_TABLE) return "the route table";
  if (!SHARED.some((dir) => from.startsWith(dir)) || from === ROUTE_TABLE) return null;
  if (to === TAB_HOST) return "the tab host";
  if (isView(to)) return "a page's view";
  return null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = normalize(join(dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    try {
      if (statSync(join(ROOT, candidate)).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Every relative import of a file: static, type-only, re-exports and dynamic `import()`. */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(join(ROOT, file), "utf8"), true, true);
  return info.importedFiles.map((f) => resolve(file, f.fileName)).filter((f): f is string => f !== null);
}

describe("import layers", () => {
  it.each([
    { from: "src/commons/base_push_manager.ts", to: ROUTE_TABLE, why: "the route table" },
    { from: "src/pages/login/login.tsx", to: ROUTE_TABLE, why: "the route table" },
    { from: "src/platform/native/native_halves.ts", to: "src/pages/mine/x/hook.ts", why: "a page's view" },
    { from: "src/components/base_body.tsx", to: TAB_HOST, why: "the tab host" },
    { from: "src/api/request_api.ts", to: "src/pages/mine/models/user_model.ts", why: null },
    { from: "src/commons/routes.tsx", to: "src/pages/login/login.tsx", why: null },
    { from: APP_ROOT, to: ROUTE_TABLE, why: null },
    { from: "src/pages/login/login.tsx", to: "src/pages/login/register.tsx", why: null },
    { from: "src/commons/routes.test.tsx", to: ROUTE_TABLE, why: null },
  ])("$from importing $to: $why", ({ from, to, why }) => {
    expect(upwardImport(from, to)).toBe(why);
  });

  it("reads static and dynamic imports", () => {
    expect(importsOf(APP_ROOT)).toContain(ROUTE_TABLE);
    expect(importsOf(ROUTE_TABLE)).toContain("src/pages/login/login.tsx");
  });

  it("no file of the app imports against the layers", () => {
    const found = sourceFiles("src").flatMap((from) =>
      importsOf(from).flatMap((to) => {
        const why = upwardImport(from, to);
        return why ? [`${from} imports ${why} (${to})`] : [];
      }),
    );
    expect(found).toEqual([]);
  });
});
