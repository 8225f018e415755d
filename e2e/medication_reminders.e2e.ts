/**
 * The reminder list and detail against the stand-in server: reminders seeded for a fresh user, the
 * switch's confirmation, editing from the swipe action and from the detail, and deleting down to
 * the no-data state.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, swipeOpen } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

// Seeded reminders start in the future: none comes due during the test, so no pop-up covers the pages.
const LATER = "2099-01-01";

/** A fresh signed-in user with two reminders, the app on its home tab. */
async function signedInWithReminders() {
  const mobile = freshMobile("1375");
  const { token, prefs } = await controls.signedInUser(mobile, "小雾");
  const first = await controls.seed("reminder", {
    mobile,
    startDay: LATER,
    times: ["08:00", { time: "20:00", onOff: 0 }],
    drugs: [
      { drugName: "布地奈德混悬液", dosage: "1", unit: 0 },
      { drugName: "生理盐水", dosage: "2", unit: 1 },
    ],
  });
  const second = await controls.seed("reminder", {
    mobile,
    startDay: LATER,
    days: 7,
    onOff: 0,
    times: ["12:30"],
    drugs: [{ drugName: "硫酸沙丁胺醇溶液", dosage: "1", unit: 0 }],
  });
  const app = await openApp(browser(), { prefs });
  app.context.setDefaultTimeout(15_000);
  await app.page.locator(".atomization-monitor").waitFor();
  /** This user's calls to `path`, oldest first. */
  const calls = async (path: string) =>
    (await controls.requests(path))
      .filter((r) => r.headers.boxtoken === token)
      .map((r) => Object.fromEntries(r.form) as Record<string, string>);
  return { ...app, ids: [String(first.id), String(second.id)], calls };
}

const tile = (page: Page, id: string) => page.locator(`.medication-reminder-list-tile[data-id='${id}']`);
const isOn = async (row: Locator) =>
  (await row.locator(".adm-switch").getAttribute("aria-checked")) === "true";

async function action(page: Page, row: Locator, text: string) {
  await swipeOpen(page, row);
  await row.locator(".base-left-scroll-item", { hasText: text }).click();
}

/** The form, opened for the reminder: it loads that reminder by its id and shows its first drug. */
async function expectFormFor(
  page: Page,
  calls: (p: string) => Promise<Record<string, string>[]>,
  id: string,
  drug: string,
) {
  await page.locator(".medication-settings").waitFor();
  await expect.poll(async () => (await calls("/atomization/info/query")).at(-1)?.id).toBe(id);
  await expect
    .poll(() => page.locator(".drug-info-add[data-index='0'] .drug-name-field input").inputValue())
    .toBe(drug);
}

describe("reminder list and detail", () => {
  it("lists, switches, edits from the swipe action and the detail, and deletes down to no data", async () => {
    const { page, context, ids, calls } = await signedInWithReminders();
    const [a, b] = ids;

    // From the today panel to the list.
    await page.locator(".today-medication-half", { hasText: "点击设置" }).click();
    await page.locator(".medication-reminder").waitFor();
    await expect
      .poll(() => tile(page, a).locator(".drug-name-item").allTextContents())
      .toEqual(["布地奈德混悬液", "生理盐水"]);
    expect(await tile(page, a).locator(".medication-reminder-times").textContent()).toBe("08:00   20:00");
    expect(await tile(page, b).locator(".drug-name-item").allTextContents()).toEqual(["硫酸沙丁胺醇溶液"]);
    expect([await isOn(tile(page, a)), await isOn(tile(page, b))]).toEqual([true, false]);

    // Switching off asks first: 取消 sends nothing, 确定 sends 0.
    await tile(page, a).locator(".adm-switch").click();
    await page.locator(".message-box-title", { hasText: "提醒开关" }).waitFor();
    await page.locator(".message-box-cancel").click();
    expect(await calls("/atomization/onOff/update")).toEqual([]);
    expect(await isOn(tile(page, a))).toBe(true);
    await tile(page, a).locator(".adm-switch").click();
    await page.locator(".message-box-confirm").click();
    await expect.poll(() => isOn(tile(page, a))).toBe(false);
    expect(await calls("/atomization/onOff/update")).toEqual([{ id: a, onOff: "0" }]);
    // Switching on goes at once.
    await tile(page, b).locator(".adm-switch").click();
    await expect.poll(() => isOn(tile(page, b))).toBe(true);
    expect((await calls("/atomization/onOff/update")).at(-1)).toEqual({ id: b, onOff: "1" });
    // The taps on the switches opened nothing.
    expect(await page.locator(".message-box, .medication-reminder-detail").count()).toBe(0);

    // 编辑 from the swipe action opens the form with that reminder; back returns to the list.
    await action(page, tile(page, a), "编辑");
    await expectFormFor(page, calls, a, "布地奈德混悬液");
    await page.locator(".base-app-bar-back").last().click();
    await page.locator(".medication-settings").waitFor({ state: "detached" });
    await page.locator(".medication-reminder").waitFor();

    // A tap on the row opens the detail; its 编辑 opens the form in its place.
    await tile(page, b).locator(".medication-reminder-times").click();
    const detail = page.locator(".medication-reminder-detail");
    await detail.waitFor();
    const detailRows = () =>
      detail
        .locator(".base-list-tile")
        .evaluateAll((rows) =>
          rows.map((r) => [...r.querySelectorAll(":scope > div > span")].map((s) => s.textContent)),
        );
    await expect.poll(detailRows).toEqual([
      ["药品名称", "硫酸沙丁胺醇溶液"],
      ["每次用量", "1瓶"],
      ["重       复", "一周"],
      ["第  一  次", "12:30"],
    ]);
    await page.locator(".medication-reminder-detail-edit").click();
    await expectFormFor(page, calls, b, "硫酸沙丁胺醇溶液");
    expect(await detail.count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.locator(".medication-settings").waitFor({ state: "detached" });
    await page.locator(".medication-reminder").waitFor();
    expect(await detail.count()).toBe(0);

    // Deleting asks; the last delete shows the no-data picture and nothing is reloaded.
    const listLoads = (await calls("/atomization/remindList/query")).length;
    for (const id of [a, b]) {
      await action(page, tile(page, id), "删除");
      await page.locator(".message-box-title", { hasText: "雾化提醒删除" }).waitFor();
      await page.locator(".message-box-confirm").click();
      await tile(page, id).waitFor({ state: "detached" });
    }
    await page.locator(".medication-reminder .base-body-no-data").waitFor();
    expect(await calls("/atomization/atoRemind/delete")).toEqual([{ id: a }, { id: b }]);
    await page.waitForTimeout(500);
    expect((await calls("/atomization/remindList/query")).length).toBe(listLoads);
    await page.locator(".base-flat-button", { hasText: /^添加$/ }).waitFor();
    await context.close();
  });
});
