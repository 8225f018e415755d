/**
 * Opens the app in a fresh phone-sized browser context, with preferences laid down beforehand; and
 * the steps the end-to-end tests share on an open app.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect, inject } from "vitest";

interface OpenOptions {
  /** Preferences to store before the app starts: strings and ints by key. */
  prefs?: Record<string, string | number | undefined>;
  platform?: "android" | "ios";
  /** The name of the simulated nebulizer's device, when a test needs one no other file binds. */
  simulatedDeviceName?: string;
  /** Runs on the new page before the app is loaded (routes that must see the first requests). */
  beforeLoad?: (app: AppPage) => Promise<unknown>;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
}

/** Preferences as the app keeps them in localStorage: [key, value] pairs; undefined ones are left out. */
export function storedPrefs(prefs: Record<string, string | number | undefined>): [string, string][] {
  return Object.entries(prefs)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [
      `halvio.prefs.${k}`,
      JSON.stringify(typeof v === "number" ? { t: "i", v } : { t: "s", v }),
    ]);
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const baseUrl = inject("baseUrl");
  // A phone in China, the users' time zone.
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const entries = storedPrefs(options.prefs ?? {});
  await context.addInitScript(
    ({ entries, platform, deviceName }) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of entries) localStorage.setItem(k, v);
      if (platform) localStorage.setItem("halvio.settings.platform", platform);
      if (deviceName) localStorage.setItem("halvio.settings.simulatedDeviceName", deviceName);
    },
    { entries, platform: options.platform ?? "android", deviceName: options.simulatedDeviceName ?? "" },
  );
  const page = await context.newPage();
  await options.beforeLoad?.({ context, page, baseUrl });
  await page.goto(baseUrl + "/");
  return { context, page, baseUrl };
}

/** The names of the routes in the app's stack, bottom first. */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page.$$eval(".nav-entry", (els) => els.map((e) => e.getAttribute("data-route")));
}

/**
 * Records the text of every toast the app shows from the next load on (call it before a reload);
 * the returned function reads them, oldest first.
 */
export async function recordToasts(app: AppPage): Promise<() => Promise<string[]>> {
  await app.context.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("native-toast"))
            w.__toasts.push(node.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
  return () => app.page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** A finger swipes a swipe row to the left until its actions show (the row follows touches only). */
export async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.locator(".adm-swipe-action-content").boundingBox())!;
  const x = box.x + box.width - 30;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x - i * 20, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => row.locator(".base-swipe-row").getAttribute("data-open")).toBe("true");
}

/** A finger pulls the visible list down, slowly, from near its top. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, y + i * 15);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/** The envelope codes of the answers the app receives from one API path from now on, in order. */
export function answerCodes(page: Page, path: string): () => string[] {
  const codes: string[] = [];
  page.on("response", async (response) => {
    if (new URL(response.url()).pathname !== `/nv-api${path}`) return;
    const json = (await response.json().catch(() => null)) as { code?: unknown } | null;
    codes.push(String(json?.code ?? response.status()));
  });
  return () => [...codes];
}
