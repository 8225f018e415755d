import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

const DAY_PATH = "/atomization/historyDay/query";
const WEEK_PATH = "/atomization/historyWeek/query";
/**
 * Written in the form getComputedStyle returns, because the tests compare the strings as they
 * stand.
 */
const BRAND = "rgb(64, 169, 152)";
const ORANGE = "rgb(242, 161, 34)";
const RED = "rgb(242, 68, 34)";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Uses the local parts of the date. toISOString would give the UTC day, which for local midnight
 * at UTC+8 is the day before.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const shortText = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
/** Local midnight `back` days before today. */
const daysAgo = (back: number) => {
  const d = new Date();
  // The constructor carries days below 1 into the month before: 2 March less 3 is day -1, which is
  // 27 February in a common year. Counting calendar days also keeps midnight exact across a clock
  // change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
};

/**
 * A fresh user with a session, seeded, and the app opened on its history tab; with `touch` the page
 * is a touch screen from its start (the pull-down list listens to touches).
 */
async function historyOf(seed?: (mobile: string) => Promise<void>, options: { touch?: boolean } = {}) {
  const mobile = freshMobile("1371");
  const { prefs, token } = await controls.signedInUser(mobile, "小史");
  // Seeding needs the user to exist and has to finish before the app opens, so that the first load
  // already finds the data.
  await seed?.(mobile);
  const app = await openApp(browser(), { prefs });
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  if (options.touch) {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    // Touch was switched on after openApp had loaded the page, so only a reload lets the app start
    // on a touch screen. The session stays attached because the emulation ends with it.
    await app.page.reload();
    await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  }
  await app.page.getByRole("tab", { name: "历史" }).click();
  await app.page.locator(".history-center").waitFor();
  return { ...app, mobile, token };
}

/** The calls the stand-in received for `path` carrying this user's session. */
async function callsOf(path: string, token: string) {
  // One server serves the whole run, so its log for a path can hold other users' calls. The token
  // is what tells them apart.
  return (await controls.requests(path)).filter((r) => r.headers.boxtoken === token);
}

const tab = (page: Page, name: string) => page.locator(".history-tab", { hasText: name });
/** The history centre's page of `index` (0 day, 1 week) while it shows. */
const shownPage = (page: Page, index: number) =>
  page.locator(`.history-center .base-tab-view-page[data-tab-index="${index}"]:not([inert])`);
/**
 * Unlike shownPage, this matches whether or not the page is inert.
 */
const historyPage = (page: Page, index: number) =>
  page.locator(`.history-center .base-tab-view-page[data-tab-index="${index}"]`);
/**
 * Takes the attribute and the painted colour together, so that two equal snapshots mean a swipe
 * and a tap left the tabs alike.
 */
const tabState = async (page: Page) =>
  Promise.all(
    ["日视图", "周视图"].map(async (name) => ({
      name,
      selected: await tab(page, name).getAttribute("data-selected"),
      colour: await tab(page, name).evaluate((e) => getComputedStyle(e).backgroundColor),
    })),
  );

/** A mouse drag sideways across `from`, as a finger swipes. */
async function swipe(page: Page, from: Locator, dx: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small steps make this a drag and not a jump. With dx -250 each step goes 25 px left, while
  // y drifts by only 1 px in total, so the movement is clearly sideways.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + i / 10);
  await page.mouse.up();
}

/** A finger drags the list down from `from` and lets go. */
async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Fifteen steps of 20 px pull the list down by 300 px.
  for (let i = 1; i <= 15; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Ends only the session opened here. The one that holds the touch emulation belongs to historyOf
  // and goes on.
  await cdp.detach();
}

describe("history", () => {
  it("shows a seeded treatment and symptom report on their day's card and in the week grid", async () => {
    const day = daysAgo(3);
    const { page, context } = await historyOf(async (mobile) => {
      // The time is in seconds: local midnight plus 36000 plus 300 gives the 10:05 expected on the
      // card.
      await controls.seed("treatment", {
        mobile,
        at: Math.floor(day.getTime() / 1000) + 10 * 3600 + 5 * 60,
        drugNames: ["硫酸沙丁胺醇溶液"],
      });
      // Level 0 is the frequent one and level 1 the mild one, as the chips and the dot colours
      // below show. The other symptoms are left out on purpose of the check on unreported ones.
      await controls.seed("symptom", { mobile, day: dayText(day), levels: { sneeze: 0, snivel: 1 } });
    });
    const card = page.locator(`.history-day-card[data-day="${dayText(day)}"]`);
    await card.waitFor();
    expect(await card.locator(".history-day-drugs").allTextContents()).toEqual(["硫酸沙丁胺醇溶液"]);
    expect(await card.locator(".history-day-times").allTextContents()).toEqual(["10:05"]);
    expect(await card.locator(".symptom-chip").evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      "打喷嚏频繁",
      "流鼻涕轻微",
    ]);
    // The user's only day: the footer says there is no more.
    expect(await page.locator(".history-day-card").count()).toBe(1);
    await page.locator(".history-center .base-load-footer", { hasText: "没有更多了" }).waitFor();

    await tab(page, "周视图").click();
    const week = page.locator(".history-week");
    await week.waitFor();
    const dates = await week.locator(".history-week-header-date").allTextContents();
    expect(dates).toHaveLength(7);
    expect(dates[6]).toBe(shortText(daysAgo(0)));
    const column = dates.indexOf(shortText(day));
    // The grid runs from six days ago at index 0 to today at index 6, so three days ago is at 6 -
    // 3 = 3.
    expect(column).toBe(3);
    expect(await week.locator(".history-week-count").allTextContents()).toEqual(
      dates.map((_, i) => (i === column ? "1次" : "无")),
    );
    const dotOf = (key: string) =>
      week
        .locator(`.history-week-row[data-key="${key}"] .history-week-cell`)
        .nth(column)
        .locator(".history-week-dot")
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The third symptom was not seeded, and its dot has the brand colour.
    expect([await dotOf("sneeze"), await dotOf("snivel"), await dotOf("rhinobyon")]).toEqual([
      RED,
      ORANGE,
      BRAND,
    ]);
    await context.close();
  });

  it("a swipe between the views highlights the tab as a tap does and sends no request", async () => {
    const { page, context, token: boxToken } = await historyOf();
    // Both views once by tapping, so both have loaded.
    await tab(page, "周视图").click();
    await page.locator(".history-week").waitFor();
    const tappedWeek = await tabState(page);
    await tab(page, "日视图").click();
    await shownPage(page, 0).waitFor();
    const tappedDay = await tabState(page);
    expect(tappedDay.map((t) => t.selected)).toEqual(["1", "0"]);
    expect(tappedDay[0].colour).toBe(BRAND);
    expect(tappedDay[1].colour).not.toBe(BRAND);
    expect(tappedWeek.map((t) => t.colour)).toEqual([tappedDay[1].colour, BRAND]);
    // Gives a late request time to reach the server before the baseline is taken.
    await page.waitForTimeout(300);
    const before = [(await callsOf(DAY_PATH, boxToken)).length, (await callsOf(WEEK_PATH, boxToken)).length];
    // One call per view, although the day view was opened twice: going back to a loaded view does
    // not load it again.
    expect(before).toEqual([1, 1]);

    await swipe(page, historyPage(page, 0), -250);
    await shownPage(page, 1).waitFor();
    expect(await tabState(page)).toEqual(tappedWeek);
    // Starts on the strip that opens the date picker when clicked, so it also tries whether a drag
    // is mistaken for a click.
    await swipe(page, page.locator(".history-week-range"), 250);
    await shownPage(page, 0).waitFor();
    expect(await tabState(page)).toEqual(tappedDay);
    // The swipe that began on the week's range strip opened no picker.
    expect(await page.locator(".calendar-date-picker").count()).toBe(0);
    // A request that should not come cannot be waited for, so the test allows it half a second to
    // show up.
    await page.waitForTimeout(500);
    expect([(await callsOf(DAY_PATH, boxToken)).length, (await callsOf(WEEK_PATH, boxToken)).length]).toEqual(
      before,
    );
    await context.close();
  });

  it("a picked date loads the week ending on it under the overlay; a pull-down loads the default week", async () => {
    const { page, context, token: boxToken } = await historyOf(undefined, { touch: true });
    await tab(page, "周视图").click();
    const range = page.locator(".history-week-range-text");
    await range.waitFor();
    expect(await range.textContent()).toBe(`   ${dayText(daysAgo(6))}   至   ${dayText(daysAgo(0))}   `);

    // The picked day: yesterday when it is in this month, else today (the picker opens on today's month).
    const picked = daysAgo(1).getMonth() === daysAgo(0).getMonth() ? daysAgo(1) : daysAgo(0);
    // Set after the default week has loaded, so the single delay falls on the picked week's
    // request. Its 1500 ms keep the overlay up long enough for the wait of at most 1000 ms below.
    await controls.fault({ path: WEEK_PATH, delayMs: 1500, times: 1 });
    await page.locator(".history-week-range").click();
    await page.locator(".calendar-date-picker").waitFor();
    await page
      .locator(`.calendar-date-picker-day[data-date="${dayText(picked).replaceAll("-", "/")}"]`)
      .click();
    await page.locator(".calendar-date-picker-confirm").click();
    await page.locator('.base-loading[data-kind="loading"]').waitFor({ timeout: 1000 });
    await page.locator(".base-loading").waitFor({ state: "detached", timeout: 10_000 });
    // The picked day is the last of seven, so the range begins six days before it.
    expect(await range.textContent()).toBe(
      `   ${dayText(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate() - 6))}   至   ${dayText(picked)}   `,
    );
    let calls = await callsOf(WEEK_PATH, boxToken);
    // The default week is asked for without endTime, shown here as null. The picked one sends its
    // local midnight in seconds.
    expect(calls.map((c) => Object.fromEntries(c.form).endTime ?? null)).toEqual([
      null,
      String(picked.getTime() / 1000),
    ]);

    await pullDown(page, page.locator(".history-week-range"));
    await expect.poll(async () => (await callsOf(WEEK_PATH, boxToken)).length, { timeout: 10_000 }).toBe(3);
    calls = await callsOf(WEEK_PATH, boxToken);
    // The third call carries no endTime again: the pull-down drops the picked date and does not
    // reload the picked week.
    expect(calls.map((c) => c.form.some(([k]) => k === "endTime"))).toEqual([false, true, false]);
    await expect
      .poll(() => range.textContent(), { timeout: 10_000 })
      .toBe(`   ${dayText(daysAgo(6))}   至   ${dayText(daysAgo(0))}   `);
    expect(await page.locator(".base-loading").count()).toBe(0);
    await context.close();
  });
});
