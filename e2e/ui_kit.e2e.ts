/*
 * Checks the privacy agreement, the error views and the dialog frame in a browser, and saves
 * screenshots of them on the way. Playwright routes decide how chosen requests end: held back,
 * answered with an error status, or aborted. The privacy tests start with empty preferences so
 * that the agreement is the first thing shown, while the last test starts with a signed-in user. A
 * route affects only requests made after it is set, so the privacy tests reload the page that
 * openApp has already loaded.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { StandinControls } from "./standin_controls";

/**
 * The environment variable wins when it is set; otherwise the pictures go to /tmp/halvio-shots.
 */
const SHOTS = process.env.HALVIO_SHOTS_DIR ?? join("/tmp", "halvio-shots");

const browser = browserPerFile();
beforeAll(() => {
  // With recursive set, missing parents are created and a directory left by an earlier run is no
  // error.
  mkdirSync(SHOTS, { recursive: true });
});

/** Holds the privacy text back until the returned release is called. */
async function holdPrivacyText(page: Page): Promise<() => void> {
  // A Promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when the function returns.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Each matching request waits on the same promise; once it is resolved, later requests go
  // straight through.
  await page.route("**/nvprivacy.html", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe("the privacy page", () => {
  it("offers its buttons once the text is in, refuses with a toast, and accepting leads to the login page for good", async () => {
    const { page, context } = await openApp(browser(), { prefs: {} });
    await page.setViewportSize({ width: 375, height: 667 });
    const release = await holdPrivacyText(page);
    // The document's load waits for the privacy text's frame, which is held.
    await page.reload({ waitUntil: "domcontentloaded" });
    await page.locator(".disclaimer").waitFor({ timeout: 15_000 });
    await page.getByText("隐私协议", { exact: true }).waitFor();
    // The buttons are expected to be absent, so the page gets some time in which a button shown
    // too early would appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole("button", { name: "同意" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "拒绝" }).count()).toBe(0);

    release();
    await page.getByRole("button", { name: "同意" }).waitFor({ timeout: 15_000 });
    const title = await page.frameLocator("iframe.platform-web-view").locator("h1").textContent();
    expect(title).toContain("隐私协议");
    await page.screenshot({ path: join(SHOTS, "privacy_page.png") });

    await page.getByRole("button", { name: "拒绝" }).click();
    // The toast appears some time after the click, so its text is polled rather than read once.
    await expect
      .poll(() => page.locator(".native-toast").textContent())
      .toBe("需要确定同意该协议才能使用本软件");
    // Refusing must leave nothing stored, or the next start would take the agreement as given.
    expect(await page.evaluate(() => localStorage.getItem("halvio.prefs.agreementVersion"))).toBeNull();

    await page.getByRole("button", { name: "同意" }).click();
    await page.locator(".login-page").first().waitFor({ timeout: 15_000 });
    expect(await page.locator(".disclaimer").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("halvio.prefs.agreementVersion"))).toBe(
      JSON.stringify({ t: "i", v: 1 }),
    );

    // The holding handler goes first, so this reload meets no interception and depends only on
    // what accepting has stored.
    await page.unrouteAll();
    await page.reload();
    await page.locator(".login-page").first().waitFor({ timeout: 15_000 });
    expect(await page.locator(".disclaimer").count()).toBe(0);
    await context.close();
  });

  it.each([
    { name: "an error status", status: 502 },
    { name: "a missing page", status: 404 },
  ])("never offers 同意 over $name, and shows the error view with its reload", async ({ status }) => {
    const { page, context } = await openApp(browser(), { prefs: {} });
    await page.setViewportSize({ width: 375, height: 667 });
    // The route handler reads this flag at each request, so setting it to false later lets the
    // page recover without a new route.
    let failing = true;
    await page.route("**/nvprivacy.html", (route) =>
      failing
        ? route.fulfill({ status, contentType: "text/html", body: "<title>错误</title>" })
        : route.continue(),
    );
    await page.reload();
    await page.getByText("当前网络不可用").waitFor({ timeout: 15_000 });
    expect(await page.getByRole("button", { name: "同意" }).count()).toBe(0);
    // Only one of the two cases takes the picture, so they don't overwrite each other's file.
    if (status === 502) await page.screenshot({ path: join(SHOTS, "error_view.png") });

    failing = false;
    await page.getByRole("button", { name: "点我刷新" }).click();
    await page.getByRole("button", { name: "同意" }).waitFor({ timeout: 15_000 });
    expect(await page.getByText("当前网络不可用").count()).toBe(0);
    await context.close();
  });
});

describe("body states and the dialog frame in the app", () => {
  it("shows the error body when a page's load fails, and the dialog frame with its two buttons", async () => {
    const prefs = await new StandinControls().signedInPrefs("13900003333");
    const { page, context } = await openApp(browser(), { prefs });
    await page.setViewportSize({ width: 375, height: 667 });
    await page.getByText("点击记录").waitFor({ timeout: 15_000 });

    // Aborting makes the request fail as a broken connection, with no HTTP answer at all, which is
    // the case the expected text speaks of.
    await page.route("**/nv-api/symptom/query", (route) => route.abort());
    await page.getByText("点击记录").click();
    const errorBody = page.locator('.base-body[data-body-type="error"]');
    await errorBody.waitFor({ timeout: 15_000 });
    await expect.poll(() => errorBody.innerText()).toContain("网络连接失败");
    expect(await errorBody.locator(".base-refresh-scroll").count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, "error_body.png") });
    await page.goBack();

    await page.getByRole("button", { name: "添加设备" }).click();
    await page.getByRole("button", { name: "扫码添加" }).click();
    const box = page.locator(".message-box");
    await box.waitFor({ timeout: 15_000 });
    // The list is in DOM order, so this also fixes that the cancelling button comes before the
    // confirming one.
    expect(await box.getByRole("button").allInnerTexts()).toEqual(["取消", "确定"]);
    // Past the dialog's fade-in and the earlier toast.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: join(SHOTS, "message_box.png") });
    await box.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => page.locator(".message-box").count()).toBe(0);
    await context.close();
  });
});
