import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, routeNames } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/**
 * Counts up per user, so that two users made within the same millisecond still get different
 * numbers.
 */
let nextMobile = 0;
// The run shares one server, where a device is bound to one user at a time: this file's simulated
// nebulizer has a name of its own.
const DEVICE = "QMT_202105DEVPG01";
const SEARCHED = "QMT_999905XYZ1234";

/** A fresh user with a signed-in session, the app opened on its home. */
async function signedIn(options: { bound?: boolean; setup?: string } = {}) {
  // Eleven digits: the prefix 1391, the last five of the clock and a two-digit counter. A clock
  // ending in 54321 with counter 0 gives 13915432100.
  const mobile = `1391${String(Date.now()).slice(-5)}${String(nextMobile++).padStart(2, "0")}`;
  // The user is seeded first, because the binding and the session below are tied to its mobile
  // number and the prefs need its id.
  const { id } = (await controls.seed("user", { mobile, nickName: "小雾" })) as { id: string };
  if (options.bound) await controls.seed("binding", { mobile, equipmentId: DEVICE });
  const { token } = (await controls.seed("session", { mobile })) as { token: string };
  const user = JSON.stringify({ id, nickName: "小雾", mobile, thirdType: -1 });
  // The same state a finished login would leave for the app: the token must be the seeded
  // session's, and the user is stored as a JSON string.
  const prefs: Record<string, string | number> = {
    agreementVersion: 1,
    boxToken: token,
    currentUserInfo: user,
  };
  // The key contains the user's id, so the name belongs to this user only: id 7 gives deviceName7.
  // It goes with the binding seeded above, so that app and server agree on the device.
  if (options.bound) prefs[`deviceName${id}`] = DEVICE;
  const app = await openApp(browser(), { prefs, simulatedDeviceName: DEVICE });
  if (options.setup) await app.page.addInitScript(options.setup);
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  // The simulated device's test handle comes in its own chunk after the first page.
  await app.page.waitForFunction(() => window.__halvioSimulatedNebulizer !== undefined);
  // The token goes back to the caller so that it can pick its own requests out of the shared
  // record.
  return { ...app, mobile, token };
}

/** Reaches a device page as a user does: the monitor's "添加设备", or "我" → "我的设备". */
async function openDevicePage(page: Page, name: "productInfo" | "myEquipment") {
  if (name === "productInfo") {
    await page.locator(".index-tab-item", { hasText: "雾化" }).click();
    await page.locator(".header-binding-button .base-flat-button", { hasText: "添加设备" }).click();
  } else {
    await page.locator(".index-tab-item", { hasText: "我" }).click();
    await page.locator('.mine-menu-item[data-route-name="myEquipment"] .base-list-tile').click();
  }
  // Waits for the route's entry in the navigator; content that loads later needs a wait of its
  // own.
  await page.locator(`.nav-entry[data-route="${name}"]`).waitFor();
}

/**
 * Gives the device name of each request recorded for a path, whoever sent it, with an empty string
 * where a form has no equipmentId. Callers therefore check that a name is contained, not that the
 * list is equal.
 */
async function bindingsOf(path: string): Promise<string[]> {
  return (await controls.requests(path)).map((r) => r.form.find(([k]) => k === "equipmentId")?.[1] ?? "");
}

describe("device pages", () => {
  it("binds by search: only valid QMT_ names are listed, masked; monitor and my device then show it", async () => {
    const { page, context } = await signedIn();
    // Four more devices around the default one. The first has a lower-case prefix, the second has
    // 06 where the listed ones have 05, and the third has another kind of name. Only the fourth
    // should join the default device in the list.
    await page.evaluate(() => {
      const sim = window.__halvioSimulatedNebulizer!;
      sim.addDevice({ name: "qmt_202105A1B2C3D", address: "C0:4E:30:00:00:51" });
      sim.addDevice({ name: "QMT_202106A1B2C3D", address: "C0:4E:30:00:00:52" });
      sim.addDevice({ name: "Mi Band 5", address: "C0:4E:30:00:00:53" });
      sim.addDevice({ name: "QMT_999905XYZ1234", address: "C0:4E:30:00:00:54" });
    });
    await openDevicePage(page, "productInfo");
    await page.locator(".product-info-begin-scan").waitFor({ timeout: 15_000 });
    await page.locator(".product-info-begin-scan").click();
    await page.locator(".scanned-device").nth(1).waitFor({ timeout: 10_000 });
    // Both expected tiles are there by now; the extra second gives a device that should be
    // filtered out the time to show up.
    await page.waitForTimeout(1000);
    const names = await page.$$eval(".scanned-device", (els) =>
      els.map((e) => e.getAttribute("data-device-name")),
    );
    // Both sides are sorted because the order in which devices are found does not matter here.
    expect(names.sort()).toEqual([DEVICE, SEARCHED].sort());
    const tails = await page.locator(".scanned-device").allTextContents();
    // Only the last four characters stay readable: 202105DEVPG01 is shown with PG01 at its end.
    expect(tails.sort()).toEqual(["设备号＊＊＊＊PG01", "设备号＊＊＊＊1234"].sort());
    // The suite shares one server, where other files bind the default device to their own users:
    // bind the device only this test adds.
    await page.locator(`.scanned-device[data-device-name="${SEARCHED}"]`).click();
    await page.locator(".product-info-search-action", { hasText: "绑定设备" }).click();
    // The page closes by itself once the binding is done, so the recorded request is looked up
    // only after that.
    await page.waitForFunction(() => !document.querySelector('.nav-entry[data-route="productInfo"]'));
    expect(await bindingsOf("/equipment/app/add")).toContain(SEARCHED);
    await page.locator(".header-binding-text", { hasText: "您已有绑定的设备" }).waitFor();
    await openDevicePage(page, "myEquipment");
    await page.locator(".my-equipment-row-id", { hasText: "999905XYZ1234" }).waitFor();
    await context.close();
  });

  it("binds by typed number when the camera is not available", async () => {
    const { page, context } = await signedIn();
    // Set before the scan button is tapped; the failed scan leads to the field for typing the
    // number.
    await page.evaluate(() => window.__halvioScanner!.scriptNext({ kind: "failure" }));
    await openDevicePage(page, "productInfo");
    await page.locator(".product-info-scan").click();
    const field = page.locator(".add-device-number");
    await field.waitFor();
    // Eleven digits, two short of the thirteen in a full number, so confirming shows the format
    // error and leaves the field open for the next try.
    await field.pressSequentially("20210512345");
    await page.locator(".message-box-confirm").click();
    await page.locator(".add-device-error", { hasText: "设备号格式错误" }).waitFor();
    // Letters and signs typed are dropped: only the digits stay.
    await field.fill("2021-05a1234567");
    // The hyphen and the letter a are dropped from 2021-05a1234567, which leaves 2021, 05 and
    // 1234567, a full thirteen digits.
    expect(await field.inputValue()).toBe("2021051234567");
    await page.locator(".message-box-confirm").click();
    await page.waitForFunction(() => !document.querySelector('.nav-entry[data-route="productInfo"]'));
    expect(await bindingsOf("/equipment/app/add")).toContain("QMT_2021051234567");
    await openDevicePage(page, "myEquipment");
    await page.locator(".my-equipment-row-id", { hasText: "2021051234567" }).waitFor();
    await context.close();
  });

  // The long limit of this test is needed because the restart after the stall alone may take up to
  // 45 seconds, on top of the connection and the reconnection.
  it("my device shows status, battery, number and version, offers the new firmware, updates it through a stall, reconnects, and unbinds", async () => {
    // Seeded before the app opens, with a version above the simulated device's 1.3, so that my
    // device has an update to offer.
    await controls.seed("firmware", { versionNum: "1.4", releaseNotes: "提升连接稳定性", size: 2048 });
    const { page, context } = await signedIn({ bound: true });
    await page.evaluate(() => {
      // The first run stalls after 8 %, so only the watchdog brings the update on.
      window.__halvioOta!.apply({ runs: [{ stallAtPercent: 10 }], stepPercent: 4, intervalMs: 60 });
    });
    await page.locator(".header-working").waitFor({ timeout: 30_000 });
    await openDevicePage(page, "myEquipment");
    const trailing = page.locator(".my-equipment-trailing");
    await page.locator(".my-equipment-row-version", { hasText: "有新版本" }).waitFor({ timeout: 15_000 });
    // The battery row holds dashes until a value has arrived; reading the rows earlier would fail
    // the percentage check.
    await page.waitForFunction(
      () => !document.querySelector(".my-equipment-row-power")?.textContent?.includes("--"),
    );
    // The rows are checked by position: status, battery, then the number without its QMT_ prefix.
    const rows = await trailing.allTextContents();
    expect(rows[0]).toBe("使用中");
    expect(rows[1]).toMatch(/^\d+%$/);
    expect(rows[2]).toBe("202105DEVPG01");
    await page.locator(".my-equipment-row-version").click();
    await page.locator(".device-update-action", { hasText: "下载固件" }).waitFor();
    expect(await page.locator(".device-update-row").allTextContents()).toEqual([
      "当前版本：1.3",
      "最新版本：1.4",
      "更新内容：提升连接稳定性",
    ]);
    await page.locator(".device-update-action").click();
    await page.locator(".device-update-progress", { hasText: "升级进度：0%" }).waitFor({ timeout: 15_000 });
    // The same button as for the download: once progress stands at 0 %, the next tap starts the
    // update itself.
    await page.locator(".device-update-action").click();
    await page.locator(".device-update-action", { hasText: "固件升级中" }).waitFor();
    // With steps of 4 the progress goes 0, 4, 8; the next step, 12, would pass the stall point of
    // 10, so 8 % is the last value shown in this run.
    await page.locator(".device-update-progress", { hasText: "升级进度：8%" }).waitFor({ timeout: 10_000 });
    // The stall: after a whole watchdog period the update starts again from 0 and then finishes.
    await page.waitForFunction(() => (window.__halvioOta?.starts.length ?? 0) >= 2, undefined, {
      timeout: 45_000,
    });
    // The update page closes by itself on success. The undefined fills the argument slot of
    // waitForFunction, so that the timeout is taken as an option.
    await page.waitForFunction(
      () => !document.querySelector('.nav-entry[data-route="deviceUpdate"]'),
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Read from the simulated device and not from the page, so it shows that the new version
    // really arrived there: 1 and 4 stand for 1.4.
    const firmware = await page.evaluate(() => window.__halvioSimulatedNebulizer!.device.firmware);
    expect(firmware).toEqual([1, 4]);
    // The status has to come back to in use, as the device connects again after the update.
    await page.locator(".my-equipment-row-status", { hasText: "使用中" }).waitFor({ timeout: 30_000 });
    await page.locator(".my-equipment-row-version", { hasText: "已是最新版本" }).waitFor();
    await page.locator(".my-equipment-delete").click();
    await page.locator(".alert-dialog-text", { hasText: "设备正在使用中,是否确定解除绑定？" }).waitFor();
    await page.locator(".message-box-confirm").click();
    await page.locator(".my-equipment-add").waitFor();
    expect(await bindingsOf("/equipment/app/delete")).toContain(DEVICE);
    // Unbinding must also end the Bluetooth link, which the simulated device sees a little later
    // than the page.
    await page.waitForFunction(
      () => window.__halvioSimulatedNebulizer!.connectedIds.length === 0,
      undefined,
      {
        timeout: 15_000,
      },
    );
    expect(await routeNames(page)).toEqual(["/", "myEquipment"]);
    await context.close();
  }, 180_000);

  it("a fresh device is offered the firmware the server holds, from 我的设备 to 固件升级成功", async () => {
    // No firmware seeded here: the stand-in's own record is newer than a fresh device's 1.3.
    const { page, context } = await signedIn({ bound: true });
    // No runs are scripted, so nothing stalls, and steps of 20 reach 100 % in five.
    await page.evaluate(() => window.__halvioOta!.apply({ stepPercent: 20, intervalMs: 40 }));
    await page.locator(".header-working").waitFor({ timeout: 30_000 });
    await openDevicePage(page, "myEquipment");
    const version = page.locator(".my-equipment-row-version");
    await version.filter({ hasText: "有新版本" }).waitFor({ timeout: 15_000 });
    await version.click();
    const rows = page.locator(".device-update-row");
    await rows.first().waitFor();
    // Only the two version rows are compared; the release notes come from the server's own record,
    // which this test does not set.
    expect((await rows.allTextContents()).slice(0, 2)).toEqual(["当前版本：1.3", "最新版本：1.4"]);
    await page.locator(".device-update-action", { hasText: "下载固件" }).click();
    // Filtering by the new label makes this click wait until the download has finished and the
    // button has changed.
    await page.locator(".device-update-action", { hasText: "开始升级固件" }).click();
    await page.locator(".native-toast", { hasText: "固件升级成功" }).waitFor({ timeout: 30_000 });
    await page
      .locator('.nav-entry[data-route="deviceUpdate"]')
      .waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.evaluate(() => window.__halvioSimulatedNebulizer!.device.firmware)).toEqual([1, 4]);
    await version.filter({ hasText: "已是最新版本" }).waitFor({ timeout: 30_000 });
    await context.close();
  }, 120_000);

  it("shares the product page: a missing client keeps the sheet, a share records once, copy puts the link on the clipboard", async () => {
    const { page, context, token } = await signedIn();
    // Counts only this session's share records, as other tests may share pages on the same server.
    const sharesOfUser = async () =>
      (await controls.requests("/statistics/share/record")).filter((r) => r.headers.boxtoken === token)
        .length;
    // Has to be set before the Weibo item is tapped, so that this tap meets a missing client.
    await page.evaluate(() => window.__halvioShare!.setInstalled(1, false));
    await openDevicePage(page, "productInfo");
    await page.locator(".product-info-share").click();
    await page.locator(".share-sheet").waitFor();
    await page.locator(".share-sheet-item", { hasText: "微博" }).click();
    await page
      .locator(".native-toast", { hasText: "您的手机还没有安装新浪微博，请先安装新浪微博" })
      .waitFor();
    // isVisible does not wait: the sheet must still be open at the moment the toast is up.
    expect(await page.locator(".share-sheet").isVisible()).toBe(true);
    await page.locator(".share-sheet-item", { hasText: "QQ" }).click();
    await page.locator(".share-sheet").waitFor({ state: "detached" });
    // The record may reach the server after the sheet has closed, so the count is polled.
    await expect.poll(sharesOfUser, { timeout: 10_000 }).toBe(1);
    const shared = await page.evaluate(() => window.__halvioShare!.shares.at(-1)?.params);
    expect(JSON.stringify(shared)).toContain("/nvintroduction.html");
    await page.locator(".product-info-share").click();
    await page.locator(".share-sheet-item", { hasText: "复制链接" }).click();
    await expect
      .poll(() => page.evaluate(() => window.__halvioShare!.clipboard), { timeout: 5_000 })
      .toMatch(/^https?:\/\/[^ ]+\/nvintroduction\.html$/);
    // Still 1: neither the failed Weibo tap nor copying the link adds a share record.
    expect(await sharesOfUser()).toBe(1);
    await context.close();
  });
});
