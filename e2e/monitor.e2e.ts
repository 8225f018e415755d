/**
 * The monitor tab against the stand-in server and the simulated nebulizer: the device header's
 * link states, start and stop at a rate, one message and notification for each start and stop,
 * the liquid banner, losing and regaining the device, and the symptom report with the today panel.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

/**
 * This one name is used for the seeded binding, the stored device name and the simulated
 * nebulizer, so all three refer to the same device.
 */
const DEVICE = "QMT_202105A1B2C3D";
const SHOTS = join(import.meta.dirname, "..", "test-results", "monitor");

const browser = browserPerFile();
/**
 * The request log read through these controls is shared by the tests in this file, so a check that
 * counts exactly has to pick out its own user's requests.
 */
const controls = new StandinControls();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

/**
 * Leaving out `bound` counts as true, so a test without a device must pass false. Leaving out
 * `deviceRate` keeps the simulated device's own rate, while 0 is a real value that gets written.
 */
interface Options {
  bound?: boolean;
  /** Runs in the page before the app starts, with the simulated nebulizer's handle. */
  deviceRate?: number;
}

/** A fresh signed-in user, optionally with the simulated nebulizer bound, and the app on its home. */
async function signedIn(options: Options = {}) {
  const mobile = freshMobile("1371");
  const { id, prefs, token } = await controls.signedInUser(mobile, "小雾");
  const bound = options.bound ?? true;
  // The binding is seeded before the app opens, so the server already holds it at the app's first
  // request. The stored device name set below is the local half of the same state.
  if (bound) await controls.seed("binding", { mobile, equipmentId: DEVICE });
  const app = await openApp(browser(), {
    prefs: { ...prefs, [`deviceName${id}`]: bound ? DEVICE : undefined },
    simulatedDeviceName: DEVICE,
  });
  // This limit applies to waits that name no timeout of their own; the helpers below pass theirs
  // explicitly, such as 8 seconds for a toast.
  app.context.setDefaultTimeout(15_000);
  await app.page.setViewportSize({ width: 375, height: 667 });
  // The comparison is with undefined rather than for truthiness because the first test passes 0,
  // which a plain truth check would skip.
  if (options.deviceRate !== undefined) {
    const rate = options.deviceRate;
    await app.page.waitForFunction(() => window.__halvioSimulatedNebulizer !== undefined);
    // The function runs inside the browser and cannot see this file's variables, so the rate
    // travels as an argument.
    await app.page.evaluate((r) => {
      window.__halvioSimulatedNebulizer!.device.rate = r;
    }, rate);
  }
  // Only the monitor's presence is awaited here, not the link. A test that sends commands to the
  // device must call waitWorking first.
  await app.page.locator(".atomization-monitor").waitFor();
  return { ...app, mobile, token };
}

const header = (page: Page) => page.locator(".atomization-header");
/**
 * Reads the attribute once, as it stands at that moment; use a locator wait where the panel is
 * still expected to change.
 */
const panel = (page: Page) => header(page).getAttribute("data-panel");
type Script = { kind: "late"; delayMs: number } | { kind: "negative" };

/** The next command with this sign (4 rate, 5 start or stop) is answered as scripted. */
const scriptAnswer = (page: Page, sign: number, script: Script) =>
  page.evaluate(([s, sc]) => window.__halvioSimulatedNebulizer!.device.scriptNextAnswer(s, sc), [
    sign,
    script,
  ] as const);

/**
 * Linking takes a varying time, so callers choose the limit: 25 seconds for a first connection and
 * 45 for regaining a lost device.
 */
async function waitWorking(page: Page, timeout = 20_000) {
  await page.locator(".atomization-header[data-panel='working']").waitFor({ timeout });
}

async function toast(page: Page, text: string) {
  await page.locator(".native-toast", { hasText: text }).waitFor({ timeout: 8_000 });
}

/** Signs of frames the device received, oldest first. */
const receivedSigns = (page: Page) =>
  page.evaluate(() => window.__halvioSimulatedNebulizer!.device.received.map((f) => f[1]));

describe("monitor: device header and commands", () => {
  it("connects, shows the live values, starts at rate 1 on acknowledgement and stops", async () => {
    const { page, context, mobile } = await signedIn({ deviceRate: 0 });
    // The header leaves the binding panel only once the link works.
    await waitWorking(page, 25_000);
    await page.locator(".header-battery", { hasText: "%" }).waitFor();
    await page.waitForFunction(() =>
      /^\d+$/.test(document.querySelector(".header-breathing")?.textContent ?? ""),
    );
    // The device was set to rate 0, yet the page highlights the low rate, and the start below
    // sends that choice as rate 1.
    expect(await page.locator(".monitor-rate[data-selected='1']").textContent()).toBe("低");

    // A refused start sends rate 1 and then the start, and changes nothing.
    const before = (await receivedSigns(page)).length;
    // The script is set before the click and covers only the next sign 5 command. The rate command
    // that goes out first is answered normally, so the failure comes from the start itself.
    await scriptAnswer(page, 5, { kind: "negative" });
    await page.locator(".monitor-open").click();
    await toast(page, "开始雾化失败，请重试");
    // Slicing at the earlier count drops the frames exchanged while connecting, and the filter
    // drops other signs. With 12 frames before the click, only frames from index 12 on are
    // compared, and their order matters.
    expect((await receivedSigns(page)).slice(before).filter((s) => s === 4 || s === 5)).toEqual([4, 5]);
    expect(await page.locator(".monitor-open").getAttribute("data-open")).toBe("0");
    // Acknowledged, the stop picture shows.
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='1']").waitFor();

    // The local notification is shown and recorded on the server.
    await page.waitForFunction(() =>
      (window.__halvioPush?.localNotifications ?? []).some((n) => n.content === "开始雾化治疗"),
    );
    // The request is polled for because the notification in the page and the record on the server
    // need not appear at the same moment. A form is a list of key and value pairs, so the text is
    // looked for under any key.
    await expect
      .poll(
        async () =>
          (await controls.requests("/msg/remind/add")).some((r) =>
            r.form.some(([, v]) => v === "开始雾化治疗"),
          ),
        {
          timeout: 8_000,
        },
      )
      .toBe(true);
    void mobile;

    // The chart draws the samples as they arrive.
    await page.waitForFunction(
      () => Number(document.querySelector(".atomization-chart canvas")?.getAttribute("data-samples")) >= 2,
    );
    // A screenshot covers just the 375 by 667 viewport, so the header and the controls are each
    // scrolled into view for a picture of their own.
    await page.locator(".atomization-header").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, "monitor_treatment.png") });
    await page.locator(".monitor-open").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, "monitor_treatment_controls.png") });

    // A rate button is highlighted only after the device took it.
    await scriptAnswer(page, 4, { kind: "negative" });
    await page.locator(".monitor-rate[data-rate='3']").click();
    await toast(page, "设置雾化速率失败，请重试");
    expect(await page.locator(".monitor-rate[data-rate='3']").getAttribute("data-selected")).toBe("0");
    // The scripted refusal was used up by the first click, so the same button now gets a normal
    // answer and becomes highlighted.
    await page.locator(".monitor-rate[data-rate='3']").click();
    await page.locator(".monitor-rate[data-rate='3'][data-selected='1']").waitFor();

    // A refused stop changes nothing.
    await scriptAnswer(page, 5, { kind: "negative" });
    await page.locator(".monitor-open").click();
    await toast(page, "结束雾化失败，请重试");
    expect(await page.locator(".monitor-open").getAttribute("data-open")).toBe("1");

    // With the refusal spent, this click is acknowledged and the button returns to its start
    // state.
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='0']").waitFor();
    await context.close();
  });

  it("one start and one stop, with a rate change between, give one message and one notification each", async () => {
    const { page, context, token } = await signedIn();
    await waitWorking(page, 25_000);
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='1']").waitFor();
    // Changing the rate sends another command during the treatment, which must not count as a
    // second start.
    await page.locator(".monitor-rate[data-rate='2']").click();
    await page.locator(".monitor-rate[data-rate='2'][data-selected='1']").waitFor();
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='0']").waitFor();

    // The first test records the same start text under another user, so requests are narrowed to
    // this user's token before the messages are compared.
    const recorded = async () =>
      (await controls.requests("/msg/remind/add"))
        .filter((r) => r.headers.boxtoken === token)
        .map((r) => Object.fromEntries(r.form).message);
    // The stop is the last announcement expected, so waiting for it first means the exact
    // comparison below does not run too early.
    await expect.poll(recorded, { timeout: 8_000 }).toContain("停止雾化治疗");
    // Time for a second announcement of either change to arrive.
    await page.waitForTimeout(1000);
    // Exact equality is what catches a repeat: a second start message would make three entries and
    // fail, where a containment check would still pass.
    expect(await recorded()).toEqual(["开始雾化治疗", "停止雾化治疗"]);
    const shown = await page.evaluate(() =>
      (window.__halvioPush?.localNotifications ?? []).map((n) => n.content),
    );
    expect(shown).toEqual(["开始雾化治疗", "停止雾化治疗"]);

    await page.locator(".index-tab-item", { hasText: "我" }).click();
    await page.locator(".mine-menu-item", { hasText: "消息中心" }).click();
    // The selector is tied to the message centre's page that holds the type 0 category, so texts
    // from its other tabs are not collected.
    const treatment = page.locator(
      ".nav-entry[data-route='messageCenter'] .base-tab-view-page:has(.message-category[data-type='0'])",
    );
    // The message centre lists the newest first, the reverse of the order in which the requests
    // were recorded.
    await expect
      .poll(() => treatment.locator(".message-text").allTextContents())
      .toEqual(["停止雾化治疗", "开始雾化治疗"]);
    await context.close();
  });

  it("without a working device every command gives the not-connected toast", async () => {
    const { page, context } = await signedIn({ bound: false });
    expect(await panel(page)).toBe("binding");
    // With nothing bound the button offers to add a device; a bound device that is out of reach
    // gives the connect text instead, as the range test checks.
    expect(await page.locator(".header-binding-button").textContent()).toBe("添加设备");
    await page.locator(".monitor-open").click();
    await toast(page, "设备未连接，请先连接设备");
    await page.locator(".monitor-rate[data-rate='2']").click();
    await toast(page, "设备未连接，请先连接设备");
    // The rejected choice of rate 2 must leave the low rate highlighted.
    expect(await page.locator(".monitor-rate[data-selected='1']").textContent()).toBe("低");
    await context.close();
  });

  it("shows the disconnected header out of range, reconnects, and shows the liquid banner", async () => {
    const { page, context } = await signedIn();
    await waitWorking(page, 25_000);
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='1']").waitFor();

    // Losing the link empties the live values: no nebulization is shown running.
    await page.evaluate(() => window.__halvioSimulatedNebulizer!.device.setInRange(false));
    await page.locator(".atomization-header[data-panel='binding']").waitFor();
    expect(await page.locator(".header-binding-button").textContent()).toBe("连接设备");
    await page.locator(".monitor-open[data-open='0']").waitFor();
    await page.evaluate(() => window.__halvioSimulatedNebulizer!.device.setInRange(true));
    await waitWorking(page, 45_000);

    // Nobody clicks start again: the running state comes back with the link, because the simulated
    // device was never told to stop.
    await page.locator(".monitor-open[data-open='1']").waitFor();
    await page.evaluate(() => window.__halvioSimulatedNebulizer!.device.runOutOfLiquid());
    await page.locator(".liquid-empty-banner", { hasText: "请注意,药液已用尽" }).waitFor();
    // Running out of liquid ends the running state without a stop click.
    await page.locator(".monitor-open[data-open='0']").waitFor();
    await page.locator(".atomization-header").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, "monitor_liquid_empty.png") });
    await context.close();
  });

  it("starts the game from the game panel only while nebulizing", async () => {
    const { page, context } = await signedIn();
    await waitWorking(page, 25_000);
    await page.locator(".begin-game").click();
    await toast(page, "您还没开始雾化,请先开始雾化");
    await page.locator(".monitor-open").click();
    await page.locator(".monitor-open[data-open='1']").waitFor();
    await page.locator(".begin-game").click();
    // The game panel takes the place of the working panel in the same attribute, so waitWorking
    // would not match from here on.
    await page.locator(".atomization-header[data-panel='game']").waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(SHOTS, "monitor_game.png") });
    await context.close();
  });
});

describe("monitor: symptom report and today panel", () => {
  it("saves by add, then by update, and the today panel shows the levels at once", async () => {
    const { page, context } = await signedIn();
    await page.locator(".today-symptom-half", { hasText: "暂无症状记录" }).waitFor();
    await page.screenshot({ path: join(SHOTS, "today_panel_empty.png") });

    await page.locator(".today-symptom-half").click();
    await page.locator(".symptom-tile").first().waitFor();
    // Each tap moves a tile one level on. One tap gives the occasional level for sneezing, and the
    // two taps on the next tile give the severe level.
    await page.locator(".symptom-tile[data-key='sneeze']").click();
    await page.locator(".symptom-tile[data-key='snivel']").click();
    await page.locator(".symptom-tile[data-key='snivel']").click();
    await page.screenshot({ path: join(SHOTS, "report_symptoms.png") });
    await page.locator(".report-submit").click();
    await toast(page, "保存成功");
    await page.locator(".report-symptoms").waitFor({ state: "detached" });
    const rows = page.locator(".today-symptom-half .symptom-row");
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(["偶尔打喷嚏", "严重流鼻涕"]);
    const adds = await controls.requests("/symptom/add");
    expect(adds.length).toBeGreaterThan(0);

    // The history tab's day card shows the same chips; only the today panel's count here.
    const chips = page.locator(".today-symptom-medication .symptom-chip");
    await page.locator(".temp-type-indicator", { hasText: "今日症状" }).click();
    await chips.first().waitFor();
    await page.locator(".today-symptom-medication").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, "today_panel_symptoms.png") });

    // The edit button reopens the report with today's record; the next save is an update.
    await page.locator(".symptom-edit").click();
    // Taps step on from the level shown, so the saved level 1 must be loaded before tapping.
    await page.locator(".symptom-tile[data-key='sneeze'][data-status='1']").waitFor();
    // From occasional, the first tap goes to severe and the second wraps round to none, which the
    // update sends as 2.
    await page.locator(".symptom-tile[data-key='sneeze']").click();
    await page.locator(".symptom-tile[data-key='sneeze']").click();
    await page.locator(".report-submit").click();
    await page.locator(".report-symptoms").waitFor({ state: "detached" });
    // The chips are joined into one string, so a sneeze chip left over would add a second part and
    // fail the comparison.
    await expect.poll(async () => (await chips.allTextContents()).join("|")).toBe("流鼻涕严重");
    const updates = await controls.requests("/symptom/update");
    expect(updates.some((r) => r.form.some(([k, v]) => k === "sneeze" && v === "2"))).toBe(true);
    await context.close();
  });
});
