/**
 * Pages and dialogs close their own route by its handle, never "the top route": the symptom report
 * saved while the due-reminder pop-up opens above it closes itself and leaves the pop-up up; the
 * upload-progress dialog stays up under the back key until its owner closes it.
 */
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const DEVICE = "QMT_202105D7E8F9A";

const browser = browserPerFile();
const controls = new StandinControls();

/** The stack as the navigator renders it, bottom first ("" for an unnamed dialog). */
const stack = (page: Page) =>
  page.locator(".nav-entry").evaluateAll((entries) => entries.map((e) => e.getAttribute("data-route")));

/** The title of the due-reminder pop-up (the monitor's own texts also hold the word). */
const popupTitle = (page: Page) => page.getByRole("dialog").getByText("雾化提醒", { exact: true });

/** The app goes to the background and comes back, as a phone reports it (hidden, then visible). */
const leaveAndComeBack = (page: Page) =>
  page.evaluate(async () => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    show("hidden");
    await new Promise((r) => setTimeout(r, 50));
    show("visible");
  });

describe("the symptom report closes its own page", () => {
  it("saved while a due-reminder pop-up opens, it leaves the pop-up up and closes the report", async () => {
    const mobile = freshMobile("1372");
    const { id, token, prefs } = await controls.signedInUser(mobile, "小雾");
    await controls.seed("binding", { mobile, equipmentId: DEVICE });
    const { page, context } = await openApp(browser(), {
      prefs: { ...prefs, [`deviceName${id}`]: DEVICE },
      simulatedDeviceName: DEVICE,
    });
    context.setDefaultTimeout(15_000);
    await page.locator(".atomization-monitor").waitFor();
    // The start-up unread poll has answered before the reminder comes due, so only a later poll
    // hands it out.
    const polls = async () =>
      (await controls.requests("/msg/unreadNumber/query")).filter((r) => r.headers.boxtoken === token).length;
    await expect.poll(polls, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);

    await page.locator(".today-symptom-half").click();
    await page.locator(".symptom-tile[data-key='sneeze']").click();
    expect(await stack(page)).toEqual(["/", "reportSymptoms"]);

    await controls.seed("reminder", { mobile, times: ["00:00"], drugs: [{ drugName: "布地奈德混悬液" }] });
    await controls.fault({ path: "/symptom/add", delayMs: 4_000, times: 1 });
    await page.locator(".report-submit").click();
    // The save is on its way when the app comes back and its unread poll opens the pop-up.
    await leaveAndComeBack(page);
    await popupTitle(page).waitFor();
    expect(await page.locator(".report-symptoms").count()).toBe(1);
    expect(await stack(page)).toEqual(["/", "reportSymptoms", ""]);

    await page.locator(".report-symptoms").waitFor({ state: "detached", timeout: 20_000 });
    expect(await stack(page)).toEqual(["/", ""]);
    await popupTitle(page).waitFor();
    expect(await page.locator(".medication-reminder-entry").textContent()).toContain("布地奈德混悬液");
    const adds = (await controls.requests("/symptom/add")).filter((r) => r.headers.boxtoken === token);
    expect(adds.map((r) => r.form.find(([k]) => k === "sneeze")?.[1])).toEqual(["1"]);

    await page.getByRole("button", { name: "我知道了" }).click();
    await expect.poll(() => stack(page)).toEqual(["/"]);
    await page.locator(".atomization-monitor").waitFor();
    await context.close();
  });
});

describe("the upload-progress dialog", () => {
  let server: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: join(import.meta.dirname, "closable_dialogs_harness"),
      logLevel: "warn",
      plugins: [react()],
      server: { host: "127.0.0.1", port: 0, hmr: false },
    });
    await server.listen();
    url = server.resolvedUrls!.local[0];
  });

  afterAll(async () => {
    await server?.close();
  });

  it("ignores the back key and Escape, and closes only itself, once, by its handle", async () => {
    const context = await browser().newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".harness-home").waitFor();
    const routes = () => page.evaluate(() => window.closableDialogs.routes());

    await page.evaluate(() => {
      window.closableDialogs.pushPage("userHeadImg");
      window.closableDialogs.openProgress();
    });
    await page.getByText("正在上传").waitFor();
    await page.goBack();
    await page.keyboard.press("Escape");
    await page.locator(".nav-barrier").click({ position: { x: 5, y: 5 } });
    await page.waitForTimeout(300);
    expect(await routes()).toEqual(["/", "userHeadImg", "dialog"]);
    expect(await page.getByText("正在上传").isVisible()).toBe(true);

    expect(await page.evaluate(() => window.closableDialogs.closeProgress())).toBe(true);
    await page.getByText("正在上传").waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.closableDialogs.closeProgress())).toBe(false);
    expect(await routes()).toEqual(["/", "userHeadImg"]);

    // With the dialog gone the back key leaves the page as usual.
    await page.goBack();
    await expect.poll(routes).toEqual(["/"]);
    await context.close();
  });
});
