/**
 * One headless chromium for a test file: launched before its first test, closed after its last.
 * Every page of it records its uncaught errors (exceptions and unhandled rejections), and a test
 * during which one happened fails, so that an error the app no longer swallows is seen.
 */
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type LaunchOptions, launchChromium } from "./chromium";

/**
 * Whether an error comes from a test's own injected script (an init script runs in every frame,
 * about:blank and sandboxed content frames included, where it may find no storage): its stack
 * has frames, all of them in anonymous scripts.
 */
function fromInjectedScript(stack: string): boolean {
  const frames = stack.split("\n").filter((line) => /^\s+at /.test(line));
  return frames.length > 0 && frames.every((line) => line.includes("<anonymous>"));
}

/** Makes every page of `context` report its uncaught errors to `record`. */
function recordPageErrors(context: BrowserContext, record: (text: string) => void): BrowserContext {
  context.on("page", (page) => {
    page.on("pageerror", (error) => {
      const stack = error.stack ?? String(error);
      if (!fromInjectedScript(stack)) record(`${page.url()}: ${stack}`);
    });
  });
  return context;
}

/**
 * Registers the file's launch (beforeAll) and close (afterAll), and gives a getter of the browser,
 * for tests and for hooks registered after this call.
 */
export function browserPerFile(options: LaunchOptions = {}): () => Browser {
  let browser: Browser | undefined;
  const pageErrors: string[] = [];
  beforeAll(async () => {
    browser = await launchChromium(options);
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (...args) =>
      recordPageErrors(await newContext(...args), (text) => pageErrors.push(text));
  });
  afterEach(() => {
    const errors = pageErrors.splice(0);
    if (errors.length > 0) throw new Error(`the page had uncaught errors:\n${errors.join("\n")}`);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is not launched yet: call it from a test or a later hook");
    return browser;
  };
}
