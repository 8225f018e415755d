/**
 * The reminder form against the stand-in server: a reminder of two drugs (one from the common-drug
 * list, one by a typed barcode) and three times made from the today panel, the list's and the
 * today panel's refresh, the leave guard, and the barcode dialog's checks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** A fresh signed-in user with the app on its home tab. */
async function signedIn() {
  const mobile = freshMobile("1376");
  const { token, prefs } = await controls.signedInUser(mobile, "小雾");
  const app = await openApp(browser(), { prefs });
  app.context.setDefaultTimeout(15_000);
  await app.page.locator(".atomization-monitor").waitFor();
  return { ...app, mobile, token };
}

async function toast(page: Page, text: string) {
  await page.locator(".native-toast", { hasText: text }).waitFor({ timeout: 8_000 });
}

/** The due-reminder pop-up may come up over the pages at a poll; it is put away when it does. */
async function dismissDuePopup(page: Page) {
  const due = page.locator(".message-box", {
    has: page.locator(".message-box-title", { hasText: "雾化提醒" }),
  });
  if (await due.isVisible()) await due.locator(".message-box-confirm").click();
}

/** The reminder list's "添加" (shown once the list has loaded). */
const addButton = (page: Page) =>
  page.locator(".medication-reminder .base-flat-button", { hasText: /^添加$/ });

/** From the today panel to the form: "点击设置" opens the reminder list, whose "添加" opens the form. */
async function openForm(page: Page) {
  await page.locator(".today-medication-half", { hasText: "点击设置" }).click();
  await page.locator(".medication-reminder").waitFor();
  await addButton(page).click();
  await page.locator(".medication-settings").waitFor();
}

/** The form has gone and the reminder list under it shows again; its "添加" opens the form anew. */
async function leftToListAndAddAgain(page: Page) {
  await page.locator(".medication-settings").waitFor({ state: "detached" });
  await page.locator(".medication-reminder").waitFor();
  await dismissDuePopup(page);
  await addButton(page).click();
  await page.locator(".medication-settings").waitFor();
}

const block = (page: Page, i: number) => page.locator(`.drug-info-add[data-index='${i}']`);
const times = (page: Page) => page.locator(".medication-time-chip").allTextContents();

describe("reminder form", () => {
  it("adds a reminder of a common drug and a drug found by its barcode, with three times", async () => {
    const { page, context, token } = await signedIn();
    const todayLoads = async () =>
      (await controls.requests("/atomization/unRemindList/query")).filter(
        (r) => r.headers.boxtoken === token || r.headers.boxToken === token,
      ).length;
    await openForm(page);

    // The first drug from the common-drug list.
    await block(page, 0).locator(".drug-choose").click();
    await page.locator(".medication-guide-row", { hasText: "布地奈德混悬液" }).click();
    await expect
      .poll(() => block(page, 0).locator(".drug-name-field input").inputValue())
      .toBe("布地奈德混悬液");

    // The second by the barcode typed after the scanner's own button.
    await page.locator(".medication-add-drug").click();
    await page.evaluate(() => window.__halvioScanner!.scriptNext({ kind: "button" }));
    await block(page, 1).locator(".drug-choose").click();
    await page.locator(".medication-guide-scan").click();
    await page.locator(".scan-dialog-barcode").fill("6970000000028");
    await page.locator(".message-box-confirm").click();
    await expect
      .poll(() => block(page, 1).locator(".drug-name-field input").inputValue())
      .toBe("硫酸沙丁胺醇溶液");
    const scan = await page.evaluate(() => window.__halvioScanner!.requests.at(-1)!.strings);
    expect(scan).toEqual({
      btnLabel: "请输入药品条形码",
      hint: "请扫描药品上的条形码",
      btnColor: "#FF57D2C8",
    });

    await block(page, 1).locator(".drug-dosage-plus").click();
    expect(await block(page, 1).locator(".drug-dosage-field input").inputValue()).toBe("2");
    await block(page, 1).locator(".drug-unit", { hasText: "mL" }).click();

    // Two times stand after one "增加一次"; the next one gives 21:00 and the button goes.
    expect(await times(page)).toEqual(["  09:00  "]);
    const addTime = page.locator(".base-flat-button", { hasText: "增加一次" });
    await addTime.click();
    expect(await times(page)).toEqual(["  09:00  ", "  18:00  "]);
    await addTime.click();
    expect(await times(page)).toEqual(["  09:00  ", "  18:00  ", "  21:00  "]);
    await addTime.waitFor({ state: "detached" });

    const loadsBefore = await todayLoads();
    await dismissDuePopup(page);
    await page.locator(".medication-settings-submit").click();
    await toast(page, "提交雾化设置成功");
    await page.locator(".medication-settings").waitFor({ state: "detached" });

    const adds = await controls.requests("/atomization/atoRemind/add");
    const form = Object.fromEntries(adds.at(-1)!.form);
    expect(form.days).toBe("1");
    expect(JSON.parse(form.drugSets)).toEqual([
      { drugName: "布地奈德混悬液", dosage: "1", unit: 0 },
      { drugName: "硫酸沙丁胺醇溶液", dosage: "2", unit: 1 },
    ]);
    expect(JSON.parse(form.remindTimes).map((t: { remindTime: string }) => t.remindTime)).toEqual([
      "09:00",
      "18:00",
      "21:00",
    ]);
    // Back on the list, which reloads on the form's event and shows the new reminder.
    const row = page.locator(".medication-reminder-list-tile", { hasText: "硫酸沙丁胺醇溶液" });
    await expect
      .poll(() => row.locator(".drug-name-item").allTextContents())
      .toEqual(["布地奈德混悬液", "硫酸沙丁胺醇溶液"]);
    expect(await row.locator(".medication-reminder-times").textContent()).toBe("09:00   18:00   21:00");
    // The today panel reloads its reminders on the form's event.
    await expect.poll(todayLoads, { timeout: 8_000 }).toBeGreaterThan(loadsBefore);
    await context.close();
  });

  it("leaves at once without a change and after a change typed back, and asks after a change", async () => {
    const { page, context, token } = await signedIn();
    await openForm(page);
    const name = block(page, 0).locator(".drug-name-field input");
    await page.locator(".base-app-bar-back").last().click();

    await leftToListAndAddAgain(page);
    await name.fill("生理盐水");
    await name.fill("");
    await page.keyboard.press("Escape");

    await leftToListAndAddAgain(page);
    await name.fill("生理盐水");
    await page.keyboard.press("Escape");
    await page.locator(".message-box-title", { hasText: "放弃设置" }).waitFor();
    await page.locator(".message-box-confirm").click();
    await page.locator(".medication-settings").waitFor({ state: "detached" });
    await page.locator(".medication-reminder").waitFor();
    const adds = await controls.requests("/atomization/atoRemind/add");
    expect(adds.filter((r) => r.headers.boxtoken === token || r.headers.boxToken === token)).toEqual([]);
    await context.close();
  });

  it("the barcode dialog sends 13 digits trimmed, refuses 12, and 取消 reports nothing", async () => {
    const { page, context, token } = await signedIn();
    await openForm(page);
    const lookups = async () =>
      (await controls.requests("/atomization/drugName/query"))
        .filter((r) => r.headers.boxtoken === token || r.headers.boxToken === token)
        .map((r) => Object.fromEntries(r.form).barcode);

    const startLookup = async (scan: object) => {
      await page.evaluate((s) => window.__halvioScanner!.scriptNext(s as never), scan);
      await block(page, 0).locator(".drug-choose").click();
      await page.locator(".medication-guide-scan").click();
      await page.locator(".scan-dialog-barcode").waitFor();
    };

    await startLookup({ kind: "code", content: "697000000006" });
    await page.locator(".message-box-confirm").click();
    await page.locator(".scan-dialog-error", { hasText: "条形码格式错误" }).waitFor();
    await page.locator(".message-box-cancel").click();
    await page.locator(".scan-dialog-barcode").waitFor({ state: "detached" });
    expect(await block(page, 0).locator(".drug-name-field input").inputValue()).toBe("");

    await startLookup({ kind: "code", content: " 6970000000066 " });
    expect(await page.locator(".scan-dialog-barcode").inputValue()).toBe(" 6970000000066 ");
    await page.locator(".message-box-confirm").click();
    await expect.poll(() => block(page, 0).locator(".drug-name-field input").inputValue()).toBe("生理盐水");
    expect(await lookups()).toEqual(["6970000000066"]);
    await context.close();
  });
});
