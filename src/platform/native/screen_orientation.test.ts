/*
 * Checks how sets of allowed orientations turn into lock and unlock requests, and what is recorded
 * when the browser refuses them. Most tests put a fake target into `ScreenOrientation`, call it,
 * then compare the fake's state or the recorded requests. That state is static and shared by all
 * tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  DeviceOrientation as O,
  type OrientationLockKind,
  ScreenOrientation,
  type ScreenOrientationTarget,
} from "./screen_orientation";

// Null brings back the browser's own target and also empties the recorded requests and the
// preferred orientations.
afterEach(() => ScreenOrientation.setTarget(null));

/** A browser that takes every request and remembers the screen's lock (null: follows the phone). */
function grantingBrowser() {
  const browser = { locked: null as OrientationLockKind | null, calls: [] as string[] };
  const target: ScreenOrientationTarget = {
    async lock(kind) {
      browser.calls.push(`lock ${kind}`);
      browser.locked = kind;
    },
    unlock() {
      browser.calls.push("unlock");
      browser.locked = null;
    },
  };
  ScreenOrientation.setTarget(target);
  return browser;
}

describe("ScreenOrientation", () => {
  it.each<[string, O[], OrientationLockKind | null]>([
    ["portrait-up only (the app's start)", [O.portraitUp], "portrait-primary"],
    [
      "the photo viewer's portrait-up and both landscapes",
      [O.portraitUp, O.landscapeLeft, O.landscapeRight],
      null,
    ],
    ["both landscapes", [O.landscapeRight, O.landscapeLeft], "landscape"],
    ["both portraits", [O.portraitDown, O.portraitUp], "portrait"],
    ["landscape-right alone", [O.landscapeRight], "landscape-secondary"],
    ["nothing (the browser's choice)", [], null],
  ])("allowing %s locks to %s", async (_name, allowed, lock) => {
    const browser = grantingBrowser();
    // Starting from a lock makes the null cases meaningful: they pass only if `unlock` was really
    // called.
    browser.locked = "landscape";
    expect(await ScreenOrientation.setPreferredOrientations(allowed)).toBe(true);
    expect(browser.locked).toBe(lock);
    // The allowed orientations are kept in the order given, with duplicates dropped.
    expect(ScreenOrientation.preferredOrientations).toEqual([...new Set(allowed)]);
  });

  it("the viewer's way out: allow portrait-up, then force it", async () => {
    const browser = grantingBrowser();
    await ScreenOrientation.setPreferredOrientations([O.portraitUp, O.landscapeLeft, O.landscapeRight]);
    await ScreenOrientation.setPreferredOrientations([O.portraitUp]);
    await ScreenOrientation.forceOrientation(O.portraitUp);
    // Three orientations match no single lock kind, hence the unlock. Forcing portrait-up sends
    // its lock again although the same one is already held.
    expect(browser.calls).toEqual(["unlock", "lock portrait-primary", "lock portrait-primary"]);
  });

  it("a browser that refuses, or lacks the API, is recorded and ignored", async () => {
    ScreenOrientation.setTarget({
      // The two refusals differ in form: `lock` rejects its promise while `unlock` throws at once.
      // Both must come out as false.
      lock: () => Promise.reject(new DOMException("not in full screen", "NotSupportedError")),
      unlock: () => {
        throw new Error("missing");
      },
    });
    expect(await ScreenOrientation.setPreferredOrientations([O.portraitUp])).toBe(false);
    expect(await ScreenOrientation.setPreferredOrientations([O.portraitUp, O.landscapeLeft])).toBe(false);
    expect(await ScreenOrientation.forceOrientation(O.portraitUp)).toBe(false);
    expect(ScreenOrientation.requests).toEqual([
      { action: "lock", kind: "portrait-primary", applied: false },
      { action: "unlock", kind: null, applied: false },
      { action: "lock", kind: "portrait-primary", applied: false },
    ]);
    // The preference is stored before the browser is asked, so a refusal leaves it in place;
    // forcing an orientation does not change it.
    expect(ScreenOrientation.preferredOrientations).toEqual([O.portraitUp, O.landscapeLeft]);
  });

  it("jsdom's browser has no lock: the default target records the refusal", async () => {
    // No fake is installed here, so the call goes through the real browser target.
    expect(await ScreenOrientation.forceOrientation(O.portraitUp)).toBe(false);
    expect(ScreenOrientation.requests.at(-1)).toEqual({
      action: "lock",
      kind: "portrait-primary",
      applied: false,
    });
  });

  it("keeps only the latest requests", async () => {
    grantingBrowser();
    // With a limit of 20 this makes 25 requests, and the five oldest are dropped.
    for (let i = 0; i < ScreenOrientation.keptRequests + 5; i++)
      await ScreenOrientation.forceOrientation(O.portraitUp);
    expect(ScreenOrientation.requests).toHaveLength(ScreenOrientation.keptRequests);
  });
});
