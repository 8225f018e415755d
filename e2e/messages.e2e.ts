/**
 * The message centre against the stand-in: three categories with badges that follow the server's
 * per-category counts, the shortened treatment-management text, a swipe-delete of a category's
 * last message down to no data, "清空" after its confirmation, and a tapped push notification
 * that opens the centre above the home.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, recordToasts, swipeOpen } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** A fresh user with the messages given (type, text), all unread, on the home page. */
async function signedInWithMessages(messages: [number, string][]) {
  const mobile = freshMobile("1395");
  const { prefs, token } = await controls.signedInUser(mobile);
  for (const [i, [type, message]] of messages.entries()) {
    // Later messages are made newer: index 0 is 600 seconds old, index 1 is 599. That fixes the
    // order in which a category lists them.
    await controls.seed("message", { mobile, type, message, isRead: 0, agoSeconds: 600 - i });
  }
  const app = await openApp(browser(), { prefs });
  app.context.setDefaultTimeout(15_000);
  const toasts = await recordToasts(app);
  await app.page.reload();
  await app.page.locator(".index-page").waitFor();
  const calls = async (path: string) =>
    (await controls.requests(path)).filter((r) => r.headers.boxtoken === token);
  return { ...app, mobile, token, toasts, calls };
}

async function openFromMine(page: Page): Promise<void> {
  await page.locator(".index-tab-item", { hasText: "我" }).click();
  await page.locator(".mine-menu-item", { hasText: "消息中心" }).click();
  await page.locator(".message-center").waitFor();
}

const centre = (page: Page) => page.locator(".nav-entry[data-route='messageCenter']");

/** The three tabs' labels (without their badges) and badges ("" when hidden). */
async function tabs(page: Page): Promise<{ labels: string[]; badges: string[] }> {
  // Labels and badges are read in one pass over the tabs, so both describe the same moment. The
  // label is the tab's first child node alone, which keeps the badge number out of it.
  return centre(page)
    .locator(".message-tab")
    .evaluateAll((els) => ({
      labels: els.map((e) => e.firstChild?.textContent ?? ""),
      badges: els.map((e) => e.querySelector(".message-tab-badge")?.textContent ?? ""),
    }));
}

const badges = async (page: Page) => (await tabs(page)).badges;
/**
 * Finds the page by the category inside it, so it matches nothing until that category is rendered.
 */
const category = (page: Page, type: number) =>
  centre(page).locator(`.base-tab-view-page:has(.message-category[data-type='${type}'])`);
/**
 * Finds the page by position instead, which relies on the tabs standing in type order 0, 1, 2. It
 * therefore needs no category element, which suits the no-data checks.
 */
const bodyOf = (page: Page, type: number) =>
  centre(page)
    .locator(".base-tab-view-page")
    .nth(type)
    .locator(".base-body")
    .first()
    .getAttribute("data-body-type");
/**
 * Does not wait: with nothing rendered it gives an empty list, so callers poll it unless the texts
 * are known to be there.
 */
const texts = (page: Page, type: number) => category(page, type).locator(".message-text").allTextContents();

async function showTab(page: Page, index: number): Promise<void> {
  await centre(page).locator(".message-center-tabs [role='tab']").nth(index).click();
  await expect
    .poll(() => centre(page).locator(".base-tab-view-page").nth(index).locator(".base-body").count())
    .toBe(1);
  // The pages slide into place before a finger lands on one.
  const viewport = centre(page).locator(".base-tab-view");
  await expect
    .poll(async () => {
      // The distance between the page's left edge and the viewport's: a page still at 390 with the
      // viewport at 0 gives 390 and the poll goes on. If the page has no box yet, the fallback of
      // -1 keeps the result from passing as 0.
      const shown = await centre(page).locator(".base-tab-view-page").nth(index).boundingBox();
      const box = await viewport.boundingBox();
      return Math.round((shown?.x ?? -1) - (box?.x ?? 0));
    })
    .toBe(0);
}

describe("message centre", () => {
  it("shows the three categories with the server's per-category badges and the shortened type-0 text", async () => {
    const { page, context } = await signedInWithMessages([
      [0, "A$B$C$D$E、F$G"],
      [1, "设备电量低"],
      [1, "药液不足"],
      [2, "A$B$C$D$E"],
    ]);
    await openFromMine(page);
    // The text is compared untrimmed, so the spaces around each label are part of what is
    // expected.
    expect((await tabs(page)).labels).toEqual([" 雾化管理 ", " 异常警告 ", " 系统消息 "]);
    // The first category is listed (and so read); the other two keep their counts.
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(["", "2", "1"]);
    // Expected of a type-0 text: of A$B$C$D$E only the first three fields stay, giving ABC, while
    // F$G has just two and keeps both. The 、 between the parts remains.
    expect(await texts(page, 0)).toEqual(["ABC、FG"]);
    // With first() the count can be only 0 or 1, so this says that the category is present, not
    // that it is the only one.
    expect(await category(page, 0).locator(".message-category").first().count()).toBe(1);

    await showTab(page, 1);
    // Newest first: 药液不足 was seeded after 设备电量低 and is one second younger.
    await expect.poll(() => texts(page, 1)).toEqual(["药液不足", "设备电量低"]);
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(["", "", "1"]);
    await showTab(page, 2);
    // Texts of the other types are shown as sent.
    await expect.poll(() => texts(page, 2)).toEqual(["A$B$C$D$E"]);
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(["", "", ""]);
    await context.close();
  });

  it("swipe-deletes the last message of a category and shows its no-data state after the refresh", async () => {
    const { page, context, calls, toasts } = await signedInWithMessages([
      [0, "开始雾化治疗"],
      [2, "欢迎使用"],
    ]);
    await openFromMine(page);
    await showTab(page, 2);
    const row = category(page, 2).locator(".message-list-tile");
    await expect.poll(() => row.count()).toBe(1);
    // Taken before the delete, so that slicing the later record from this index leaves only the
    // queries sent afterwards.
    const listed = (await calls("/msg/query")).length;
    await swipeOpen(page, row.first());
    await row.first().locator(".base-left-scroll-item", { hasText: "删除" }).click();
    await expect.poll(() => bodyOf(page, 2)).toBe("noData");
    expect(await toasts()).toContain("删除成功");
    expect((await calls("/msg/delete")).length).toBe(1);
    // The empty list asked for its first page again.
    const after = (await calls("/msg/query")).slice(listed).map((r) => Object.fromEntries(r.form));
    // Form values arrive as strings, hence "2" and "1". Other fields of the query are left open.
    expect(after).toContainEqual(expect.objectContaining({ type: "2", pageNum: "1" }));
    // The other category is untouched.
    await showTab(page, 0);
    await expect.poll(() => texts(page, 0)).toEqual(["开始雾化治疗"]);
    await context.close();
  });

  it("清空 asks first; after 确定 every list is empty and the badges go", async () => {
    const { page, context, calls, toasts } = await signedInWithMessages([
      [0, "停止雾化治疗"],
      [1, "药液不足"],
      [2, "系统维护通知"],
    ]);
    await openFromMine(page);
    // Opening the centre has already read category 0, so only the other two still carry a badge
    // before anything is cleared.
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(["", "1", "1"]);
    await showTab(page, 1);
    await expect.poll(() => texts(page, 1)).toEqual(["药液不足"]);

    // Cancelling sends nothing.
    await centre(page).locator(".message-center-clear").click();
    await page.locator(".message-box", { hasText: "是否确定清空所有消息？" }).waitFor();
    expect(await page.locator(".message-box-title").textContent()).toBe("清空消息");
    await page.locator(".message-box-cancel").click();
    await page.locator(".message-box").waitFor({ state: "detached" });
    // Read after the dialog has gone, and it is also the baseline for the count of 1 expected
    // after the confirmed clear.
    expect(await calls("/msg/all/delete")).toHaveLength(0);

    await centre(page).locator(".message-center-clear").click();
    await page.locator(".message-box-confirm").click();
    await expect.poll(() => bodyOf(page, 1)).toBe("noData");
    expect(await calls("/msg/all/delete")).toHaveLength(1);
    await expect.poll(() => toasts()).toContain("消息清空完成");
    // Category 0 was loaded when the centre opened, so its body can be read by position although
    // another tab is showing.
    expect(await bodyOf(page, 0)).toBe("noData");
    // This test has not opened category 2 before; showTab waits for its body to exist before the
    // state is read.
    await showTab(page, 2);
    await expect.poll(() => bodyOf(page, 2)).toBe("noData");
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(["", "", ""]);
    await context.close();
  });

  it("a tapped notification with the link messageCenter opens the centre above the home", async () => {
    const { page, context } = await signedInWithMessages([[1, "设备电量低"]]);
    // The home is moved to a chosen tab first, so the check after going back can tell whether that
    // tab was kept.
    await page.locator(".index-tab-item", { hasText: "知识" }).click();
    // The optional chaining lets the wait run before the hook exists. It ends only when the
    // receiver is marked as added, which is more than the hook being defined.
    await page.waitForFunction(() => window.__halvioPush?.receiverAdded === true);
    await page.evaluate(() => window.__halvioPush!.tapLink("messageCenter"));
    await page.locator(".message-center").waitFor();
    // The exact list, in document order, fails if the centre replaced the home, lay under it or
    // was opened twice.
    expect(await page.$$eval(".nav-entry", (els) => els.map((e) => e.getAttribute("data-route")))).toEqual([
      "/",
      "messageCenter",
    ]);
    await expect.poll(() => badges(page), { timeout: 10_000 }).toEqual(["", "1", ""]);
    // Back returns to the home, on the tab it showed.
    await centre(page).locator(".base-app-bar-back").click();
    await page.locator(".message-center").waitFor({ state: "detached" });
    expect(await page.locator(".index-tab-item[aria-selected='true']").textContent()).toContain("知识");
    await context.close();
  });
});
