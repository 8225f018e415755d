/**
 * Which chunk each module of the release build goes to, so that a start on the home asks for a
 * handful of scripts instead of about fifty. The bundler's own splitting gives every set of pages
 * that shares a module a chunk of its own; on the home's start that made some forty small chunks,
 * each one a request, a preload link and a module record more.
 *
 * The plan (the bundler asks it for each module, `groupOf`):
 * - the entry's own modules stay together in the entry chunk ("index");
 * - every page, tab and other lazily loaded module keeps its own chunk, with the modules only it uses;
 * - a module that more than one of them use, and that a start needs, goes to the first of four
 *   shared chunks that a start needs it in: "halves" when the native halves that every start
 *   loads once idle use it, "common" when a signed-out page (login and the pages it opens) does,
 *   "home" when the monitor tab's first paint or the device link does, "home_tabs" when only the
 *   hidden tabs (and pages opened later) do;
 * - every other module is left to the bundler.
 * A shared chunk only imports the entry and the shared chunks before it in that list, so each
 * start loads only the groups its pages need: the first launch "halves" once idle, a login start
 * "common" too, the home "home" before the monitor paints and "home_tabs" with the hidden tabs.
 */

/** What the plan reads of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** The module ids the plan starts from. */
export interface StartPages {
  /** The entries of the first script (the HTML page, the bundler's runtime). */
  entries: readonly string[];
  /** The native halves that every start loads once it is idle. */
  everyStart: readonly string[];
  /** What the monitor tab's first paint and the device link need: the tab host, the tab, … */
  home: readonly string[];
  /** The tabs that are not shown at start. */
  hiddenTabs: readonly string[];
  /** The pages of a signed-out user. */
  signedOut: readonly string[];
}

export type StartChunkName = "index" | "halves" | "common" | "home" | "home_tabs";

export class StartChunkPlan {
  private _graph: ModuleGraph | null = null;
  private _groups = new Map<string, StartChunkName>();

  constructor(private readonly pages: StartPages) {}

  /** The chunk that module `id` goes to, or null where the bundler decides. */
  groupOf(id: string, graph: ModuleGraph): StartChunkName | null {
    // The bundler asks with the same graph throughout one build.
    if (graph !== this._graph) {
      this._graph = graph;
      this._groups = this._plan(graph);
    }
    return this._groups.get(id) ?? null;
  }

  private _plan(graph: ModuleGraph): Map<string, StartChunkName> {
    const { entries, everyStart, home, hiddenTabs, signedOut } = this.pages;
    // A page renamed or moved would otherwise just drop out of the plan, its chunks split as before.
    // (The bundler's own virtual modules, "\0…", have no module information.)
    const missing = [...entries, ...everyStart, ...home, ...hiddenTabs, ...signedOut].filter(
      (id) => !id.startsWith("\0") && graph.getModuleInfo(id) === null,
    );
    if (missing.length > 0)
      throw new Error(`The start's chunk plan names modules the build has not: ${missing}`);
    const initial = staticClosure(graph, entries, new Set());
    const groups = new Map<string, StartChunkName>();
    for (const id of initial) groups.set(id, "index");

    // How many lazily loaded modules reach each module through static imports.
    const users = new Map<string, number>();
    for (const lazy of lazyModules(graph, entries))
      for (const id of staticClosure(graph, [lazy], initial)) users.set(id, (users.get(id) ?? 0) + 1);

    // Each start loads the groups before its own, so a module goes to the first one that needs it.
    const needs: [StartChunkName, Set<string>][] = [
      ["halves", staticClosure(graph, everyStart, initial)],
      ["common", staticClosure(graph, signedOut, initial)],
      ["home", staticClosure(graph, home, initial)],
      ["home_tabs", staticClosure(graph, hiddenTabs, initial)],
    ];
    const own = new Set([...everyStart, ...home, ...hiddenTabs, ...signedOut]);
    // What the first launch loads once idle, and what the home's start loads.
    const planned = new Set([...needs[0][1], ...needs[2][1], ...needs[3][1]]);
    for (const id of planned) {
      if (own.has(id) || (users.get(id) ?? 0) < 2) continue;
      groups.set(id, needs.find(([, need]) => need.has(id))![0]);
    }
    return groups;
  }
}

/** `roots` and every module they import statically, short of the modules in `stop`. */
function staticClosure(graph: ModuleGraph, roots: readonly string[], stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** Every module that some module of the app imports lazily (with `import()`). */
function lazyModules(graph: ModuleGraph, entries: readonly string[]): Set<string> {
  const lazy = new Set<string>();
  const seen = new Set<string>(entries);
  const todo = [...entries];
  while (todo.length > 0) {
    const info = graph.getModuleInfo(todo.pop()!);
    if (!info) continue;
    for (const id of info.dynamicallyImportedIds) lazy.add(id);
    for (const id of [...info.importedIds, ...info.dynamicallyImportedIds]) {
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(id);
    }
  }
  return lazy;
}
