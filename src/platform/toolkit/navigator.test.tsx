import { describe, expect, it } from "vitest";
import { AppNavigator, AppRoute } from "./navigator";

function nav(): AppNavigator {
  const n = AppNavigator.resetForTest();
  n.onGenerateRoute = (settings) => new AppRoute(() => null, { settings });
  n.setHome("Login", () => null);
  return n;
}

const names = (n: AppNavigator) => n.routes.map((r) => r.settings.name);

describe("AppNavigator", () => {
  it("resolves pushNamed with the pop result, and never pops the home", async () => {
    const n = nav();
    const result = n.pushNamed("a", { id: 1 });
    expect(n.current?.settings.arguments).toEqual({ id: 1 });
    expect(n.pop("done")).toBe(true);
    expect(await result).toBe("done");
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(["/"]);
  });

  it("popUntil stops at the first route that matches, or at the home", () => {
    const n = nav();
    void n.pushNamed("a");
    void n.pushNamed("b");
    void n.pushNamed("c");
    n.popUntil((r) => r.settings.name === "a");
    expect(names(n)).toEqual(["/", "a"]);
    n.popUntil(() => false);
    expect(names(n)).toEqual(["/"]);
  });

  it("maybePop asks the top route's guards", async () => {
    const n = nav();
    void n.pushNamed("form");
    let allow = false;
    n.current!.guards.add(() => allow);
    expect(await n.maybePop()).toBe(false);
    allow = true;
    expect(await n.maybePop()).toBe(true);
    expect(names(n)).toEqual(["/"]);
  });

  it("a new kind of home replaces only the bottom entry; the same kind keeps it", () => {
    const n = nav();
    const home = n.routes[0];
    void n.pushNamed("above");
    n.setHome("Login", () => null);
    expect(n.routes[0]).toBe(home);
    n.setHome("Index", () => null);
    expect(n.routes[0]).not.toBe(home);
    expect(names(n)).toEqual(["/", "above"]);
  });

  it("a barrier-dismissed dialog resolves with nothing", async () => {
    const n = nav();
    const shown = n.showDialog(() => null);
    n.removeRoute(n.current!);
    expect(await shown).toBeUndefined();
  });
});
