/**
 * The signed-in start with a bound nebulizer: the home's chunks are asked for in one round, every
 * start request still goes out, the hidden tabs' start requests, their pictures and the image cache
 * come only after the device header shows "断开", no hidden tab keeps an animation-frame loop running while the
 * monitor tab is shown (the knowledge carousel rests and goes on from its slide when shown again),
 * and once the browser has been idle a tap into a page fetches no script.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();
const DEVICE = "QMT_202105H0M3S7A";

/** What the tabs not shown at start ask of the server as they mount. */
const HIDDEN_TAB_REQUESTS = [
  "/atomization/historyDay/query",
  "/knowledge/app/slideshow/query",
  "/knowledge/articleList/query",
  "/user/query",
];

/** What the start asks of the server, the hidden tabs included. */
const START_REQUESTS = [
  "/firmware/query",
  "/msg/unreadNumber/query",
  "/msg/rid/add",
  "/equipment/time/query",
  "/version/query",
  "/symptom/query",
  "/atomization/unRemindList/query",
  ...HIDDEN_TAB_REQUESTS,
];

/** Every script, picture and call the page asks for, with the wall time it was asked at. */
interface Asked {
  at: number;
  url: string;
}

declare global {
  interface Window {
    /** Wall time at which the device header first showed "断开". */
    __disconnectShownAt?: number;
    /** Animation-frame requests so far. */
    __frameRequests?: number;
  }
}

/** A fresh user with the simulated nebulizer bound, the app opened on its home. */
async function boundHome(options: { delayScriptsMs?: number } = {}) {
  const mobile = freshMobile("1372");
  const { id, prefs } = await controls.signedInUser(mobile, "小雾");
  await controls.seed("binding", { mobile, equipmentId: DEVICE });
  const asked: Asked[] = [];
  const app = await openApp(browser(), {
    prefs: { ...prefs, [`deviceName${id}`]: DEVICE },
    simulatedDeviceName: DEVICE,
    beforeLoad: async ({ page }) => {
      await page.addInitScript(() => {
        window.__frameRequests = 0;
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (callback) => {
          window.__frameRequests = (window.__frameRequests ?? 0) + 1;
          return request(callback);
        };
        new MutationObserver((_, observer) => {
          const button = [...document.querySelectorAll(".atomization-header button")].find(
            (b) => b.textContent?.trim() === "断开",
          );
          if (!button) return;
          window.__disconnectShownAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      const record = (r: Request) => asked.push({ at: Date.now(), url: r.url() });
      page.on("request", record);
      page.on("worker", (worker) => asked.push({ at: Date.now(), url: worker.url() }));
      const delay = options.delayScriptsMs;
      if (delay) {
        await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
          await new Promise((r) => setTimeout(r, delay));
          await route.continue();
        });
      }
    },
  });
  app.context.setDefaultTimeout(20_000);
  await app.page.waitForFunction(() => window.__disconnectShownAt !== undefined);
  return { ...app, asked };
}

const frameRequests = (page: Page) => page.evaluate(() => window.__frameRequests ?? 0);
const knowledgeTab = (page: Page) => page.locator(".index-tab-page[data-tab='2']");
const activeSlide = (page: Page) =>
  knowledgeTab(page)
    .locator(".knowledge-swiper-dot")
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute("data-active") === "true"));

describe("home start", () => {
  it("asks for the home's scripts in one round, even when each script is slow to come", async () => {
    const delay = 600;
    const { page, context, asked } = await boundHome({ delayScriptsMs: delay });
    const shownAt = await page.evaluate(() => window.__disconnectShownAt!);
    // What the start needs comes before "断开"; the pages a tap opens follow when the browser is idle.
    // (The head's small first-page marking script is the HTML's own, not one of the app's.)
    const scripts = asked.filter(
      (a) => /\/assets\/(?!first_frame-)[^/]+\.js$/.test(a.url) && a.at <= shownAt,
    );
    // The entry is the first; all that the start shows then go out together.
    const [, ...rest] = scripts;
    const names = rest.map((s) =>
      s.url
        .split("/")
        .pop()
        ?.replace(/-[\w-]{8}\.js$/, ""),
    );
    // The tab host, its four tabs, the pull-down list, the device link and the shared chunks.
    expect(names).toEqual(
      expect.arrayContaining([
        "src",
        "atomization_monitor",
        "history_center",
        "knowledge",
        "mine",
        "base_refresh_list",
        "device_halves",
        "home",
        "home_tabs",
      ]),
    );
    const spread = Math.max(...rest.map((s) => s.at)) - Math.min(...rest.map((s) => s.at));
    expect(spread).toBeLessThan(delay);
    await context.close();
  });

  it("sends every start request, and the hidden tabs' requests, pictures and image cache after 断开", async () => {
    const { page, context, asked } = await boundHome();
    const banner = knowledgeTab(page).locator(".knowledge-banner .cached-network-image[data-state='loaded']");
    await banner.first().waitFor({ state: "attached" });
    await page.waitForLoadState("networkidle");
    const paths = asked.map((a) => new URL(a.url).pathname.replace(/^\/nv-api/, ""));
    for (const path of START_REQUESTS) expect(paths, path).toContain(path);
    const shownAt = await page.evaluate(() => window.__disconnectShownAt!);
    const hiddenTabs = asked.filter((a) => HIDDEN_TAB_REQUESTS.some((p) => a.url.endsWith(p)));
    for (const a of hiddenTabs) expect(a.at, a.url).toBeGreaterThanOrEqual(shownAt);
    const later = asked.filter((a) =>
      /banner-\d\.png|article-\d\.png|mine_bar_bg|image_cache_worker|sqlite3.*\.wasm/.test(a.url),
    );
    expect(
      later
        .map((a) =>
          a.url
            .split("/")
            .pop()
            ?.replace(/-[\w-]{8}\./, "."),
        )
        .sort(),
    ).toEqual(expect.arrayContaining(["banner-1.png", "image_cache_worker.js", "mine_bar_bg.jpg"]));
    for (const a of later) expect(a.at, a.url).toBeGreaterThanOrEqual(shownAt);
    await context.close();
  });

  it("fetches the pages a tap opens while the browser is idle, so that the tap fetches no script", async () => {
    const { page, context, asked } = await boundHome();
    const scripts = () => asked.filter((a) => /\/assets\/[^/]+\.js$/.test(a.url)).length;
    // Idle until no script has been asked for over a second.
    let count = -1;
    while (count !== scripts()) {
      count = scripts();
      await page.waitForTimeout(1_000);
    }
    await page.getByRole("tab", { name: "我" }).click();
    await page.locator(".mine-menu-item[data-route-name='messageCenter'] .base-list-tile").click();
    await page.locator(".nav-entry[data-route='messageCenter'] .message-center").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("tab", { name: "知识" }).click();
    await knowledgeTab(page).locator(".article-list-item").first().click();
    await page.locator(".nav-entry[data-route='article'] .article").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("tab", { name: "雾化" }).click();
    await page.locator(".today-medication-half").click();
    await page.locator(".nav-entry[data-route='medicationReminder'] .medication-reminder").waitFor();
    expect(scripts()).toBe(count);
    await context.close();
  });

  it("runs no animation-frame loop in a hidden tab, and the carousel goes on from its slide", async () => {
    const { page, context } = await boundHome();
    const dots = knowledgeTab(page).locator(".knowledge-swiper-dot");
    await dots.first().waitFor({ state: "attached" });
    // More than one autoplay interval on the monitor tab.
    await page.waitForTimeout(1_000);
    const before = await frameRequests(page);
    await page.waitForTimeout(3_500);
    expect(await frameRequests(page)).toBe(before);

    await page.getByRole("tab", { name: "知识" }).click();
    await page.waitForFunction(() => {
      const dot = document.querySelectorAll(".index-tab-page[data-tab='2'] .knowledge-swiper-dot")[1];
      return dot?.getAttribute("data-active") === "true";
    });
    const left = await activeSlide(page);
    await page.getByRole("tab", { name: "雾化" }).click();
    await page.waitForTimeout(1_000);
    const hidden = await frameRequests(page);
    await page.waitForTimeout(3_500);
    expect(await frameRequests(page)).toBe(hidden);
    expect(await activeSlide(page)).toBe(left);

    await page.getByRole("tab", { name: "知识" }).click();
    expect(await activeSlide(page)).toBe(left);
    await page.waitForFunction(
      (from) => {
        const dots = [...document.querySelectorAll(".index-tab-page[data-tab='2'] .knowledge-swiper-dot")];
        return dots.findIndex((d) => d.getAttribute("data-active") === "true") === (from + 1) % dots.length;
      },
      left,
      { timeout: 6_000 },
    );
    await context.close();
  });
});
