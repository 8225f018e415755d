import { describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

const pad = (n: number) => String(n).padStart(2, "0");
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const shortText = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
const clockText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

describe("the users' time zone", () => {
  it("on a host in UTC with the phone in China time, a treatment and the reminders show under the phone's day and time", async () => {
    // This run's server lives in UTC (global_setup.ts); the tests and the browser live in China time.
    expect(new Date().getTimezoneOffset()).toBe(-480);
    const mobile = freshMobile("1374");
    const { prefs } = await controls.signedInUser(mobile, "小时");
    const now = new Date();
    // 02:41 in China is 18:41 of the day before in UTC.
    const treated = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 2, 41);
    expect(treated.getUTCDate()).not.toBe(treated.getDate());
    await controls.seed("treatment", {
      mobile,
      at: treated.getTime() / 1000,
      drugNames: ["硫酸沙丁胺醇溶液"],
    });
    // An hour ago is due and pops up; an hour ahead is still to come. In the host's zone one of
    // them would be on the wrong side of its clock, whatever the time of day.
    const hour = 3600_000;
    const past = now.getHours() >= 1 ? clockText(new Date(now.getTime() - hour)) : "00:00";
    const coming = now.getHours() < 23 ? clockText(new Date(now.getTime() + hour)) : "23:59";
    for (const time of [past, coming]) {
      await controls.seed("reminder", {
        mobile,
        times: [time],
        drugs: [{ drugName: "布地奈德混悬液", dosage: "1", unit: 0 }],
      });
    }

    const { page, context } = await openApp(browser(), { prefs });
    const popup = page.locator(".medication-reminder-list");
    await popup.waitFor({ timeout: 15_000 });
    expect(await popup.locator(".reminder-secondary").allTextContents()).toEqual([past]);
    await page.getByText("我知道了").click();
    await page.locator(".nav-dialog").waitFor({ state: "detached" });
    const card = page.locator(".today-medication-half");
    await card.locator(".medication-time", { hasText: coming }).waitFor();
    expect(await card.textContent()).not.toContain("暂无雾化提醒");

    await page.getByRole("tab", { name: "历史" }).click();
    const day = page.locator(`.history-day-card[data-day="${dayText(treated)}"]`);
    await day.waitFor({ timeout: 15_000 });
    expect(await day.locator(".history-day-times").allTextContents()).toEqual(["02:41"]);
    expect(await page.locator(".history-day-card").count()).toBe(1);
    await page.locator(".history-tab", { hasText: "周视图" }).click();
    const dates = page.locator(".history-week .history-week-header-date");
    await expect.poll(() => dates.count(), { timeout: 10_000 }).toBe(7);
    expect((await dates.allTextContents())[6]).toBe(shortText(now));
    await context.close();
  });
});
