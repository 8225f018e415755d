/**
 * Feedback against the stand-in: the form with two photos and a phone number, the entry first in
 * "我的反馈" as "未处理", the staff's replies on the detail newest first, and a photo of the detail
 * full screen, saved as a download, left by the close button and by the back key; a failed
 * pull-down of a one-page "我的反馈" that keeps "没有更多了" and asks for no second page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, pullDown, recordToasts, routeNames } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** A picture of one colour as PNG bytes, drawn in the page. */
async function png(page: Page, color: string): Promise<Buffer> {
  // The drawing runs in the page, where a canvas exists. The data URL has its base64 part after
  // the comma, so index 1 of the split is the picture itself; the bytes are then decoded outside
  // the page.
  const data = await page.evaluate((color) => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 640, 480);
    return canvas.toDataURL("image/png").split(",")[1];
  }, color);
  return Buffer.from(data, "base64");
}

/**
 * Adds one picture through the album entry of the selection sheet, the way a user does, with the
 * file handed to the browser's file chooser.
 */
async function addPhoto(page: Page, name: string, color: string): Promise<void> {
  const bytes = await png(page, color);
  await page.locator(".selection-image-add .selection-image-tile").click();
  // The wait is set up before the tap that opens the chooser and awaited only afterwards; set up
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".image-selection-row", { hasText: "从手机相册选择" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: bytes });
  await expect
    .poll(() => page.locator(".selection-image-photo").count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** A fresh user, signed in on the home page, with the toasts recorded from the start. */
async function signedIn() {
  const { prefs, token } = await controls.signedInUser(freshMobile("1397"), "反馈用户");
  const app = await openApp(browser(), { prefs });
  // The recorder is installed first and the page then reloaded, so that the home page the test
  // works on runs with it from its first moment. The returned toasts function reads what was
  // recorded, including toasts that have left the screen.
  const toasts = await recordToasts(app);
  await app.page.reload();
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  return { ...app, token, toasts };
}

describe("Feedback", () => {
  it("is sent with two photos and a phone, listed first as 未处理, and shows its replies and photos", async () => {
    const { page, context, token, toasts } = await signedIn();
    await page.locator(".index-tab-item", { hasText: "我" }).click();
    await page.locator(".mine-menu-item[data-route-name='feedback']").click();
    await page.locator(".feedback-page").waitFor({ timeout: 15_000 });

    // An earlier entry, so that the new one has to come first.
    await page.locator(".feedback-content-input").fill("更早的一条反馈");
    await page.locator(".feedback-submit .base-flat-button").click();
    // A successful submit goes back to the home page, so the route stack shrinks to its root.
    // Waiting for that keeps the second entry from being started before the first is sent.
    await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(["/"]);
    await page.locator(".mine-menu-item[data-route-name='feedback']").click();
    await page.locator(".feedback-page").waitFor();

    await page.locator(".feedback-content-input").fill("雾化时偶尔断开蓝牙");
    await addPhoto(page, "first.png", "rgb(200, 40, 40)");
    await addPhoto(page, "second.png", "rgb(40, 40, 200)");
    expect(await page.locator(".selection-image-photo").count()).toBe(2);
    await page.locator(".normal-text-field[data-name='mobile'] input").fill("13800138000");
    await page.locator(".feedback-submit .base-flat-button").click();
    await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(["/"]);
    expect(await toasts()).toContain("您的意见及反馈已成功提交");

    // Keeps this session's submissions only, in the order they were sent, and turns each form's
    // pairs into an object. Index 1 is therefore the second entry, the one with photos and phone
    // number.
    const posted = (await controls.requests("/suggest/add"))
      .filter((r) => r.headers.boxtoken === token)
      .map((r) => Object.fromEntries(r.form));
    expect(posted).toHaveLength(2);
    const sent = posted[1];
    expect(sent.suggests).toBe("雾化时偶尔断开蓝牙");
    expect(sent.mobile).toBe("13800138000");
    // Both photo addresses travel in one field, separated by a comma.
    const urls = sent.img.split(",");
    expect(urls).toHaveLength(2);
    // Each address has to answer with 200, which shows that the photos were uploaded and not only
    // named in the form.
    for (const url of urls) expect((await fetch(url)).status).toBe(200);

    // "我的反馈": the new entry first, not yet handled.
    await page.locator(".mine-menu-item[data-route-name='feedback']").click();
    await page.locator(".feedback-my-feedback").click();
    // A locator is looked up anew at each use, so this stands for whichever tile is on top at that
    // moment.
    const first = page.locator(".feedback-list-tile").first();
    await first.waitFor({ timeout: 15_000 });
    expect(await page.locator(".feedback-list-tile").count()).toBe(2);
    expect(await first.locator(".feedback-list-item-suggest").textContent()).toBe("雾化时偶尔断开蓝牙");
    expect(await first.locator(".feedback-list-item-ribbon").textContent()).toBe("未处理");
    expect(await first.locator(".feedback-list-item-mobile").textContent()).toBe("13800138000");
    // The replies below are seeded for this id, so it has to be read before the detail page is
    // opened.
    const suggestId = (await first.getAttribute("data-id")) as string;

    // Two replies from the staff; the later one closes the case.
    await controls.seed("feedbackReply", { suggestId, reply: "请问您的设备型号？" });
    // This reply also carries a state for the entry: the ribbon read 未处理 in the list and reads 已通过
    // on the detail page. Both replies are seeded before the tap, so the detail loads them
    // together.
    await controls.seed("feedbackReply", { suggestId, reply: "已修复，请更新固件", isDispose: 3 });
    await first.locator(".feedback-list-item").click();
    await page.locator(".feedback-detail").waitFor({ timeout: 15_000 });
    expect(await routeNames(page)).toEqual(["/", "feedback", "myFeedback", "feedbackDetail"]);
    expect(await page.locator(".feedback-detail-reply-text").allTextContents()).toEqual([
      "已修复，请更新固件",
      "请问您的设备型号？",
    ]);
    // The first and the last reply carry marks of their own, hide-top and hide-bottom, because
    // nothing comes before the one or after the other.
    const newest = page.locator(".feedback-detail-reply").first();
    expect(await newest.getAttribute("data-hide-top")).toBe("true");
    expect(await page.locator(".feedback-detail-reply").last().getAttribute("data-hide-bottom")).toBe("true");
    expect(await page.locator(".feedback-detail .feedback-list-item-ribbon").textContent()).toBe("已通过");

    // A photo full screen: saved as a download; the close button and the back key return.
    const tiles = page.locator(".feedback-detail-image");
    // The detail must show the same addresses in the same order as they were sent.
    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute("data-url")))).toEqual(urls);
    // The first photo must have loaded before it is tapped, so that the viewer opens on a picture
    // that is there.
    await page.locator(".feedback-detail-image .cached-network-image[data-state='loaded']").first().waitFor({
      timeout: 15_000,
    });
    await tiles.first().click();
    await page
      .locator(".screen-photo-viewer .adm-image-viewer-image-wrapper img")
      .waitFor({ timeout: 15_000 });
    // The viewer is a route of its own on top of the detail, so closing it must take off exactly
    // one entry.
    expect(await routeNames(page)).toEqual([
      "/",
      "feedback",
      "myFeedback",
      "feedbackDetail",
      "screenPhotoViewer",
    ]);
    // Set up before the save button is tapped, as the download may begin at once.
    const download = page.waitForEvent("download", { timeout: 15_000 });
    await page.locator(".screen-photo-viewer-save").click();
    // The name is made by the app: halvio_, some digits and .jpg, whatever the uploaded file was
    // called. For example, halvio_123.jpg matches and first.png does not.
    expect((await download).suggestedFilename()).toMatch(/^halvio_\d+\.jpg$/);
    await expect.poll(toasts, { timeout: 10_000 }).toContain("图片保存成功");
    // The recorder keeps earlier toasts, so this also rules out a failure shown before the
    // success.
    expect(await toasts()).not.toContain("图片保存失败");

    await page.locator(".screen-photo-viewer-close").click();
    await expect.poll(() => routeNames(page)).toEqual(["/", "feedback", "myFeedback", "feedbackDetail"]);
    await page.locator(".feedback-detail").waitFor();

    // Opens the viewer a second time, now from the last photo, to leave it by the other way.
    await tiles.last().click();
    await page
      .locator(".screen-photo-viewer .adm-image-viewer-image-wrapper img")
      .waitFor({ timeout: 15_000 });
    // Escape plays the part of the back key here and must close the viewer alone, leaving the
    // detail on top.
    await page.keyboard.press("Escape");
    await expect.poll(() => routeNames(page)).toEqual(["/", "feedback", "myFeedback", "feedbackDetail"]);
    await page.locator(".feedback-detail").waitFor();
    await context.close();
  });

  it("a failed pull-down of a one-page list keeps its footer and loads no page past the end", async () => {
    const { page, context, token, toasts } = await signedIn();
    // Sends the one entry by a direct request with the session's token, without going through the
    // form. It has to be there before the list is opened, which then has a single page.
    await page.evaluate(async (token) => {
      await fetch("/nv-api/suggest/add", {
        method: "POST",
        credentials: "omit",
        headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8", boxToken: token },
        body: `suggests=${encodeURIComponent("只有一页的反馈")}`,
      });
    }, token);
    await page.locator(".index-tab-item", { hasText: "我" }).click();
    await page.locator(".mine-menu-item[data-route-name='feedback']").click();
    await page.locator(".feedback-my-feedback").click();
    const list = page.locator(".nav-entry[data-route='myFeedback'] .base-refresh-scroll");
    const footer = list.locator(".base-load-footer");
    await list.locator(".feedback-list-tile").first().waitFor({ timeout: 15_000 });
    // The footer's end text shows that the first load is complete and that the list knows it has
    // no further page.
    await expect.poll(() => footer.textContent()).toBe("没有更多了");

    // The page numbers this session has asked for, in order, so that a repeated first page can be
    // told from a request for the second.
    const pages = async () =>
      (await controls.requests("/suggest/query"))
        .filter((r) => r.headers.boxtoken === token)
        .map((r) => Object.fromEntries(r.form).pageNum);
    expect(await pages()).toEqual(["1"]);
    // Set only after the first load has been counted, and for one request, so that it strikes the
    // pull-down and nothing after it.
    await controls.fault({ path: "/suggest/query", status: 503, body: "", times: 1 });
    await pullDown(page, list);
    // A pull-down asks for page 1 again. A 2 in this list would mean that the failure had set off
    // a load-more.
    await expect.poll(pages, { timeout: 10_000 }).toEqual(["1", "1"]);
    await expect.poll(toasts, { timeout: 10_000 }).toContain("网络异常，请检查网络！");
    // The header says so at the list's top, then closes, and the list rests without a transform.
    const header = list.locator(".base-refresh-header");
    await expect.poll(() => header.textContent()).toBe("刷新失败");
    // Both boxes are read at once, while the header is still open. One pixel is allowed for
    // rounding: with the list at 100, a header at 99 passes and one at 98 fails.
    const [headerBox, listBox] = [(await header.boundingBox())!, (await list.boundingBox())!];
    expect(headerBox.y).toBeGreaterThanOrEqual(listBox.y - 1);
    await header.waitFor({ state: "detached" });
    const track = list.locator(".base-pull-down-track");
    // The computed value is none only if no transform is set at all; a shift by zero would still
    // read as a matrix.
    expect(await track.evaluate((el) => getComputedStyle(el).transform)).toBe("none");
    // Long enough for a load-more that the failure would set off by itself.
    await page.waitForTimeout(1500);
    expect(await pages()).toEqual(["1", "1"]);
    // Exactly one error toast: a second one would point to another request that failed.
    expect((await toasts()).filter((t) => t === "网络异常，请检查网络！")).toHaveLength(1);
    expect(await footer.textContent()).toBe("没有更多了");
    // The failed refresh must leave the loaded entry in place and not empty the list.
    expect(await list.locator(".feedback-list-tile").count()).toBe(1);
    await context.close();
  });
});
