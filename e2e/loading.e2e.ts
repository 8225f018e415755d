/**
 * Pages load when first opened: a warm reload moves (almost) no script, every page opens from its
 * own chunk when first visited, and a chunk that is slow or fails shows the loading or retry state.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { StandinControls } from "./standin_controls";

/**
 * Each test starts from openHome, which opens the app with one shared set of signed-in preferences
 * and returns once the home page and the push hook are there. Pages are then opened by tapping a
 * link through that hook, and the newest navigation entry for the route is checked for its
 * loading, error or finished content. Script traffic is measured through a DevTools session in the
 * first test and held back or aborted by request routes in the last two.
 */
const browser = browserPerFile();
let signedIn: Record<string, string | number>;
beforeAll(async () => {
  signedIn = await new StandinControls().signedInPrefs("13900000031");
});

/** Every route a push link may open (each needs no argument, or takes an optional one). */
const LINKED_ROUTES = [
  "screenPhotoViewer",
  "deviceUpdate",
  "feedback",
  "myFeedback",
  "forgetPwd",
  "disclaimer",
  "knowledge",
  "register",
  "personal",
  "userHeadImg",
  "familyMemberImg",
  "editPwd",
  "otherUser",
  "aboutUs",
  "themeManager",
  "languageManager",
  "splash",
  "messageCenter",
  "myEquipment",
  "baseWebview",
  "productInfo",
  "userCancel",
  "medicationReminder",
  "medicationSettingsGuide",
  "medicationSettings",
  "reportSymptoms",
];

/**
 * Pages that, opened without an argument, first let the user pick a picture from the gallery. A
 * browser with nobody at the file chooser cancels it, and a cancelled pick closes the page, so the
 * test picks a picture for them.
 */
const PICK_FIRST = new Set(["screenPhotoViewer"]);
/** A 1 × 1 PNG. */
const PICTURE = {
  name: "picked.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  ),
};

async function openHome(): Promise<Page> {
  const { page } = await openApp(browser(), { prefs: signedIn });
  await page.locator(".index-page").waitFor({ timeout: 15_000 });
  // openByLink uses the hook with a non-null assertion, so a link tapped before the hook exists
  // would throw inside the page.
  await page.waitForFunction(() => window.__halvioPush !== undefined);
  return page;
}

/**
 * The same route may stand in the stack more than once; the last match in document order is the
 * one taken.
 */
const entry = (page: Page, route: string) => page.locator(`.nav-entry[data-route="${route}"]`).last();

/**
 * Waits only until the entry is attached, not until it has content, so callers can still catch the
 * loading state and must check the content themselves.
 */
async function openByLink(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => window.__halvioPush!.tapLink(name), route);
  await entry(page, route).waitFor({ state: "attached", timeout: 10_000 });
}

describe("loading", () => {
  it("a warm reload takes every script from the browser's cache", async () => {
    const page = await openHome();
    // The first load has to finish before counting starts, or scripts still on their way would not
    // yet be in the cache for the reload.
    await page.waitForLoadState("networkidle");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const scripts = new Set<string>();
    let scriptBytes = 0;
    // The resource type comes with the response and the final size only with the end of loading,
    // so the two events are joined by request id.
    cdp.on("Network.responseReceived", (e: { requestId: string; type: string }) => {
      if (e.type === "Script") scripts.add(e.requestId);
    });
    cdp.on("Network.loadingFinished", (e: { requestId: string; encodedDataLength: number }) => {
      if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
    });
    await page.reload();
    await page.locator(".index-page").waitFor({ timeout: 15_000 });
    await page.waitForLoadState("networkidle");
    // The limit is for all scripts together: two of 1000 bytes pass at 2000, a third makes 3000
    // and fails.
    expect(scriptBytes).toBeLessThan(2048);
    await page.context().close();
  });

  it("every page a link may open comes up from its chunk when first visited", async () => {
    const page = await openHome();
    const stuck: string[] = [];
    for (const route of LINKED_ROUTES) {
      // The wait for the chooser starts before the link is tapped, because an event fired before
      // the wait began would be missed.
      const chooser = PICK_FIRST.has(route) ? page.waitForEvent("filechooser", { timeout: 10_000 }) : null;
      await openByLink(page, route);
      const shown = entry(page, route);
      if (chooser) {
        await (await chooser).setFiles(PICTURE);
        await shown
          .locator("img")
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => stuck.push(route));
      }
      // A timeout here is swallowed so that one bad page does not end the loop. An entry showing
      // the error state also ends this wait, since it has a child and no loading element; the
      // check below records it.
      await page
        .waitForFunction(
          (name) => {
            const el = [...document.querySelectorAll(`.nav-entry[data-route="${name}"]`)].pop();
            return !!el && el.childElementCount > 0 && !el.querySelector(".lazy-view-loading");
          },
          route,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      const state = await shown.evaluate((el) =>
        el.querySelector(".lazy-view-error, .lazy-view-loading, .none-page") ? "not shown" : "shown",
      );
      if (state !== "shown") stuck.push(route);
    }
    // Comparing with an empty list names the routes that failed; a route can appear twice, once
    // for its picture and once for its state.
    expect(stuck).toEqual([]);
    await page.context().close();
  });

  it("a page whose chunk is slow shows the loading state, then the page", async () => {
    const page = await openHome();
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolver before the route
    // handler or the test can use it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set before the link is tapped, so the request for the chunk is caught and waits until
    // release is called.
    await page.route(/\/assets\/splash-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openByLink(page, "splash");
    await entry(page, "splash").locator(".lazy-view-loading").waitFor({ timeout: 5_000 });
    expect(await entry(page, "splash").locator(".lazy-view-error").count()).toBe(0);
    release();
    await entry(page, "splash").locator(".lazy-view-loading").waitFor({ state: "detached", timeout: 10_000 });
    expect(await entry(page, "splash").locator(".lazy-view-error").count()).toBe(0);
    await page.context().close();
  });

  it("a page whose chunk cannot be fetched shows the retry state, not a blank screen", async () => {
    const page = await openHome();
    // The handler stays for the life of the page, so a repeated request for this chunk would be
    // aborted as well.
    await page.route(/\/assets\/language_manager-[^/]+\.js$/, (route) => route.abort("internetdisconnected"));
    await openByLink(page, "languageManager");
    await entry(page, "languageManager").locator(".lazy-view-error").waitFor({ timeout: 10_000 });
    expect(await entry(page, "languageManager").getByRole("button", { name: "重新加载" }).count()).toBe(1);
    await page.context().close();
  });
});
