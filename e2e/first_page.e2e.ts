import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, storedPrefs } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { StandinControls } from "./standin_controls";

const browser = browserPerFile();
let signedIn: Record<string, string | number>;
beforeAll(async () => {
  signedIn = await new StandinControls().signedInPrefs("13900000001");
});

describe("first page choice", () => {
  it.each([
    { name: "first launch shows the privacy page", prefs: () => ({}), shows: ".disclaimer" },
    {
      name: "accepted, not signed in, shows the login page",
      prefs: () => ({ agreementVersion: 1 }),
      shows: ".login-page",
    },
    {
      name: "accepted, token and profile, shows the home",
      prefs: () => signedIn,
      shows: ".index-page",
    },
    {
      name: "a damaged stored profile counts as signed out",
      prefs: () => ({ agreementVersion: 1, boxToken: "tok-1", currentUserInfo: "{not json" }),
      shows: ".login-page",
    },
  ])("$name, and a reload keeps it", async ({ prefs, shows }) => {
    const { page, context } = await openApp(browser(), { prefs: prefs() as Record<string, string | number> });
    await page.locator(shows).first().waitFor({ timeout: 15_000 });
    await page.reload();
    await page.locator(shows).first().waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe("Halvio");
    await context.close();
  });
});

/**
 * Opens the app with its scripts held back until the returned `release`: until then the page shows
 * only what its HTML draws.
 */
async function openHeld(prefs: Record<string, string | number>, viewport = { width: 375, height: 667 }) {
  const context = await browser().newContext({ viewport, locale: "zh-CN" });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of entries) localStorage.setItem(k, v);
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shift += (e as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
  }, storedPrefs(prefs));
  const page = await context.newPage();
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The head's small marking script is the page's own; the app's scripts wait.
  await page.route(/\/assets\/(?!first_frame-)[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(`${inject("baseUrl")}/`, { waitUntil: "commit" });
  return { page, context, release };
}

/** The box of an element and of its text, in CSS px. */
const boxes = (page: Page, card: string, title: string) =>
  page.evaluate(
    ([cardSelector, titleSelector]) => {
      const rect = (r: DOMRect) => [r.x, r.y, r.width, r.height];
      const text = document.createRange();
      text.selectNodeContents(document.querySelector(titleSelector)!);
      return {
        card: rect(document.querySelector(cardSelector)!.getBoundingClientRect()),
        title: rect(text.getBoundingClientRect()),
      };
    },
    [card, title] as const,
  );

describe("the first page's frame before the app's script", () => {
  it.each([
    { width: 375, height: 667 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ])(
    "first launch at $width × $height: the privacy card and its title, where the page then draws them",
    async (size) => {
      const { page, context, release } = await openHeld({}, size);
      await page.locator(".first-frame-title", { hasText: "隐私协议" }).waitFor({ state: "visible" });
      const drawn = await boxes(page, ".first-frame-card", ".first-frame-title");
      release();
      await page.locator(".disclaimer-card").waitFor();
      expect(await page.locator(".first-frame").count()).toBe(0);
      const shown = await boxes(page, ".disclaimer-card", ".disclaimer-card .base-webview-dialog span");
      for (const key of ["card", "title"] as const)
        for (const [i, v] of drawn[key].entries()) expect(shown[key][i]).toBeCloseTo(v, 0);
      expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
      await context.close();
    },
  );

  it("the head's marking script is kept by the browser for good, so no start waits on the server for it", async () => {
    const { page, context, release } = await openHeld({});
    release();
    const script = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>("head script:not([type])")?.src,
    );
    expect(script).toMatch(/\/assets\/first_frame-[A-Za-z0-9_-]{8}\.js$/);
    const answer = await fetch(script!);
    expect(answer.headers.get("cache-control")).toContain("immutable");
    await context.close();
  });

  it.each([
    { name: "the login page", prefs: () => ({ agreementVersion: 1 }) },
    { name: "the home", prefs: () => signedIn },
  ])("no privacy frame on a start that goes to $name", async ({ prefs }) => {
    const { page, context } = await openHeld(prefs());
    // The frame is in the HTML after the head's marking script, which has run by then.
    await page.locator(".first-frame").waitFor({ state: "attached" });
    expect(await page.locator(".first-frame").isVisible()).toBe(false);
    await context.close();
  });
});
