/**
 * Imports point one way. The shared layers never reach up into a page's view, the tab host or the
 * route table, and only the root knows the route table. Inside src/commons/ each file has one role:
 * the foundation (below the API layer), the dialogs, or the managers (above the API layer and the
 * models). src/api/ stands on the foundation and the platform only; the foundation uses no dialog,
 * no manager and nothing of src/api/ but its types; src/components/ uses no manager. Runtime
 * imports form no cycle under src/ or server/.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * The parent of src/. Files are named relative to it with forward slashes, as in
 * "src/commons/routes.tsx", and the rules below compare those names as plain strings.
 */
const ROOT = join(__dirname, "..");
const ROUTE_TABLE = "src/commons/routes.tsx";
const TAB_HOST = "src/index.tsx";
const APP_ROOT = "src/my_app.tsx";
/**
 * The closing slash matters, as these are matched with `startsWith`: without it a sibling such as
 * "src/api_tools/" would count as shared.
 */
const SHARED = ["src/commons/", "src/components/", "src/api/", "src/platform/"];

/**
 * `layerBreach` acts on the first three roles. It recognises the route table by its path; that
 * role is there so that the table's file counts as placed too.
 */
type Role = "foundation" | "dialog" | "manager" | "route table";

/** The role of every file of src/commons/ (tests and test helpers aside). */
const COMMONS_ROLES: Record<string, Role> = {
  base_data_manager: "foundation",
  debug_log: "foundation",
  event_bus: "foundation",
  events: "foundation",
  base_toast: "foundation",
  rule: "foundation",
  route_argument_types: "foundation",
  json_types: "foundation",
  base_navigator_observer: "foundation",
  // The network-image cache serves the UI kit's image view, so it stays under the components.
  base_image_cache_manager: "foundation",
  base_http_file_service: "foundation",

  message_box: "dialog",
  base_loading: "dialog",
  base_alert_dialog: "dialog",
  base_dialog_editor: "dialog",
  progress_dialog: "dialog",
  scan_dialog: "dialog",
  base_share_sheet: "dialog",
  base_web_view: "dialog",
  base_web_view_dialog: "dialog",
  base_web_view_page: "dialog",

  base_push_manager: "manager",
  base_version_manager: "manager",
  base_share_manager: "manager",
  base_permission_manager: "manager",
  base_bluetooth_manager: "manager",
  base_bluetooth_data_manager: "manager",
  base_bluetooth_data: "manager",
  base_bluetooth_model: "manager",
  bluetooth_link_clock: "manager",
  device_frame: "manager",
  base_scan: "manager",
  scan: "manager",
  base_upload_file: "manager",

  routes: "route table",
};

/** One import of a file: the file it names and whether the compiler drops it from the output. */
interface Import {
  /**
   * Relative to `ROOT`, with its extension, as `resolve` returns it.
   */
  to: string;
  /**
   * Type-only imports are left out of the cycles and let the foundation name types of src/api/.
   * The other layer rules treat them like runtime imports.
   */
  typeOnly: boolean;
}

/** Tests and the helpers that only tests load. */
const isTest = (file: string) => /\.test(-d)?\.tsx?$/.test(file) || file.includes("/testing/");

/** A page's view: anything under src/pages/ except the data models of a feature. */
const isView = (file: string) => file.startsWith("src/pages/") && !file.includes("/models/");

function roleOf(file: string): Role | null {
  // The name may hold no slash or further dot, so files in subfolders and names like
  // "routes.test.tsx" do not match and get null. "src/commons/base_toast.ts" yields the key
  // "base_toast" and so "foundation".
  const match = /^src\/commons\/([a-z0-9_]+)\.tsx?$/.exec(file);
  return match ? (COMMONS_ROLES[match[1]] ?? null) : null;
}

/** Why `from` may not import `to`, or null when it may. */
function layerBreach(from: string, { to, typeOnly }: Import): string | null {
  // The order of the checks decides which reason is reported. Tests and their helpers are let off
  // first, so they may load the route table and pages.
  if (isTest(from)) return null;
  // Stands before the exit for unshared files because it binds pages as well: a login page that
  // imports the route table is a breach.
  if (to === ROUTE_TABLE && from !== APP_ROOT && from !== ROUTE_TABLE) return "the route table";
  // Pages and files directly under src/ have no further limits. The route table lies in a shared
  // folder but has to import the pages, so it leaves here too.
  if (!SHARED.some((dir) => from.startsWith(dir)) || from === ROUTE_TABLE) return null;
  if (to === TAB_HOST) return "the tab host";
  if (isView(to)) return "a page's view";
  // Null for a target outside src/commons/, so the role comparisons below simply do not match it.
  const target = roleOf(to);
  if (from.startsWith("src/api/")) {
    // The API layer has a list of what it may import, not of what it may not.
    // "src/components/base_spinner.tsx" is in none of these places and has no role, so it is
    // refused; "src/commons/event_bus.ts" passes as foundation.
    const below = !to.startsWith("src/") || to.startsWith("src/api/") || to.startsWith("src/platform/");
    return below || target === "foundation" ? null : "what the API layer stands under";
  }
  if (roleOf(from) === "foundation") {
    if (target === "manager") return "a manager";
    if (target === "dialog") return "a dialog";
    // Types of src/api/ vanish from the running program, so they put nothing of the API layer
    // beneath the foundation at run time.
    if (to.startsWith("src/api/") && !typeOnly) return "the API layer at run time";
  }
  // Components may open dialogs, as base_body.tsx does with base_loading.tsx, but must not reach a
  // manager.
  if (from.startsWith("src/components/") && target === "manager") return "a manager";
  return null;
}

/** The cycles of the runtime imports: each strongly connected group of files, sorted. */
function runtimeCycles(graph: ReadonlyMap<string, readonly Import[]>): string[][] {
  // Tarjan's algorithm. `order` numbers files as they are first visited, and `low` holds the
  // smallest number known to be reachable among files still on the stack. In the ring a, b, c the
  // numbers are 0, 1, 2; c finds a on the stack and takes 0, which passes back to b and a.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string) => {
    const mine = order.size;
    order.set(file, mine);
    low.set(file, mine);
    stack.push(file);
    onStack.add(file);
    // An import target need not be a key of the graph: a stylesheet resolves to a file but is not
    // among the source files. It then counts as importing nothing.
    for (const { to, typeOnly } of graph.get(file) ?? []) {
      if (typeOnly) continue;
      if (!order.has(to)) visit(to);
      // Runs after the visit, so that `low` of a newly visited file is final. A file whose group
      // is complete has left the stack and must not lower this one, or two rings joined one way
      // would merge.
      if (onStack.has(to)) low.set(file, Math.min(low.get(file) as number, low.get(to) as number));
    }
    // A lower number means that the file belongs to a group begun earlier. It stays on the stack
    // until the first file of that group pops it.
    if (low.get(file) !== mine) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    // A group of one is normally just a file outside any ring, so a file that imports itself has
    // to be looked for separately.
    const importsItself = (graph.get(file) ?? []).some((i) => i.to === file && !i.typeOnly);
    if (group.length > 1 || importsItself) cycles.push(group.sort());
  };
  // Starts again from each file not yet reached, as the graph may fall into unconnected parts. A
  // group is finished before the groups that import it, which is why the test of two joined rings
  // expects c, d, e ahead of a, b.
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return cycles;
}

function sourceFiles(dir: string): string[] {
  // Walks the folder recursively and keeps .ts and .tsx files, tests included; declaration files
  // are skipped. Paths are built with "/" to match the prefixes in the rules.
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  // Package and `node:` imports are not files of the tree. Null tells `importsIn` to record
  // nothing.
  if (!specifier.startsWith(".")) return null;
  // A query such as "?url" is cut off because it is not part of the file name. `normalize` folds
  // "src/commons/../pages/login/login" into "src/pages/login/login", without which the prefix
  // rules would see the wrong folder.
  const base = normalize(join(dirname(from), specifier.replace(/\?.*$/, "")));
  // The name is tried as written first, which finds "ui_kit.css". "./base_toast" has no such file
  // and is found with ".ts" added.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    try {
      // `isFile` keeps a folder from matching its bare name, so the search goes on to the index
      // file inside it. `statSync` throws for a missing path, hence the catch around each try.
      if (statSync(join(ROOT, candidate)).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** A list of names that are all marked `type` (`import { type A, type B }`). */
function onlyTypes(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  // `every` is true for an empty list, so without the length check `import {} from "./x"` would
  // count as type-only.
  return elements.length > 0 && elements.every((e) => e.isTypeOnly);
}

/**
 * Every relative import of a source text: static, re-exports, side-effect and dynamic `import()`,
 * each marked type-only when the compiler drops it (`import type`, every name `type`, `import("…")`
 * in a type).
 */
function importsIn(file: string, text: string): Import[] {
  // Parses the syntax alone, without type information: an interface imported without the word
  // `type` counts as a runtime import. The last argument leaves out parent links, which the walk
  // from the top down does not need.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: Import[] = [];
  const add = (specifier: ts.Node | undefined, typeOnly: boolean) => {
    // An `export { x }` without a source has no specifier, and `import(name)` has one that is not
    // a literal. Neither names a file that can be resolved here.
    if (!specifier || !ts.isStringLiteralLike(specifier)) return;
    const to = resolve(file, specifier.text);
    if (to) found.push({ to, typeOnly });
  };
  const walk = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const names = clause?.namedBindings;
      // A default name or a namespace brings in a value, so `import D, { type A }` stays a runtime
      // import.
      const typeNames = clause?.name === undefined && names !== undefined && ts.isNamedImports(names);
      // A side-effect import has no clause at all and therefore counts as runtime.
      add(
        node.moduleSpecifier,
        clause !== undefined && (clause.isTypeOnly || (typeNames && onlyTypes(names.elements))),
      );
    } else if (ts.isExportDeclaration(node)) {
      const names = node.exportClause;
      // `export *` has no export clause, so it is a runtime import unless the whole statement is
      // marked `type`.
      add(
        node.moduleSpecifier,
        node.isTypeOnly || (names !== undefined && ts.isNamedExports(names) && onlyTypes(names.elements)),
      );
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // Lazy pages count as runtime imports too, so a cycle closed by a dynamic `import()` is
      // still reported.
      add(node.arguments[0], false);
    }
    // Goes into every node, because `import()` calls and import types can sit deep inside other
    // code. `forEachChild` stops at the first truthy result; `walk` returns nothing, so no sibling
    // is skipped.
    ts.forEachChild(node, walk);
  };
  walk(source);
  return found;
}

const importsOf = (file: string) => importsIn(file, readFileSync(join(ROOT, file), "utf8"));

/**
 * Short builders for the expected imports in the tables below.
 */
const runtime = (to: string): Import => ({ to, typeOnly: false });
const types = (to: string): Import => ({ to, typeOnly: true });

describe("import layers", () => {
  // `layerBreach` looks at names alone, so these paths need not exist. The rows with `types` show
  // where marking an import as type-only helps and where it does not: base_data_manager.ts may
  // name types of src/api/ but not those of a manager.
  it.each([
    { from: "src/commons/base_push_manager.ts", to: runtime(ROUTE_TABLE), why: "the route table" },
    { from: "src/pages/login/login.tsx", to: runtime(ROUTE_TABLE), why: "the route table" },
    {
      from: "src/platform/native/native_halves.ts",
      to: runtime("src/pages/mine/x/hook.ts"),
      why: "a page's view",
    },
    { from: "src/components/base_body.tsx", to: types(TAB_HOST), why: "the tab host" },
    {
      from: "src/api/request_api.ts",
      to: runtime("src/commons/base_push_manager.ts"),
      why: "what the API layer stands under",
    },
    {
      from: "src/api/request_model.ts",
      to: types("src/pages/mine/models/user_model.ts"),
      why: "what the API layer stands under",
    },
    {
      from: "src/api/upload.ts",
      to: runtime("src/components/base_spinner.tsx"),
      why: "what the API layer stands under",
    },
    {
      from: "src/api/upload.ts",
      to: runtime("src/commons/base_loading.tsx"),
      why: "what the API layer stands under",
    },
    {
      from: "src/commons/base_data_manager.ts",
      to: types("src/commons/base_push_manager.ts"),
      why: "a manager",
    },
    { from: "src/commons/base_toast.ts", to: runtime("src/commons/base_loading.tsx"), why: "a dialog" },
    {
      from: "src/commons/events.ts",
      to: runtime("src/api/logic_error.ts"),
      why: "the API layer at run time",
    },
    {
      from: "src/components/base_body.tsx",
      to: runtime("src/commons/base_bluetooth_manager.ts"),
      why: "a manager",
    },
    { from: "src/api/request_api.ts", to: runtime("src/commons/event_bus.ts"), why: null },
    { from: "src/api/api_client.ts", to: runtime("src/platform/http/http_engine.ts"), why: null },
    { from: "src/api/upload.ts", to: runtime("src/api/logic_error.ts"), why: null },
    { from: "src/commons/base_data_manager.ts", to: types("src/api/logic_error.ts"), why: null },
    {
      from: "src/commons/base_data_manager.ts",
      to: runtime("src/pages/login/models/user_model.ts"),
      why: null,
    },
    { from: "src/commons/message_box.tsx", to: runtime("src/components/base_text_button.tsx"), why: null },
    { from: "src/commons/base_push_manager.ts", to: runtime("src/api/request_api.ts"), why: null },
    { from: "src/components/base_body.tsx", to: runtime("src/commons/base_loading.tsx"), why: null },
    { from: "src/commons/routes.tsx", to: runtime("src/pages/login/login.tsx"), why: null },
    { from: APP_ROOT, to: runtime(ROUTE_TABLE), why: null },
    { from: "src/pages/login/login.tsx", to: runtime("src/commons/base_share_manager.ts"), why: null },
    { from: "src/commons/routes.test.tsx", to: runtime(ROUTE_TABLE), why: null },
    { from: "src/commons/testing/page_harness.tsx", to: runtime("src/pages/login/login.tsx"), why: null },
  ])("$from importing $to.to: $why", ({ from, to, why }) => {
    expect(layerBreach(from, to)).toBe(why);
  });

  it.each([
    {
      name: "a runtime ring",
      edges: [
        ["a", "b"],
        ["b", "c"],
        ["c", "a"],
      ],
      cycles: [["a", "b", "c"]],
    },
    {
      name: "a ring closed by a type import",
      edges: [
        ["a", "b"],
        ["b", "c"],
        ["c", "a", "type"],
      ],
      cycles: [],
    },
    {
      name: "a file that imports itself",
      edges: [
        ["a", "a"],
        ["a", "b"],
      ],
      cycles: [["a"]],
    },
    {
      name: "two rings joined one way",
      edges: [
        ["a", "b"],
        ["b", "a"],
        ["b", "c"],
        ["c", "d"],
        ["d", "e"],
        ["e", "c"],
      ],
      cycles: [
        ["c", "d", "e"],
        ["a", "b"],
      ],
    },
    {
      name: "a diamond",
      edges: [
        ["a", "b"],
        ["a", "c"],
        ["b", "d"],
        ["c", "d"],
      ],
      cycles: [],
    },
  ])("finds the runtime cycles of $name", ({ edges, cycles }) => {
    const graph = new Map<string, Import[]>();
    for (const [from, to, kind] of edges) {
      graph.set(from, [...(graph.get(from) ?? []), { to, typeOnly: kind === "type" }]);
      // Makes each target a key even if it imports nothing, without overwriting edges that were
      // added before.
      if (!graph.has(to)) graph.set(to, []);
    }
    expect(runtimeCycles(graph)).toEqual(cycles);
  });

  it("reads static, re-exported, side-effect and dynamic imports, and which ones are types only", () => {
    // The file named as the importer need not exist, but the relative targets must, as `resolve`
    // looks for them on disk; renaming one of them breaks this test. The `node:path` line has no
    // entry in the expected list.
    const text = [
      'import { BaseToast } from "./base_toast";',
      'import type { EventBus } from "./event_bus";',
      'import { type Rule } from "./rule";',
      'import { DebugLog, type DebugLogLevel } from "./debug_log";',
      'export type { BaseDataManager } from "./base_data_manager";',
      'export * from "./events";',
      'import "../styles/ui_kit.css";',
      'type Box = import("./message_box").MessageBoxProps;',
      'const page = () => import("../pages/login/login");',
      'import { join } from "node:path";',
    ].join("\n");
    expect(importsIn("src/commons/sample.ts", text)).toEqual([
      runtime("src/commons/base_toast.ts"),
      types("src/commons/event_bus.ts"),
      types("src/commons/rule.ts"),
      runtime("src/commons/debug_log.ts"),
      types("src/commons/base_data_manager.ts"),
      runtime("src/commons/events.ts"),
      runtime("src/styles/ui_kit.css"),
      types("src/commons/message_box.tsx"),
      runtime("src/pages/login/login.tsx"),
    ]);
  });

  it("reads the root's import of the route table and the table's lazy pages", () => {
    // Reads real files through the whole chain. If the reader found no imports at all, the
    // tree-wide checks below would pass on empty lists, and this test would fail.
    expect(importsOf(APP_ROOT)).toContainEqual(runtime(ROUTE_TABLE));
    expect(importsOf(ROUTE_TABLE)).toContainEqual(runtime("src/pages/login/login.tsx"));
  });

  it("gives every file of src/commons/ a role", () => {
    // A new file in src/commons/ fails here until it is entered in `COMMONS_ROLES`; without a
    // role, the rules about dialogs and managers would pass it by.
    const unplaced = sourceFiles("src/commons").filter((file) => !isTest(file) && roleOf(file) === null);
    expect(unplaced).toEqual([]);
  });

  it("no file of the app imports against the layers", () => {
    // Each breach becomes a line of text, so a failing comparison with the empty list prints every
    // offending import with its reason.
    const found = sourceFiles("src").flatMap((from) =>
      importsOf(from).flatMap((i) => {
        const why = layerBreach(from, i);
        return why ? [`${from} imports ${why} (${i.to}${i.typeOnly ? ", types" : ""})`] : [];
      }),
    );
    expect(found).toEqual([]);
  });

  it("no runtime imports form a cycle in the app or the servers", () => {
    // The servers are included here, while the layer check above covers src/ alone. One graph for
    // both also finds a ring that runs through the two trees.
    const files = [...sourceFiles("src"), ...sourceFiles("server")];
    const graph = new Map(files.map((file) => [file, importsOf(file)]));
    expect(runtimeCycles(graph)).toEqual([]);
  });
});
