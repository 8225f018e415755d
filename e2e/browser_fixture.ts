/** One headless chromium for a test file: launched before its first test, closed after its last. */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type LaunchOptions, launchChromium } from "./chromium";

/**
 * Registers the file's launch (beforeAll) and close (afterAll), and gives a getter of the browser,
 * for tests and for hooks registered after this call.
 */
export function browserPerFile(options: LaunchOptions = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is not launched yet: call it from a test or a later hook");
    return browser;
  };
}
