/*
 * Checks the stack navigator's rules: which entry each kind of close removes, what its promise
 * resolves with, and when guards or the home entry refuse. Each test starts from a fresh process
 * navigator holding only the home, so no stack carries over. Most tests work on the stack alone,
 * since pushes and pops change it at once; the last renders the view, which hears of changes a
 * microtask later.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppNavigator, AppRoute, NavigatorView, RouteCapture } from "./navigator";

/**
 * The generator passes the settings straight through, so a pushed name shows up unchanged in the
 * stack. The home is listed as "/", because "Login" is only its kind.
 */
function nav(): AppNavigator {
  const n = AppNavigator.resetForTest();
  n.onGenerateRoute = (settings) => new AppRoute(() => null, { settings });
  n.setHome("Login", () => null);
  return n;
}

const names = (n: AppNavigator) => n.routes.map((r) => r.settings.name);

type UntypedPush = (name: string, argument?: unknown) => Promise<unknown>;

/** These tests push names of their own, which the app's route map does not hold. */
const push = (n: AppNavigator, name: string, argument?: unknown) =>
  (n.pushNamed as unknown as UntypedPush).call(n, name, argument);

describe("AppNavigator", () => {
  it("resolves pushNamed with the pop result, and never pops the home", async () => {
    const n = nav();
    const result = push(n, "a", { id: 1 });
    expect(n.current?.settings.arguments).toEqual({ id: 1 });
    expect(n.pop("done")).toBe(true);
    expect(await result).toBe("done");
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(["/"]);
  });

  it("popUntil stops at the first route that matches, or at the home", () => {
    const n = nav();
    void push(n, "a");
    void push(n, "b");
    void push(n, "c");
    n.popUntil((r) => r.settings.name === "a");
    expect(names(n)).toEqual(["/", "a"]);
    // A predicate that never holds still ends the loop: "a" is popped, one entry is left, and
    // popping stops there.
    n.popUntil(() => false);
    expect(names(n)).toEqual(["/"]);
  });

  it("maybePop asks the top route's guards", async () => {
    const n = nav();
    void push(n, "form");
    let allow = false;
    // The guard reads `allow` afresh at each call, so changing the variable below changes its
    // answer without registering it again.
    n.current!.guards.add(() => allow);
    expect(await n.maybePop()).toBe(false);
    allow = true;
    expect(await n.maybePop()).toBe(true);
    expect(names(n)).toEqual(["/"]);
  });

  it("maybeClose closes its own route after its guards, even under a dialog that opened meanwhile", async () => {
    const n = nav();
    void push(n, "form");
    const form = n.current!;
    let popUp: AppRoute | null = null;
    // The guard grows the stack to home, form, dialog while `maybeClose` awaits it. Removal then
    // goes by the route itself, at index 1, so the dialog on top stays.
    form.guards.add(async () => {
      popUp = n.openDialog(() => null);
      return true;
    });
    expect(await n.maybeClose(form)).toBe(true);
    expect(n.routes).toEqual([n.routes[0], popUp]);
    // The form has left the stack, so this returns before its guard runs and no second dialog
    // opens.
    expect(await n.maybeClose(form)).toBe(false);
    expect(await n.maybeClose(n.routes[0])).toBe(false);
  });

  it("a new kind of home replaces only the bottom entry; the same kind keeps it", () => {
    const n = nav();
    const home = n.routes[0];
    void push(n, "above");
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

  // The names are mere labels here: the generator makes every entry a page, so the cases differ
  // only in stack position.
  it.each<{ name: string; stack: string[]; close: string; left: string[] }>([
    { name: "the top route", stack: ["page", "dialog"], close: "dialog", left: ["/", "page"] },
    { name: "a page under a pop-up", stack: ["page", "dialog"], close: "page", left: ["/", "dialog"] },
    { name: "a dialog under a page", stack: ["dialog", "page"], close: "dialog", left: ["/", "page"] },
  ])("a route's close removes only that route: $name", async ({ stack, close, left }) => {
    const n = nav();
    const results = stack.map((name) => push(n, name));
    const route = n.routes.find((r) => r.settings.name === close)!;
    expect(route.isActive).toBe(true);
    expect(route.close("mine")).toBe(true);
    expect(names(n)).toEqual(left);
    expect(await results[stack.indexOf(close)]).toBe("mine");
    expect(route.isActive).toBe(false);
    // Once closed, a second close changes nothing, whatever is on top now.
    expect(route.close("again")).toBe(false);
    expect(names(n)).toEqual(left);
  });

  it("the home route never closes by its handle", () => {
    const n = nav();
    expect(n.routes[0].close()).toBe(false);
    expect(n.removeRoute(n.routes[0])).toBe(false);
    expect(names(n)).toEqual(["/"]);
  });

  it("openDialog hands back the dialog's route; the back key leaves an ignoresBack route up", async () => {
    const n = nav();
    const dialog = n.openDialog<string>(() => null, { barrierDismissible: false, ignoresBack: true });
    expect(n.current).toBe(dialog);
    expect(await n.maybePop()).toBe(false);
    expect(n.current).toBe(dialog);
    // `ignoresBack` counts only while its route is the one asked, so back removes "crop" above it.
    // `close` skips that check and still ends the dialog.
    void push(n, "crop");
    expect(await n.maybePop()).toBe(true);
    expect(dialog.close("done")).toBe(true);
    expect(await dialog.popped).toBe("done");
    expect(names(n)).toEqual(["/"]);
  });

  it("RouteCapture hands class views the route they are shown in", async () => {
    const n = nav();
    const seen: (AppRoute | null)[] = [];
    n.onGenerateRoute = (settings) =>
      new AppRoute(() => <RouteCapture onRoute={(r) => seen.push(r)} />, { settings });
    render(<NavigatorView navigator={n} />);
    // The async `act` lets the queued notification run and the view render the new page before the
    // assertion.
    await act(async () => {
      void push(n, "page");
    });
    expect(seen.at(-1)).toBe(n.current);
  });
});
