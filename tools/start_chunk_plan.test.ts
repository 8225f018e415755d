import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type ModuleGraph, StartChunkPlan } from "./start_chunk_plan";

/** A module graph from `id: [static imports, lazy imports]`. */
function graph(modules: Record<string, [string[], string[]?]>): ModuleGraph {
  return {
    getModuleInfo: (id) => {
      const m = modules[id];
      return m ? { importedIds: m[0], dynamicallyImportedIds: m[1] ?? [] } : null;
    },
  };
}

/** An app: an entry, a tab host with the monitor and a hidden tab, a login page, two routes, native halves. */
const modules: Record<string, [string[], string[]?]> = {
  html: [["main"]],
  main: [["shell"], ["tabHost", "login", "routeA", "routeB", "linkHelper", "deviceHalves"]],
  shell: [[]],
  tabHost: [
    ["hostOnly", "homeShared"],
    ["monitor", "hiddenTab"],
  ],
  monitor: [["homeShared", "monitorOnly", "gestures", "linkHelper"]],
  hiddenTab: [["tabsShared", "icons"]],
  routeA: [["tabsShared", "gestures", "routesOnly"]],
  routeB: [["routesOnly"]],
  login: [["icons", "loginOnly"]],
  icons: [["shell"]],
  gestures: [["gestureCore"]],
  gestureCore: [[]],
  hostOnly: [[]],
  homeShared: [[]],
  monitorOnly: [[]],
  tabsShared: [[]],
  routesOnly: [[]],
  loginOnly: [[]],
  linkHelper: [["linkCore"]],
  linkCore: [[]],
  deviceHalves: [["linkCore", "halvesOnly"]],
  halvesOnly: [[]],
};
const app = graph(modules);
/** Every module of the app, importing nothing. */
const bare = () => Object.fromEntries(Object.keys(modules).map((id) => [id, [[]] as [string[]]]));

const plan = () =>
  new StartChunkPlan({
    // The bundler's runtime is a virtual module, without module information.
    entries: ["html", "\0runtime"],
    everyStart: ["deviceHalves"],
    home: ["tabHost", "monitor"],
    hiddenTabs: ["hiddenTab"],
    signedOut: ["login"],
  });

describe("StartChunkPlan", () => {
  it.each([
    // The first script keeps its modules.
    ["html", "index"],
    ["\0runtime", "index"],
    ["shell", "index"],
    // Pages and tabs keep their own chunks, with what only they use.
    ["tabHost", null],
    ["monitor", null],
    ["hiddenTab", null],
    ["login", null],
    ["routeA", null],
    ["hostOnly", null],
    ["monitorOnly", null],
    ["loginOnly", null],
    // Shared by pages the home's start never loads: the bundler's.
    ["routesOnly", null],
    // Shared, and needed before the monitor paints (with everything it imports).
    ["homeShared", "home"],
    ["gestures", "home"],
    ["gestureCore", "home"],
    // A lazily loaded helper that the monitor also imports goes with the monitor's modules.
    ["linkHelper", "home"],
    // What the native halves of every start share goes with them.
    ["deviceHalves", null],
    ["halvesOnly", null],
    ["linkCore", "halves"],
    // Shared, and needed only by the hidden tabs and later pages.
    ["tabsShared", "home_tabs"],
    // Shared with a signed-out page.
    ["icons", "common"],
  ])("puts %s in %s", (id, chunk) => {
    expect(plan().groupOf(id, app)).toBe(chunk);
  });

  it("plans again for the graph of another build", () => {
    const p = plan();
    expect(p.groupOf("tabsShared", app)).toBe("home_tabs");
    const rebuilt = graph({
      ...bare(),
      main: [[], ["tabHost", "routeA"]],
      html: [["main"]],
      tabHost: [["tabsShared"]],
      routeA: [["tabsShared"]],
    });
    expect(p.groupOf("tabsShared", rebuilt)).toBe("home");
  });

  it("stops the build when a page it names is not in it", () => {
    const { monitor: _, ...withoutMonitor } = bare();
    expect(() => plan().groupOf("shell", graph(withoutMonitor))).toThrow(/monitor/);
  });

  it("sees the kit's components where they are used: the app imports each from its own module", () => {
    // The kit's index module re-exports every component, so an import of it would make every
    // page that uses one component look as if it used them all.
    const root = join(import.meta.dirname, "..", "src");
    const files = readdirSync(root, { recursive: true, encoding: "utf8" }).filter((f) => /\.tsx?$/.test(f));
    const barrel = files.filter((f) =>
      /from\s+["']antd-mobile["']/.test(readFileSync(join(root, f), "utf8")),
    );
    expect(barrel).toEqual([]);
  });
});
