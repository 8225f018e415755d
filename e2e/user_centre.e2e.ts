/**
 * The "我" tab and the personal pages against the stand-in: the header and unread line, the
 * nickname edit, the avatar crop and upload, the rows of the personal page, and the logout.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answerCodes, openApp, routeNames } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** A fresh user signed in, the app on the "我" tab. */
async function onMineTab(
  options: { nickName?: string; unread?: number; prepare?: (page: Page) => Promise<void> } = {},
) {
  const mobile = freshMobile("1393");
  const nickName = options.nickName ?? "测试用户";
  const { prefs, token } = await controls.signedInUser(mobile, nickName);
  // Seeded before the app opens, so the first count the app asks for already includes these
  // messages.
  for (let i = 0; i < (options.unread ?? 0); i++) {
    await controls.seed("message", { mobile, type: 0, message: `提醒${i}`, isRead: 0 });
  }
  const app = await openApp(browser(), { prefs });
  if (options.prepare) {
    // The app has started already: start it again with the page prepared.
    await options.prepare(app.page);
    await app.page.reload();
  }
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  await openMineTab(app.page);
  return { ...app, mobile, token, nickName };
}

async function openMineTab(page: Page): Promise<void> {
  await page.locator(".index-tab-item", { hasText: "我" }).click();
  await page.locator(".mine-header-name").waitFor({ timeout: 15_000 });
}

/**
 * The tabs are counted from 0, so "3" is the fourth one, 我; the scope keeps a header on another
 * page from matching.
 */
const header = (page: Page) => page.locator(".index-tab-page[data-tab='3'] .mine-header");

async function openPersonal(page: Page): Promise<void> {
  await header(page).locator(".base-list-tile").click();
  await page.locator(".personal-row-title").first().waitFor();
}

/** One filled shape of a test picture: a rectangle [x, y, width, height] or a circle [x, y, r]. */
type Shape = { fill: string; rect?: [number, number, number, number]; circle?: [number, number, number] };

/**
 * From the "我" tab: the avatar page, "更改头像" → "从手机相册选择" with a PNG of the given size and
 * shapes; the crop page opens.
 */
async function pickPicture(page: Page, width: number, height: number, shapes: Shape[]): Promise<void> {
  await openPersonal(page);
  await page.locator('.personal-row[data-row="avatar"] .base-list-tile').click();
  await page.locator(".user-head-img").waitFor();
  // The picture is drawn in the page because Node has no canvas of its own; only the base64 text
  // travels back to the test.
  const png = await page.evaluate(
    ({ width, height, shapes }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      // Shapes are painted in list order and later ones cover earlier ones, so a background must
      // come first.
      for (const shape of shapes) {
        ctx.fillStyle = shape.fill;
        ctx.beginPath();
        if (shape.rect) ctx.rect(...shape.rect);
        if (shape.circle) ctx.arc(...shape.circle, 0, Math.PI * 2);
        ctx.fill();
      }
      // A data URL reads "data:image/png;base64,…", so the part after the comma is the bare base64
      // that Buffer.from decodes.
      return canvas.toDataURL("image/png").split(",")[1];
    },
    { width, height, shapes },
  );
  await page.locator(".user-head-img .base-flat-button").click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".image-selection-row", { hasText: "从手机相册选择" }).click();
  await (await chooser).setFiles({
    name: "picture.png",
    mimeType: "image/png",
    buffer: Buffer.from(png, "base64"),
  });
}

/** The form bodies the stand-in received for a path from this user's token. */
async function bodiesOf(path: string, token: string): Promise<[string, string][][]> {
  return (await controls.requests(path)).filter((r) => r.headers.boxtoken === token).map((r) => r.form);
}

/** The profile the stand-in holds for the token, read as the app reads it. */
async function serverProfile(page: Page, token: string): Promise<{ nickName: string; picture: string }> {
  return page.evaluate(async (token) => {
    const res = await fetch("/nv-api/user/query", {
      method: "POST",
      credentials: "omit",
      headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8", boxToken: token },
      body: "",
    });
    const json = await res.json();
    return json.data.pageData[0];
  }, token);
}

/** Width and height of a JPEG from its frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Each JPEG starts with the two bytes FF D8; anything else means the upload was stored in
  // another format.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i < bytes.length) {
    // A segment is FF, a marker byte, then a two-byte big-endian length, so i must always stand on
    // the FF.
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // C0 to C3 are frame headers. The range stops there because C4 marks Huffman tables, which
    // hold no size.
    if (marker >= 0xc0 && marker <= 0xc3) {
      // After the marker and the length come one precision byte, two bytes of height and two of
      // width, hence the offsets 5 and 7. Bytes 03 84 give 3 × 256 + 132 = 900.
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 ends
    // at 20, where the next one starts.
    i += 2 + length;
  }
  // Reached when the segments run past the end of the data without a frame header.
  throw new Error("no frame header");
}

describe("user centre", () => {
  it.each([
    { unread: 0, line: "您有0条未读消息", dot: "false" },
    { unread: 2, line: "您有2条未读消息", dot: "true" },
  ])("the header shows the user; the unread line says $unread", async ({ unread, line, dot }) => {
    const { page, context, mobile, nickName } = await onMineTab({ unread });
    await expect.poll(() => header(page).locator(".mine-header-name").textContent()).toBe(nickName);
    expect(await header(page).locator(".mine-header-mobile").textContent()).toBe(`账号: ${mobile}`);
    // The count comes from a request of its own, so the line is polled; the dot is read only once
    // the line is right.
    await expect.poll(() => page.locator(".mine-unread").textContent(), { timeout: 10_000 }).toBe(line);
    expect(await page.locator(".mine-unread-dot").getAttribute("data-visible")).toBe(dot);
    // The text of a row includes its nested elements, so the message row reads as its title
    // directly followed by the unread line.
    expect(await page.locator(".mine-menu-item").allTextContents()).toEqual([
      "我的设备",
      `消息中心${line}`,
      "意见反馈",
      "关于Halvio",
    ]);
    await context.close();
  });

  it("changes the nickname: refuses bad ones, sends the trimmed one, shows it everywhere and after a reload", async () => {
    const { page, context, token } = await onMineTab();
    await openPersonal(page);
    await page.locator('.personal-row[data-row="nickName"] .base-list-tile').click();
    const input = page.locator(".dialog-editor-input");
    // One name breaks the length limit with nine characters, one holds a punctuation mark and one
    // a space in the middle.
    for (const bad of ["一二三四五六七八九", "小雾!", "小 雾"]) {
      await input.fill(bad);
      // The error must stand before the button is pressed; pressing it anyway then tests that a
      // refused name isn't sent.
      expect(await page.locator(".dialog-editor-error").textContent()).toBe("由1-8位中文、字母、数字组成");
      await page.locator(".message-box-confirm").click();
    }
    // Spaces alone count as no name, so they give the request to enter one and not the message
    // about allowed characters.
    await input.fill("   ");
    expect(await page.locator(".dialog-editor-error").textContent()).toBe("请输入昵称");
    await page.locator(".message-box-confirm").click();
    // Covers all four refused attempts at once: none of them reached the server.
    expect(await bodiesOf("/user/update", token)).toEqual([]);

    // Spaces around the name are trimmed, unlike the inner one refused above.
    await input.fill(" 小雾 ");
    await page.locator(".message-box-confirm").click();
    await page.locator(".message-box").waitFor({ state: "detached" });
    // The outer list holds requests, the next one form fields: exactly one update with a single
    // field was sent.
    expect(await bodiesOf("/user/update", token)).toEqual([[["nickName", "小雾"]]]);
    await expect
      .poll(() => page.locator('.personal-row[data-row="nickName"] .personal-row-value').textContent())
      .toBe("小雾");
    await page.locator(".nav-entry[data-route='personal'] .base-app-bar-back").click();
    // Read without polling: the header below the personal page must already carry the new name
    // when that page closes.
    expect(await header(page).locator(".mine-header-name").textContent()).toBe("小雾");
    expect((await serverProfile(page, token)).nickName).toBe("小雾");

    // A reload drops what the page held in memory, so the name seen afterwards comes from storage
    // or the server.
    await page.reload();
    await page.locator(".index-page").waitFor({ timeout: 15_000 });
    await openMineTab(page);
    expect(await header(page).locator(".mine-header-name").textContent()).toBe("小雾");
    await context.close();
  });

  it("crops a wide picture to a square avatar, uploads it and shows it in all three places", async () => {
    const { page, context, token } = await onMineTab();
    // The picture is twice as wide as high, so an upload that skipped the crop would fail the
    // check for equal sides.
    await pickPicture(page, 2400, 1200, [
      { fill: "rgb(64, 169, 152)", rect: [0, 0, 2400, 1200] },
      { fill: "white", circle: [1200, 600, 400] },
    ]);

    await page.locator(".crop-image-route .reactEasyCrop_Image").waitFor();
    expect(await page.locator(".progress-dialog").count()).toBe(1);
    await page.waitForTimeout(300);
    await page.locator(".crop-image-done").click();
    // The dialog was already up when the crop page opened; the checks below take its removal as
    // the sign that the upload is over.
    await page.locator(".progress-dialog").waitFor({ state: "detached", timeout: 15_000 });
    expect(await routeNames(page)).toEqual(["/", "personal", "userHeadImg"]);

    const updates = await bodiesOf("/user/update", token);
    expect(updates).toHaveLength(1);
    // Takes the first field of the only update as key and value; the value is the address of the
    // stored picture.
    const [[key, url]] = updates[0];
    expect(key).toBe("picture");
    expect((await serverProfile(page, token)).picture).toBe(url);
    const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const size = jpegSize(stored);
    // The exact side depends on the crop area, so the test fixes only that it is square, above 100
    // px and at most 900 px.
    expect(size.width).toBe(size.height);
    expect(size.width).toBeLessThanOrEqual(900);
    expect(size.width).toBeGreaterThan(100);

    // Reads the address each picture was given rather than its pixels, so the three places can be
    // compared with the uploaded one.
    const shown = (selector: string) =>
      page.locator(`${selector} .cached-network-image`).first().getAttribute("data-url");
    expect(await shown(".user-head-img")).toBe(url);
    expect(await shown('.personal-row[data-row="avatar"]')).toBe(url);
    expect(await shown(".index-tab-page[data-tab='3'] .mine-header")).toBe(url);
    await context.close();
  });

  it("zooms out until a portrait picture's whole width fits in the circle", async () => {
    const { page, context, token } = await onMineTab();
    // Grey, with a red strip down the left edge and a blue one down the right edge.
    await pickPicture(page, 1200, 1600, [
      { fill: "rgb(128, 128, 128)", rect: [0, 0, 1200, 1600] },
      { fill: "rgb(255, 0, 0)", rect: [0, 0, 40, 1600] },
      { fill: "rgb(0, 0, 255)", rect: [1160, 0, 40, 1600] },
    ]);
    await page.locator(".crop-image-route .reactEasyCrop_Image").waitFor();
    await page.waitForTimeout(300);
    const view = await page.locator(".crop-image-view").boundingBox();
    // Wheel events go to the element under the pointer, so the pointer must first be over the crop
    // view.
    await page.mouse.move(view!.x + view!.width / 2, view!.y + view!.height / 2);
    // A positive delta zooms out. Four large steps are meant to reach the limit, where the whole
    // width is inside the crop.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(300);
    await page.locator(".crop-image-done").click();
    await page.locator(".progress-dialog").waitFor({ state: "detached", timeout: 15_000 });

    // Unpacks the first request, its first field and that field's value, skipping the key.
    const [[[, url]]] = await bodiesOf("/user/update", token);
    // The crop holds the picture's full 1200 px width, drawn at 900 px: both strips are at its edges.
    const jpeg = Buffer.from(await (await fetch(url)).arrayBuffer()).toString("base64");
    // The browser decodes the JPEG, which Node can't do by itself; the bytes cross over as base64
    // because evaluate passes serialisable values.
    const seen = await page.evaluate(async (jpeg) => {
      const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(bitmap, 0, 0);
      // Reads one pixel at half the height and drops its alpha value.
      const at = (x: number) => Array.from(ctx.getImageData(x, bitmap.height / 2, 1, 1).data.slice(0, 3));
      // At a scale of 900 / 1200 = 0.75 the 40 px strips become 30 px wide, covering x 0 to 29 and
      // 870 to 899. The samples at 10 and 889 lie well inside them, and 450 lies in the grey.
      return { width: bitmap.width, height: bitmap.height, left: at(10), middle: at(450), right: at(889) };
    }, jpeg);
    expect(seen).toMatchObject({ width: 900, height: 900 });
    // JPEG is lossy, so each channel may be up to 39 off; the three colours are much further apart
    // than that.
    const near = (rgb: number[], want: number[]) => rgb.every((c, i) => Math.abs(c - want[i]) < 40);
    expect(near(seen.left, [255, 0, 0]), `left ${seen.left}`).toBe(true);
    expect(near(seen.middle, [128, 128, 128]), `middle ${seen.middle}`).toBe(true);
    expect(near(seen.right, [0, 0, 255]), `right ${seen.right}`).toBe(true);
    await context.close();
  });

  it.each([
    { showCancel: false, rows: 6 },
    { showCancel: true, rows: 7 },
  ])(
    "the personal page has $rows rows when the server's showCancel is $showCancel",
    async ({ showCancel, rows }) => {
      // Counts only requests after the reload in onMineTab, since the route is set after the first
      // start.
      let served = 0;
      const { page, context } = await onMineTab({
        prepare: async (page) => {
          await page.route("**/nv-api/version/query", async (route) => {
            served++;
            // Fetches the real answer and changes one field of it, so the rest of the version
            // check behaves as usual.
            const answer = await route.fetch();
            const json = await answer.json();
            json.data = { ...json.data, showCancel: showCancel ? 1 : 0 };
            await route.fulfill({ response: answer, json });
          });
        },
      });
      // The monitor tab's version check has carried the switch over by the time the page opens.
      await expect.poll(() => served, { timeout: 15_000 }).toBeGreaterThan(0);
      // The counter rises before the changed answer is delivered, so the app still needs a moment
      // to take it in.
      await page.waitForTimeout(300);
      await openPersonal(page);
      const titles = await page.locator(".personal-row-title").allTextContents();
      const expected = ["头像", "昵称", "用户名", "修改密码", "第三方账户绑定"];
      if (showCancel) expected.push("账号注销");
      expect(titles).toEqual(expected);
      // The logout button counts as a row: 5 titles + 1 = 6, or 7 with the extra title.
      expect(titles.length + (await page.locator(".personal-logout").count())).toBe(rows);
      await context.close();
    },
  );

  it("opening the home asks for the profile once, before the tab is chosen", async () => {
    const { prefs, token } = await controls.signedInUser(freshMobile("1393"), "小雾");
    const { page, context } = await openApp(browser(), { prefs });
    await page.locator(".index-page").waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await bodiesOf("/user/query", token)).length, { timeout: 15_000 }).toBe(1);
    // The poll above stops at the first request; the second look after a pause would catch a late
    // repeat.
    await page.waitForTimeout(1000);
    expect(await bodiesOf("/user/query", token)).toHaveLength(1);
    expect(await page.locator(".index-tab-item[aria-selected='true']").textContent()).toBe("雾化");
    await context.close();
  });

  it("logs out from the personal page onto the login page with nothing above it, the push id withdrawn first", async () => {
    const { page, context, token } = await onMineTab();
    // The push id the app registered for this login.
    await expect.poll(() => bodiesOf("/msg/rid/add", token), { timeout: 15_000 }).not.toHaveLength(0);
    // Takes the value from the latest registration, the id that the logout is expected to
    // withdraw.
    const [[, rid]] = (await bodiesOf("/msg/rid/add", token)).at(-1)!;
    // Must be in place before the logout starts, or the withdrawal's answer could go unrecorded.
    // Calling the result gives the codes seen so far.
    const withdrawals = answerCodes(page, "/msg/rid/delete");
    await openPersonal(page);
    await page.locator(".personal-logout .base-flat-button").click();
    expect(await page.locator(".alert-dialog-text").textContent()).toBe("是否确定退出登录？");
    await page.locator(".message-box-confirm").click();
    await page.locator(".login-page").waitFor({ timeout: 15_000 });
    // The login page takes over the bottom entry, so nothing is left to go back to.
    await expect.poll(() => routeNames(page)).toEqual(["/"]);
    expect(await bodiesOf("/user/logout", token)).toHaveLength(1);
    // Withdrawn while the login still held, and only once.
    await expect.poll(withdrawals).toEqual(["200"]);
    await page.waitForTimeout(500);
    expect(withdrawals()).toEqual(["200"]);
    expect(await bodiesOf("/msg/rid/delete", token)).toEqual([[["rid", rid]]]);
    await context.close();
  });
});
