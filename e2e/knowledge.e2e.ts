/**
 * The knowledge tab and the article page against the stand-in: the carousel with none, one or
 * several banners, a pull-down of an article list asking for the banners again, and an article in
 * the web view with its title, the share sheet, an ordinary link, the marketplace link's toast and
 * refused links; an argument without title or address shows "知识科普" and the error view.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, pullDown, recordToasts } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();
const MARKETPLACE_TOAST = "无法打开商品详情页,请检查是否安装手机淘宝App或天猫App";
const CONTENT_ARTICLE = "雾化器的清洁与保养";

interface Options {
  /** Serve only this many of the stand-in's banners (all when absent). */
  banners?: number;
  /** Changes each banner served. */
  mapBanner?: (banner: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * A fresh user on the knowledge tab; counts the banner requests the page makes, each once its
 * answer is served (a test that waits for the count then never closes the page under a handler).
 */
async function onKnowledgeTab(options: Options = {}) {
  const mobile = freshMobile("1396");
  const { prefs, token } = await controls.signedInUser(mobile);
  const app = await openApp(browser(), { prefs });
  const { page, context } = app;
  context.setDefaultTimeout(15_000);
  let bannerRequests = 0;
  await page.route("**/nv-api/knowledge/app/slideshow/query", async (route) => {
    const answer = await route.fetch();
    const json = await answer.json();
    let banners = json.data as Record<string, unknown>[];
    if (options.banners !== undefined) banners = banners.slice(0, options.banners);
    if (options.mapBanner) banners = banners.map(options.mapBanner);
    await route.fulfill({ response: answer, json: { ...json, data: banners } });
    bannerRequests++;
  });
  const toasts = await recordToasts(app);
  await page.reload();
  await page.locator(".index-page").waitFor();
  await page.locator(".index-tab-item", { hasText: "知识" }).click();
  await tab(page).locator(".knowledge-type-bar").waitFor();
  return { ...app, token, toasts, bannerRequests: () => bannerRequests };
}

const tab = (page: Page) => page.locator(".index-tab-page[data-tab='2']");
const swiper = (page: Page) => tab(page).locator(".knowledge-swiper");
const article = (page: Page) => page.locator(".nav-entry[data-route='article']");
const frame = (page: Page) => article(page).locator("iframe.platform-web-view");

/** The address the article's web view shows, once its page has loaded. */
const frameUrl = (page: Page) =>
  frame(page).evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href ?? "");

async function openContentArticle(page: Page): Promise<void> {
  await tab(page).locator(".knowledge-type-bar [role='tab']").nth(1).click();
  await tab(page).locator(".article-list-item", { hasText: CONTENT_ARTICLE }).click();
  await article(page).locator(".article-web[data-shown='true']").waitFor();
}

describe("knowledge tab", () => {
  it.each([
    { banners: 0, dots: 0, moving: false },
    { banners: 1, dots: 0, moving: false },
    { banners: 3, dots: 3, moving: true },
  ])("with $banners banners: $dots dots, autoplay and loop $moving", async ({ banners, dots, moving }) => {
    const { page, context } = await onKnowledgeTab({ banners });
    await expect.poll(() => swiper(page).getAttribute("data-count")).toBe(String(banners));
    const height = (await swiper(page).boundingBox())!.height;
    const width = (await tab(page).boundingBox())!.width;
    if (banners === 0) {
      expect(height).toBe(0);
      // The segment bar is the top of the page, right under the app bar.
      const bar = (await tab(page).locator(".knowledge-type-bar").boundingBox())!;
      const appBar = (await tab(page).locator(".base-app-bar").first().boundingBox())!;
      expect(Math.round(bar.y)).toBe(Math.round(appBar.y + appBar.height));
    } else {
      expect(height).toBeCloseTo(width * 0.426, 0);
    }
    expect(await swiper(page).getAttribute("data-autoplay")).toBe(String(moving));
    expect(await swiper(page).getAttribute("data-loop")).toBe(String(moving));
    expect(await swiper(page).locator(".knowledge-swiper-dot").count()).toBe(dots);
    if (moving) {
      // Autoplay moves to the next slide by itself.
      const active = () =>
        swiper(page)
          .locator(".knowledge-swiper-dot")
          .evaluateAll((els) => els.findIndex((e) => e.getAttribute("data-active") === "true"));
      expect(await active()).toBe(0);
      await expect.poll(active, { timeout: 8_000 }).toBe(1);
    }
    if (banners === 1) {
      await page.waitForTimeout(3500);
      const track = await swiper(page).locator(".adm-swiper-track-inner").getAttribute("style");
      expect(track ?? "").not.toMatch(/translate3d\(-/);
      // The one banner opens its article.
      await swiper(page).locator(".knowledge-banner").click();
      await article(page).waitFor();
      expect(await article(page).locator(".base-app-bar").first().textContent()).toContain(
        "科学雾化，轻松呼吸",
      );
    }
    await context.close();
  });

  it("a pull-down of an article list loads its first page and asks for the banners again", async () => {
    const { page, context, bannerRequests, token } = await onKnowledgeTab();
    const list = tab(page).locator(".base-tab-view-page").nth(0);
    await list.locator(".article-list-item").first().waitFor();
    await expect.poll(bannerRequests).toBe(1);
    const firstPages = async () =>
      (await controls.requests("/knowledge/articleList/query")).filter(
        (r) => r.headers.boxtoken === token && Object.fromEntries(r.form).pageNum === "1",
      ).length;
    const before = await firstPages();
    await pullDown(page, list.locator(".knowledge-type"));
    await expect.poll(firstPages, { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(bannerRequests, { timeout: 10_000 }).toBe(2);
    await context.close();
  });
});

describe("article page", () => {
  it("shows the article with its title, shares it, opens an ordinary link inside and gives the marketplace toast", async () => {
    const { page, context, toasts } = await onKnowledgeTab();
    await openContentArticle(page);
    expect(await article(page).locator(".base-app-bar").first().textContent()).toContain(CONTENT_ARTICLE);
    expect(await frameUrl(page)).toMatch(/\/knowledge\/nebulizer_care\.html$/);
    // The app's own content page runs no script in the web view.
    expect(await frame(page).getAttribute("sandbox")).toBe("allow-same-origin");

    // Share: the sheet opens; a share carries the article's title and address.
    await article(page).locator(".article-share").click();
    await page.locator(".share-sheet").waitFor();
    await page.locator(".share-sheet-item", { hasText: "QQ" }).click();
    await page.locator(".share-sheet").waitFor({ state: "detached" });
    const shared = JSON.stringify(await page.evaluate(() => window.__halvioShare!.shares.at(-1)?.params));
    expect(shared).toContain(CONTENT_ARTICLE);
    expect(shared).toContain("/knowledge/nebulizer_care.html");

    const content = page.frameLocator(".nav-entry[data-route='article'] iframe.platform-web-view");
    // The marketplace item link: the toast, and the article stays.
    await content.locator(".link-market").click();
    await expect.poll(toasts).toContain(MARKETPLACE_TOAST);
    await page.waitForTimeout(500);
    expect(await frameUrl(page)).toMatch(/\/knowledge\/nebulizer_care\.html$/);

    // Links the web view does not load are refused without leaving the article or showing an error.
    for (const link of [".link-tel", ".link-mail"]) {
      await content.locator(link).click();
      await page.waitForTimeout(300);
      expect(await article(page).locator(".base-body").getAttribute("data-body-type")).toBe("normal");
      expect(await frameUrl(page)).toMatch(/\/knowledge\/nebulizer_care\.html$/);
    }

    // An ordinary link opens inside the web view.
    await content.locator(".link-ordinary").click();
    await expect.poll(() => frameUrl(page)).toMatch(/\/nvintroduction\.html$/);
    expect(await article(page).locator(".base-body").getAttribute("data-body-type")).toBe("normal");
    expect(await article(page).locator(".base-app-bar").first().textContent()).toContain(CONTENT_ARTICLE);
    await context.close();
  });

  it("an argument without title or address shows 知识科普 and the error view, never the app inside", async () => {
    const { page, context } = await onKnowledgeTab({
      banners: 1,
      mapBanner: (b) => ({ ...b, title: null, linkPath: null }),
    });
    await swiper(page).locator(".knowledge-banner").click();
    await article(page).locator(".base-body[data-body-type='error']").waitFor();
    expect(await article(page).locator(".base-app-bar").first().textContent()).toContain("知识科普");
    expect(await article(page).locator(".base-body-error").textContent()).toContain("请下拉刷新");
    expect(await article(page).locator(".article-web").getAttribute("data-shown")).toBe("false");
    // The web view loaded nothing of the app's own.
    const src = await frame(page).getAttribute("src");
    expect(src === null || src === "" || src === "about:blank").toBe(true);
    await context.close();
  });
});
