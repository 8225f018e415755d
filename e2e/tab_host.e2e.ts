import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** A fresh user of the stand-in with a signed-in session, and the app opened on its home. */
async function signedIn(setup?: (mobile: string) => Promise<void>) {
  const mobile = freshMobile("1370");
  const { prefs } = await controls.signedInUser(mobile, "小雾");
  // Runs once the user exists, since seeds are tied to the mobile number, and before the app
  // opens.
  await setup?.(mobile);
  const app = await openApp(browser(), { prefs });
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  return { ...app, mobile };
}

/**
 * Lists the open routes in DOM order; the tests expect the home page first and whatever lies above
 * it after.
 */
const routeNames = (page: Page) =>
  page.$$eval(".nav-entry", (els) => els.map((e) => e.getAttribute("data-route")));

describe("tab host", () => {
  it("shows the four tabs and keeps the home page on the browser's back button", async () => {
    const { page, context } = await signedIn();
    const labels = await page.locator(".index-tab-item").allTextContents();
    expect(labels).toEqual(["雾化", "历史", "知识", "我"]);
    await page.getByRole("tab", { name: "历史" }).click();
    await page.locator(".history-center").waitFor();
    await page.goBack();
    // Gives a wrong navigation time to show, because the state expected next is also the one
    // before any change.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(["/"]);
    expect(await page.locator(".index-page").isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    { name: "unread messages", messages: 1, dot: true },
    { name: "no unread messages", messages: 0, dot: false },
  ])("with $name the red dot on 我 shows: $dot", async ({ messages, dot }) => {
    const { page, context } = await signedIn(async (mobile) => {
      for (let i = 0; i < messages; i++) {
        await controls.seed("message", { mobile, type: 2, message: "系统维护通知" });
      }
    });
    // Wait for the first poll's answer to be handled.
    await page.waitForFunction(async () => {
      const res = performance.getEntriesByType("resource");
      return res.some((r) => r.name.includes("/msg/unreadNumber/query"));
    });
    // The timing entry tells only that the answer arrived; without this pause a count of 0 could
    // pass before the dot is drawn.
    await page.waitForTimeout(300);
    expect(await page.locator(".index-unread-dot").count()).toBe(dot ? 1 : 0);
    await context.close();
  });

  it("opens the due-reminder pop-up once and refreshes it in place", async () => {
    const { page, context, mobile } = await signedIn(async (m) => {
      // Midnight has passed at whatever hour the test runs, so the reminder is already due.
      await controls.seed("reminder", { mobile: m, times: ["00:00"], drugs: [{ drugName: "布地奈德" }] });
    });
    const popup = page.locator(".medication-reminder-list");
    await popup.waitFor({ timeout: 10_000 });
    expect(await page.locator(".reminder-main").allTextContents()).toEqual(["布地奈德"]);
    await controls.seed("reminder", { mobile, times: ["00:00"], drugs: [{ drugName: "沙丁胺醇" }] });
    // A pushed notification makes the tab host poll at once.
    await page.waitForFunction(() => window.__halvioPush?.receiverAdded === true);
    await page.evaluate(() => window.__halvioPush?.arriveNotification("新消息"));
    await page.locator(".reminder-main", { hasText: "沙丁胺醇" }).waitFor({ timeout: 10_000 });
    expect(await page.locator(".reminder-main").allTextContents()).toEqual(["沙丁胺醇"]);
    // A single dialog entry shows that the second poll reused the open pop-up instead of stacking
    // another on it.
    expect(await page.locator(".nav-dialog").count()).toBe(1);
    await page.getByText("我知道了").click();
    await page.locator(".nav-dialog").waitFor({ state: "detached" });
    await context.close();
  });

  it("a push link opens its route above the home page", async () => {
    const { page, context } = await signedIn();
    await page.waitForFunction(() => window.__halvioPush?.receiverAdded === true);
    await page.evaluate(() => window.__halvioPush?.tapLink("aboutUs"));
    await page.locator('.nav-entry[data-route="aboutUs"]').waitFor();
    expect(await routeNames(page)).toEqual(["/", "aboutUs"]);
    // This link ends on nonePage, which takes the place of aboutUs: the stack stays two entries
    // deep.
    await page.evaluate(() => window.__halvioPush?.tapLink("index"));
    await page.locator('.nav-entry[data-route="nonePage"]').waitFor();
    expect(await routeNames(page)).toEqual(["/", "nonePage"]);
    await context.close();
  });
});
