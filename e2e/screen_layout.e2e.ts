/**
 * Measured layout at phone widths: where texts and buttons land against the bands, edges and
 * corners they must stay within. The app lays out from the window size it starts with, so each
 * width gets a reload.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/**
 * Edges in CSS pixels relative to the viewport. Two boxes can be compared only if the page did not
 * scroll or change layout between the two readings.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A signed-in user's home at `width` × 667. */
async function homeAt(width: number) {
  // Each call seeds its own user, so the widths do not see each other's feedback entries.
  const { prefs, token } = await controls.signedInUser(freshMobile("1394"));
  const app = await openApp(browser(), { prefs });
  await app.page.setViewportSize({ width, height: 667 });
  // The reload has to come after the resize, or the page would keep the layout of the size it
  // opened with. The wait for the home page then ensures that later steps work on the new layout.
  await app.page.reload();
  await app.page.locator(".index-page").waitFor({ timeout: 15_000 });
  return { ...app, token };
}

/** Posts a feedback entry for the signed-in user, as the feedback form does. */
async function sendFeedback(page: Page, token: string, suggests: string): Promise<void> {
  // Runs inside the page, so the relative URL goes to the app's own server. The session travels in
  // the `boxToken` header, so cookies can be left out.
  await page.evaluate(
    async ({ token, suggests }) => {
      const res = await fetch("/nv-api/suggest/add", {
        method: "POST",
        credentials: "omit",
        headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8", boxToken: token },
        body: new URLSearchParams({ suggests }).toString(),
      });
      // The API's own code in the body decides, not the HTTP status. An error thrown here rejects
      // the `evaluate` call and fails the test at once.
      if ((await res.json()).code !== "200") throw new Error("feedback not taken");
    },
    { token, suggests },
  );
}

/** The box of each text's glyphs (not of its element) inside `selector`, by text. */
function textBoxes(page: Page, selector: string): Promise<Record<string, Box>> {
  return page.$eval(selector, (root) => {
    const boxes: Record<string, Box> = {};
    // Walks the text nodes and measures a range around each one, because an element's box also
    // includes padding and empty space that would hide or fake an overflow.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // Whitespace between tags forms text nodes too; they draw nothing and are skipped.
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const { top, bottom, left, right } = range.getBoundingClientRect();
      // Keys are the trimmed texts in document order. If the same text occurs twice, the later box
      // replaces the earlier one, so callers should use a selector whose texts differ.
      boxes[text] = { top, bottom, left, right };
    }
    return boxes;
  });
}

/**
 * Resolves to an empty list when nothing matches, whereas `boxOf` rejects. The last test relies on
 * this, as an action may have no icon.
 */
function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      const { top, bottom, left, right } = el.getBoundingClientRect();
      // Copied into a plain object because the result is serialized on its way from the browser to
      // the test.
      return { top, bottom, left, right };
    }),
  );
}

function boxOf(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (el) => {
    const { top, bottom, left, right } = el.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

describe.each([320, 375, 414])("at %i px wide", (width) => {
  it('"我的设备" draws both header texts on the green band', async () => {
    const { page, context } = await homeAt(width);
    await page.locator(".index-tab-item", { hasText: "我" }).click();
    await page.locator('.mine-menu-item[data-route-name="myEquipment"] .base-list-tile').click();
    await page.locator(".my-equipment-titles").waitFor({ timeout: 15_000 });
    const band = await boxOf(page, ".my-equipment-band");
    const texts = await textBoxes(page, ".my-equipment-titles");
    // Checks the order and also that no third text is there. Without it, the loop below would pass
    // on an empty record.
    expect(Object.keys(texts)).toEqual(["Halvio", "医用超声雾化器"]);
    for (const [text, box] of Object.entries(texts)) {
      expect(box.top, `${text} top`).toBeGreaterThanOrEqual(band.top);
      expect(box.bottom, `${text} bottom`).toBeLessThanOrEqual(band.bottom);
      expect(box.right, `${text} right`).toBeLessThanOrEqual(band.right);
    }
    await context.close();
  });

  it("the ribbon of a feedback card shows its whole text inside the card's corner", async () => {
    const { page, context, token } = await homeAt(width);
    // The entry is posted before the list is opened, so that the list already has it when it
    // loads.
    await sendFeedback(page, token, "雾化量太小");
    await page.locator(".index-tab-item", { hasText: "我" }).click();
    await page.locator(".mine-menu-item[data-route-name='feedback']").click();
    await page.locator(".feedback-my-feedback").click();
    await page.locator(".feedback-list-item-ribbon", { hasText: "未处理" }).waitFor({ timeout: 15_000 });
    // `boxOf` takes the first match, and this user, seeded for the test, has posted just one
    // entry.
    const card = await boxOf(page, ".feedback-list-item");
    // The rotated text's upright bounds: when they lie inside the card, no part of the text is cut.
    const text = (await textBoxes(page, ".feedback-list-item-ribbon"))["未处理"];
    expect(text.top, "top").toBeGreaterThanOrEqual(card.top);
    expect(text.right, "right").toBeLessThanOrEqual(card.right);
    await context.close();
  });
});

describe("at 375 px wide, app-bar actions keep off the screen's right edge", () => {
  // Each case brings the taps that lead from the home page to its screen and the selector of the
  // action to measure.
  it.each([
    {
      name: '"清空" of "消息通知"',
      open: async (page: Page) => {
        await page.locator(".index-tab-item", { hasText: "我" }).click();
        await page.locator(".mine-menu-item[data-route-name='messageCenter']").click();
      },
      action: ".message-center-clear",
    },
    {
      name: "the article page's share icon",
      open: async (page: Page) => {
        await page.locator(".index-tab-item", { hasText: "知识" }).click();
        await page.locator(".article-list-item").first().click({ timeout: 15_000 });
      },
      action: ".article-share",
    },
  ])("$name", async ({ open, action }) => {
    const { page, context } = await homeAt(375);
    await open(page);
    await page.locator(action).waitFor({ timeout: 15_000 });
    // What the action draws: its text, or its icon.
    const glyphs = [
      ...Object.values(await textBoxes(page, action)),
      ...(await boxesOf(page, `${action} svg`)),
    ];
    // Exactly one text or icon must be found, so that `glyphs[0]` below is surely the thing the
    // user sees.
    expect(glyphs).toHaveLength(1);
    // Measures the drawn glyph, not the tap area around it. A right edge at 360 leaves 15 px and
    // passes; one at 364 leaves 11 px and fails.
    expect(375 - glyphs[0].right, "space to the right edge").toBeGreaterThanOrEqual(12);
    await context.close();
  });
});
