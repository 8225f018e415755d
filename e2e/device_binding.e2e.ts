/*
 * Checks on a simulated nebulizer that binding by search, by typed number and by scanned code
 * leads to a working link within a few seconds. Each binding test signs in a fresh user, goes to
 * the product page and reads the device's number there before it takes its path. The start time is
 * taken just before the confirming tap and handed to timeToWorkingLink, which waits for the header
 * and gives the time passed. Two smaller groups check how the reminder card's pencil is drawn, and
 * the page's favicon and zoom settings. The tests share one browser, so each closes the contexts
 * it opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** From the user's tap to a working link, on the simulated nebulizer. */
const CONNECT_LIMIT_MS = 3000;

/**
 * A fresh user signed in on a fresh browser profile, the app on its home tab. No device name is
 * set: the profile makes its own simulated nebulizer, as it does for a real user.
 */
async function signedIn(platform: "android" | "ios" = "android") {
  const { prefs } = await controls.signedInUser(freshMobile("1392"), "小雾");
  const app = await openApp(browser(), { prefs, platform });
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  return app;
}

/** The product page, reached as a user without a device reaches it: the monitor's "添加设备". */
async function openProductPage(page: Page) {
  await page.locator(".header-binding-button .base-flat-button", { hasText: "添加设备" }).click();
  await page.locator(".product-info-begin-scan").waitFor({ timeout: 15_000 });
}

/** The number on the simulated device's label, read off the product page as a user reads it. */
async function labelNumber(page: Page): Promise<string> {
  // textContent may give null by its type; the empty fallback keeps the result a string, which
  // then fails the callers' checks on the number.
  return (await page.locator(".simulated-device-number").textContent()) ?? "";
}

/** Milliseconds from now until the device header shows a working link. */
async function timeToWorkingLink(page: Page, start: number): Promise<number> {
  // The wait is far longer than CONNECT_LIMIT_MS, so a slow link fails in the caller's comparison,
  // with its measured time, and not as a locator timeout. A link after 5 s returns about 5000,
  // which is not below 3000.
  await page.locator(".header-working").waitFor({ timeout: 90_000 });
  return Date.now() - start;
}

/**
 * Counts the toasts in the page at the moment of the call. It does not wait, and a toast that has
 * already gone is not counted, so callers ask as soon as the link works.
 */
const notFoundToasts = (page: Page) =>
  page.$$eval(".native-toast", (els) => els.filter((e) => e.textContent?.includes("没有找到")).length);

/**
 * Types the number and confirms it. The returned start is taken before the click, so the time the
 * click itself needs counts towards the limit. The number field must already be on its way, as
 * this opens no dialog.
 */
async function bindByNumber(page: Page, number: string) {
  const field = page.locator(".add-device-number");
  await field.waitFor();
  await field.fill(number);
  const start = Date.now();
  await page.locator(".message-box-confirm").click();
  return start;
}

describe("binding the simulated nebulizer", () => {
  // The const assertion keeps the two names as literal types, which signedIn's platform parameter
  // asks for.
  it.each(["android", "ios"] as const)(
    "by search connects at once (%s), without the not-found toast",
    async (platform) => {
      const { page, context } = await signedIn(platform);
      await openProductPage(page);
      const number = await labelNumber(page);
      // Four digits, then 05, then seven digits, 13 in all: 2021051234567 fits, a number with
      // letters does not.
      expect(number).toMatch(/^[0-9]{4}05[0-9]{7}$/);
      // A neighbour whose number ends in wide letters.
      await page.evaluate(() =>
        window.__halvioSimulatedNebulizer!.addDevice({
          name: "QMT_999905WWWWWWW",
          address: "C0:4E:30:00:00:77",
        }),
      );
      await page.locator(".product-info-begin-scan").click();
      // The advertised name is the label's number with QMT_ before it, so this picks the user's
      // own device and not the neighbour.
      const tile = page.locator(`.scanned-device[data-device-name="QMT_${number}"]`);
      await tile.waitFor({ timeout: 10_000 });
      // Index 1 is the second tile. Without this wait the loop could run with one tile only,
      // because all() takes what is there and does not wait.
      await page.locator(".scanned-device").nth(1).waitFor({ timeout: 10_000 });
      // Each tile's masked number sits on one line, centred, inside the tile's border.
      for (const each of await page.locator(".scanned-device").all()) {
        const tileBox = (await each.boundingBox())!;
        const line = (await each.locator(".scanned-device-number > div").boundingBox())!;
        // Wrapped text would make the box taller, so a height under 30 pixels stands for a single
        // line.
        expect(line.height).toBeLessThan(30);
        expect(line.x).toBeGreaterThanOrEqual(tileBox.x);
        expect(line.x + line.width).toBeLessThanOrEqual(tileBox.x + tileBox.width);
        expect(line.y + line.height).toBeLessThanOrEqual(tileBox.y + tileBox.height);
        // Distance between the two centres. A tile at 20 with width 100 has its centre at 70; a
        // line at 31 with width 80 has it at 71, so the result is 1 and passes.
        const offCentre = line.x + line.width / 2 - (tileBox.x + tileBox.width / 2);
        expect(Math.abs(offCentre)).toBeLessThan(2);
      }
      // The tile is chosen before the clock starts; only the bind button's tap belongs to the
      // measured time.
      await tile.click();
      const start = Date.now();
      await page.locator(".product-info-search-action", { hasText: "绑定设备" }).click();
      expect(await timeToWorkingLink(page, start)).toBeLessThan(CONNECT_LIMIT_MS);
      expect(await notFoundToasts(page)).toBe(0);
      await context.close();
    },
  );

  it("by typed number, read off the label, connects at once", async () => {
    const { page, context } = await signedIn();
    // The scanner's next answer has to be set before the scan button is tapped. This one leads to
    // the number field that bindByNumber fills.
    await page.evaluate(() => window.__halvioScanner!.scriptNext({ kind: "button" }));
    await openProductPage(page);
    const number = await labelNumber(page);
    await page.locator(".product-info-scan").click();
    const start = await bindByNumber(page, number);
    expect(await timeToWorkingLink(page, start)).toBeLessThan(CONNECT_LIMIT_MS);
    expect(await notFoundToasts(page)).toBe(0);
    await context.close();
  });

  it("by scanning the label's code connects at once, also right after a search on the page", async () => {
    const { page, context } = await signedIn();
    await openProductPage(page);
    const number = await labelNumber(page);
    // A search is started and has found a device before the scan, so the connection is made on a
    // page that has just been searching.
    await page.locator(".product-info-begin-scan").click();
    await page.locator(".scanned-device").first().waitFor({ timeout: 10_000 });
    // The number goes in as an argument because the callback runs in the page and cannot see the
    // test's variables.
    await page.evaluate((n) => window.__halvioScanner!.scriptNext({ kind: "code", content: n }), number);
    await page.locator(".product-info-scan").click();
    await page.locator(".add-device-number").waitFor();
    const start = Date.now();
    // Nothing is typed here: the number being confirmed is the one the scan delivered.
    await page.locator(".message-box-confirm").click();
    expect(await timeToWorkingLink(page, start)).toBeLessThan(CONNECT_LIMIT_MS);
    await context.close();
  });

  it("two accounts in two browser profiles each bind their own nebulizer by its number", async () => {
    const [a, b] = await Promise.all([signedIn(), signedIn()]);
    const numbers: string[] = [];
    for (const { page } of [a, b]) {
      await openProductPage(page);
      numbers.push(await labelNumber(page));
    }
    expect(numbers[0]).not.toBe(numbers[1]);
    // The index pairs each profile with the number read from its own label. The scripted scan
    // failure also ends at the number field.
    for (const [i, { page }] of [a, b].entries()) {
      await page.evaluate(() => window.__halvioScanner!.scriptNext({ kind: "failure" }));
      await page.locator(".product-info-scan").click();
      const start = await bindByNumber(page, numbers[i]);
      expect(await timeToWorkingLink(page, start)).toBeLessThan(CONNECT_LIMIT_MS);
    }
    // A recorded form is a list of key and value pairs, so the value is at index 1 of the pair
    // found. The log can hold other tests' bindings too, which is why the check below asks only
    // that both names are among them.
    const bound = (await controls.requests("/equipment/app/add")).map(
      (r) => r.form.find(([k]) => k === "equipmentId")?.[1],
    );
    expect(bound).toEqual(expect.arrayContaining(numbers.map((n) => `QMT_${n}`)));
    // The number is the profile's own: after a reload the app finds the bound device under it again.
    await a.page.reload();
    await a.page.locator(".index-page").waitFor({ timeout: 15_000 });
    await a.page.locator(".header-working").waitFor({ timeout: 90_000 });
    await a.context.close();
    await b.context.close();
  });
});

describe("the today panel", () => {
  it("draws the reminder card's pencil whole, inside the bubble's outline", async () => {
    const mobile = freshMobile("1392");
    const { prefs } = await controls.signedInUser(mobile, "小雾");
    await controls.seed("reminder", {
      mobile,
      times: ["23:59"],
      drugs: [{ drugName: "A药", dosage: "3", unit: 1 }],
    });
    const { page, context } = await openApp(browser(), { prefs });
    const icon = page.locator(".medication-reminder-indicator .reminder-corner");
    await page.locator(".today-medication-half", { hasText: "23:59" }).waitFor({ timeout: 15_000 });
    await page.locator(".temp-type-indicator", { hasText: "雾化提醒" }).click();
    await icon.waitFor();
    // elementFromPoint works in viewport coordinates and gives null outside the viewport, so the
    // icon has to be scrolled in before its box is measured.
    await icon.scrollIntoViewIfNeeded();
    const box = (await icon.boundingBox())!;
    // Every corner of the icon is hit-testable: nothing of it is cut off by the bubble's clip path.
    const inset = 1;
    // Points one pixel inside each corner: a box at x 100 with width 20 is probed at 101 and 119.
    const corners = [
      [box.x + inset, box.y + inset],
      [box.x + box.width - inset, box.y + inset],
      [box.x + inset, box.y + box.height - inset],
      [box.x + box.width - inset, box.y + box.height - inset],
    ];
    const hits = await page.evaluate(
      (points) =>
        points.map(([x, y]) => {
          const button = document.querySelector(".medication-reminder-indicator .reminder-corner");
          const hit = document.elementFromPoint(x, y);
          // contains is also true for the button itself, so a hit on it or on a child counts.
          // Where the icon is clipped, the point hits something else and gives false.
          return hit !== null && button?.contains(hit) === true;
        }),
      corners,
    );
    expect(hits).toEqual([true, true, true, true]);
    await context.close();
  });
});

describe("the page itself", () => {
  it("loads its favicon without a 404, and may be zoomed", async () => {
    const context = await browser().newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
    const page = await context.newPage();
    const missing: string[] = [];
    // Attached before goto, so that the responses of the first load are seen as well.
    page.on("response", (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await page.goto(`${inject("baseUrl")}/`);
    await page.locator("#root > *").first().waitFor({ timeout: 15_000 });
    // The href property is the resolved absolute address, which the request below can fetch even
    // if the attribute is relative.
    const icon = await page.$eval("link[rel~='icon']", (l) => (l as HTMLLinkElement).href);
    const answer = await page.request.get(icon);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toContain("image/svg+xml");
    // Leaves half a second for late responses before the list of 404s is judged.
    await page.waitForTimeout(500);
    expect(missing).toEqual([]);
    const viewport = await page.$eval("meta[name='viewport']", (m) => (m as HTMLMetaElement).content);
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    // A missing maximum-scale sets no limit and passes; a value of 1 would fail, as zooming to at
    // least 5 must stay possible.
    const maximum = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport);
    if (maximum) expect(Number(maximum[1])).toBeGreaterThanOrEqual(5);
    await context.close();
  });
});
