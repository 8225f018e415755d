/*
 * Checks in a real browser which page a start lands on, and what stands on screen before the app's
 * own scripts run. The first suite opens the app with different stored preferences and expects the
 * matching page, before and after a reload. The later suites use openHeld, which seeds storage and
 * holds the app's scripts back: a test measures what the HTML drew, calls release, then measures
 * the page that takes its place. Recorders inside the page leave their counts on window (__shift,
 * __covered, __barless) for the tests to read at the end.
 */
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
      // Read when the test runs. The table is built while the file is collected, before beforeAll
      // has filled signedIn, so a plain value here would be undefined.
      prefs: () => signedIn,
      shows: ".index-page",
    },
    {
      name: "a damaged stored profile counts as signed out",
      // The agreement version and a token are present, so what this case tries is a profile that
      // JSON.parse rejects.
      prefs: () => ({ agreementVersion: 1, boxToken: "tok-1", currentUserInfo: "{not json" }),
      shows: ".login-page",
    },
  ])("$name, and a reload keeps it", async ({ prefs, shows }) => {
    const { page, context } = await openApp(browser(), { prefs: prefs() as Record<string, string | number> });
    await page.locator(shows).first().waitFor({ timeout: 15_000 });
    // The first load must not have changed storage in a way that picks another page. The reload
    // also replaces the document, so the second wait cannot be met by elements of the first.
    await page.reload();
    await page.locator(shows).first().waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe("Halvio");
    await context.close();
  });
});

/**
 * Opens the app with its scripts held back until the returned `release`: until then the page shows
 * only what its HTML draws. `gets` counts the privacy text's GET requests; the page records whether
 * the web view's loading cover was ever attached (`__covered`).
 */
async function openHeld(
  prefs: Record<string, string | number>,
  viewport = { width: 375, height: 667 },
  before?: (page: Page) => Promise<unknown>,
) {
  // A context of its own starts with empty storage and an empty cache, so the seeding and the
  // request counts begin from nothing. The caller has to close it.
  const context = await browser().newContext({ viewport, locale: "zh-CN" });
  // Init scripts run in each new document, frames included, before its own scripts. Same-origin
  // frames of a tab share sessionStorage, so the mark keeps the seeding and the recorders to the
  // first document: a frame or a reload returns early and does not overwrite what the app has
  // stored since.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of entries) localStorage.setItem(k, v);
    const w = window as unknown as { __shift: number; __covered: boolean };
    w.__shift = 0;
    w.__covered = false;
    // Sums the layout-shift scores, so 0 at the end means the browser reported no movement at all,
    // not even one that was later undone. With buffered, entries from before the observer existed
    // are delivered too.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__shift += (e as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
    // Observes the document node itself, because the page's elements are not parsed yet. The
    // callback looks at the tree as it is after a batch of changes, and once set the flag stays
    // true even when the cover goes away.
    new MutationObserver(() => {
      if (document.querySelector(".web-dialog-loading")) w.__covered = true;
    }).observe(document, { childList: true, subtree: true });
  }, storedPrefs(prefs));
  const page = await context.newPage();
  const gets = { privacy: 0 };
  page.on("request", (r) => {
    // Requests with another method for the same path, such as HEAD, leave the count alone. The
    // listener is attached before the navigation, so the HTML's own request for the text is
    // counted as well.
    if (r.method() === "GET" && new URL(r.url()).pathname === "/nvprivacy.html") gets.privacy++;
  });
  // Has to come before goto, so that the routes and init scripts it adds already apply to the
  // first document.
  await before?.(page);
  let release = () => {};
  // The executor runs at once, so release is the real resolver before anything can call it.
  // Calling it a second time does nothing.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The small script after the frame is the page's own; the app's scripts wait.
  await page.route(/\/assets\/(?!first_frame-)[^/]+\.js$/, async (route) => {
    // The lookahead lets /assets/first_frame-Ab12.js through, while a name like
    // /assets/main-Ab12.js waits here. Held requests share one promise, so scripts asked for after
    // the release pass without delay.
    await released;
    await route.continue();
  });
  // By default goto waits for the load event, which held scripts can keep from firing. With commit
  // it returns once the response has begun, so a test must wait for the elements it needs.
  await page.goto(`${inject("baseUrl")}/`, { waitUntil: "commit" });
  return { page, context, release, gets };
}

/** The boxes of the card, of its title's text and of the web area, in CSS px. */
const boxes = (page: Page, card: string, title: string, web: string) =>
  page.evaluate(
    ([cardSelector, titleSelector, webSelector]) => {
      const rect = (r: DOMRect) => [r.x, r.y, r.width, r.height];
      // A range around the contents gives the box of the text itself. The element's box may be
      // wider and would hide a shift of the text inside it. A selector without a match throws, so
      // callers wait for the elements first.
      const text = document.createRange();
      text.selectNodeContents(document.querySelector(titleSelector)!);
      return {
        card: rect(document.querySelector(cardSelector)!.getBoundingClientRect()),
        title: rect(text.getBoundingClientRect()),
        web: rect(document.querySelector(webSelector)!.getBoundingClientRect()),
      };
    },
    [card, title, web] as const,
  );

/** Whether the web view's document is the one that was marked while the app's scripts were held. */
const markedDocument = (page: Page, frame: string) =>
  page.evaluate(
    (selector) => document.querySelector<HTMLIFrameElement>(selector)?.contentDocument?.body?.dataset.kept,
    frame,
  );

/** A phone, a small phone and a desktop window (the app's column in its middle). */
const SCREENS = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
];

describe("the first page's frame before the app's script", () => {
  it.each(SCREENS)(
    "first launch at $width × $height: the privacy card, its title and its web area, where the page then draws them",
    async (size) => {
      const { page, context, release } = await openHeld({}, size);
      await page.locator(".first-frame-title", { hasText: "隐私协议" }).waitFor({ state: "visible" });
      // Must be measured before release, since the frame is removed from the document when the
      // app's page takes over.
      const drawn = await boxes(page, ".first-frame-card", ".first-frame-title", ".first-frame-web");
      release();
      await page.locator(".disclaimer-card").waitFor();
      expect(await page.locator(".first-frame").count()).toBe(0);
      const shown = await boxes(
        page,
        ".disclaimer-card",
        ".disclaimer-card .base-webview-dialog span",
        ".disclaimer-card iframe.platform-web-view",
      );
      // With precision 0 two values may differ by less than half a pixel: 24.4 drawn and 24.8
      // shown pass, 24.4 and 25 fail.
      for (const key of ["card", "title", "web"] as const)
        for (const [i, v] of drawn[key].entries()) expect(shown[key][i]).toBeCloseTo(v, 0);
      expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
      await context.close();
    },
  );

  it("first launch: the privacy text is on screen before the app's script runs, and the page's web view takes over that very document, uncovered", async () => {
    const { page, context, release, gets } = await openHeld({});
    const text = page.frameLocator(".first-frame iframe").locator("h1");
    await expect.poll(() => text.textContent()).toContain("隐私协议");
    // The mark lives on the loaded document's body and not in the served HTML, so loading the text
    // again, even in the same iframe, would lose it.
    await page.evaluate(() => {
      document.querySelector<HTMLIFrameElement>(".first-frame iframe")!.contentDocument!.body.dataset.kept =
        "1";
    });
    release();
    await page.getByRole("button", { name: "同意" }).waitFor();
    expect(await page.locator(".first-frame").count()).toBe(0);
    expect(await markedDocument(page, ".disclaimer iframe.platform-web-view")).toBe("1");
    expect(await page.evaluate(() => (window as unknown as { __covered: boolean }).__covered)).toBe(false);
    // One GET over the held and the released phase together: the app's web view did not ask for
    // the text again.
    expect(gets.privacy).toBe(1);
    await context.close();
  });

  it("a privacy text still on its way when the page comes: the page covers it until it is in, in the same frame", async () => {
    // A second gate, separate from release, so the app's scripts can run while the privacy text is
    // still missing.
    let sendText = () => {};
    const textHeld = new Promise<void>((resolve) => {
      sendText = resolve;
    });
    const { page, context, release, gets } = await openHeld({}, undefined, (p) =>
      p.route("**/nvprivacy.html", async (route) => {
        if (route.request().method() === "GET") await textHeld;
        await route.continue();
      }),
    );
    await page.locator(".first-frame iframe").waitFor({ state: "attached" });
    // The text has not arrived, so there is no document worth marking. The iframe element is
    // marked instead, which shows later that the page kept this element and did not create its
    // own.
    await page.evaluate(() =>
      document.querySelector(".first-frame iframe")!.setAttribute("data-made", "html"),
    );
    release();
    await page.locator(".disclaimer .web-dialog-loading").waitFor();
    // Nobody can agree to a text that is not there yet: the button stays away for as long as the
    // cover is up.
    expect(await page.getByRole("button", { name: "同意" }).count()).toBe(0);
    expect(await page.locator('.disclaimer iframe.platform-web-view[data-made="html"]').count()).toBe(1);
    sendText();
    await page.getByRole("button", { name: "同意" }).waitFor();
    expect(await page.locator(".disclaimer .web-dialog-loading").count()).toBe(0);
    const title = await page.frameLocator(".disclaimer iframe.platform-web-view").locator("h1").textContent();
    expect(title).toContain("隐私协议");
    expect(gets.privacy).toBe(1);
    await context.close();
  });

  it("a browser that cannot move a frame with its document: the HTML loads no text, the page's web view loads it once", async () => {
    const { page, context, release, gets } = await openHeld({}, undefined, (p) =>
      p.addInitScript(() => {
        // Runs before the page's own scripts, so to them this browser has no moveBefore.
        delete (Element.prototype as { moveBefore?: unknown }).moveBefore;
      }),
    );
    await page.locator(".first-frame-title").waitFor({ state: "visible" });
    // Checked while the app's scripts are held. An iframe here would load the text once for the
    // frame and again for the page's web view, making the count below 2.
    expect(await page.locator(".first-frame iframe").count()).toBe(0);
    release();
    await page.getByRole("button", { name: "同意" }).waitFor();
    expect(await page.locator(".first-frame").count()).toBe(0);
    expect(gets.privacy).toBe(1);
    await context.close();
  });

  it("the small script after the frame is kept by the browser for good, so no start waits on the server for it", async () => {
    const { page, context, release } = await openHeld({});
    release();
    const script = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[src*="/first_frame-"]')?.src,
    );
    expect(script).toMatch(/\/assets\/first_frame-[A-Za-z0-9_-]{8}\.js$/);
    // Fetched from the test process and not in the page, so the headers come from the server and
    // not from the browser's cache. The src property is already an absolute URL, which fetch needs
    // here.
    const answer = await fetch(script!);
    expect(answer.headers.get("cache-control")).toContain("immutable");
    await context.close();
  });

  it("the app's entry script, which the small script starts, begins with the hint that all its functions run on load", async () => {
    const html = await (await fetch(`${inject("baseUrl")}/`)).text();
    // The pattern expects src before data-entry and captures the entry's path. Without a match the
    // result is undefined and the next check fails.
    const entry = html.match(/<script src="[^"]*\/first_frame-[^"]*" data-entry="([^"]+)"/)?.[1];
    expect(entry).toBeTruthy();
    // The preloaded URL must be exactly the one the small script starts, or the preload would
    // fetch a file that nobody uses.
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="${entry}">`);
    const code = await (await fetch(`${inject("baseUrl")}${entry}`)).text();
    // The hint counts only at the top of a script, so the first line is compared whole.
    expect(code.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  });

  it.each([
    { name: "the login page", prefs: () => ({ agreementVersion: 1 }), tabs: false },
    { name: "the home", prefs: () => signedIn, tabs: true },
    {
      name: "the login page for a damaged stored profile",
      prefs: () => ({ agreementVersion: 1, boxToken: "tok-1", currentUserInfo: "{not json" }),
      tabs: false,
    },
  ])("no privacy frame on a start that goes to $name; the home's tab bar: $tabs", async ({ prefs, tabs }) => {
    // The release function is left unused: whatever is visible below comes from the HTML and the
    // small script alone.
    const { page, context } = await openHeld(prefs());
    // The frame's script comes right after the frames, so it has run once it is in the document.
    await page.locator('script[src*="/first_frame-"]').waitFor({ state: "attached" });
    // isVisible answers at once and is false for a missing element too, so a hidden frame and a
    // removed one both pass.
    expect(await page.locator(".first-frame").isVisible()).toBe(false);
    expect(await page.locator(".first-frame iframe").count()).toBe(0);
    expect(await page.locator(".first-frame-tabs").isVisible()).toBe(tabs);
    await context.close();
  });
});

/** The boxes of the tab labels' texts, in CSS px. */
const labelBoxes = (page: Page, labels: string) =>
  page.evaluate((selector) => {
    // Gives an empty list when nothing matches. The comparison with the four expected texts
    // catches that before any box is compared.
    return [...document.querySelectorAll(selector)].map((label) => {
      const text = document.createRange();
      text.selectNodeContents(label);
      const r = text.getBoundingClientRect();
      return { text: label.textContent, box: [r.x, r.y, r.width, r.height] };
    });
  }, labels);

describe("a signed-in start's tab bar before the app's script", () => {
  it.each(SCREENS)(
    "at $width × $height: the labels where the home then draws them, on screen until the home's own bar is",
    async (size) => {
      const { page, context, release } = await openHeld(signedIn, size);
      await page.locator(".first-frame-tabs", { hasText: "雾化" }).waitFor({ state: "visible" });
      const drawn = await labelBoxes(page, ".first-frame-tabs span");
      const drawnColors = await page.evaluate(() =>
        [...document.querySelectorAll(".first-frame-tabs button")].map((b) => getComputedStyle(b).color),
      );
      // Each frame from here on shows one of the two bars.
      await page.evaluate(() => {
        const w = window as unknown as { __barless: number };
        w.__barless = 0;
        // Runs once per animation frame and counts those with neither bar in the document. It
        // starts before release, so it covers the handover, and stops once the home's content is
        // there.
        const look = () => {
          if (!document.querySelector(".first-frame-tabs") && !document.querySelector("#root .index-tab-bar"))
            w.__barless++;
          if (!document.querySelector(".atomization-monitor")) requestAnimationFrame(look);
        };
        look();
      });
      release();
      await page.locator(".atomization-monitor").waitFor();
      expect(await page.locator(".first-frame-tabs").count()).toBe(0);
      const shown = await labelBoxes(page, "#root .index-tab-bar .index-tab-item > span:last-child");
      expect(shown.map((l) => l.text)).toEqual(["雾化", "历史", "知识", "我"]);
      expect(drawn.map((l) => l.text)).toEqual(["雾化", "历史", "知识", "我"]);
      // Comparing by index is sound because both lists have just been shown to hold the same texts
      // in the same order.
      for (const [i, label] of drawn.entries())
        for (const [j, v] of label.box.entries()) expect(shown[i].box[j]).toBeCloseTo(v, 0);
      const colors = await page.evaluate(() =>
        [...document.querySelectorAll("#root .index-tab-bar .index-tab-item")].map(
          (b) => getComputedStyle(b).color,
        ),
      );
      expect(colors).toEqual([
        "rgb(64, 169, 152)",
        "rgb(153, 153, 153)",
        "rgb(153, 153, 153)",
        "rgb(153, 153, 153)",
      ]);
      // The held bar must already highlight the first tab, or the colours would change at the
      // handover although nothing moves.
      expect(drawnColors).toEqual(colors);
      expect(await page.evaluate(() => (window as unknown as { __barless: number }).__barless)).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
      await context.close();
    },
  );
});
