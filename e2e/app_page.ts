/** Opens the app in a fresh phone-sized browser context, with preferences laid down beforehand. */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

export interface OpenOptions {
  /** Preferences to store before the app starts: strings and ints by key. */
  prefs?: Record<string, string | number | undefined>;
  platform?: "android" | "ios";
  /** The name of the simulated nebulizer's device, when a test needs one no other file binds. */
  simulatedDeviceName?: string;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const baseUrl = inject("baseUrl");
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: "zh-CN" });
  const entries = Object.entries(options.prefs ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [
      `halvio.prefs.${k}`,
      JSON.stringify(typeof v === "number" ? { t: "i", v } : { t: "s", v }),
    ]);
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
  await page.goto(baseUrl + "/");
  return { context, page, baseUrl };
}
