/**
 * The account pages against the stand-in, reached from the personal page: changing the password,
 * cancelling the account by SMS code, and binding or unbinding platform accounts through the
 * simulated share SDK.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, answerCodes, openApp, recordToasts, routeNames } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

const PASSWORD = "abc12345";
const BANNERS = "/knowledge/app/slideshow/query";
/**
 * The change-password test compares this digest with the request's fields, so the app is expected
 * to send lower-case hex of the UTF-8 text rather than the password itself.
 */
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

interface SignedIn extends AppPage {
  mobile: string;
  token: string;
  /** Every toast text shown since the app started, in order. */
  toasts: () => Promise<string[]>;
  /** Every console line of the page. */
  console: string[];
}

/**
 * A fresh user with `PASSWORD`, signed in, on the personal page. `showCancel` has the version
 * answer offer the cancellation; `thirdType` is the platform the stored user signed in with.
 */
async function onPersonalPage(
  options: {
    showCancel?: boolean;
    platform?: "android" | "ios";
    thirdType?: number;
    share?: Record<string, unknown>;
  } = {},
): Promise<SignedIn> {
  // A new number for each call keeps the tests apart: they change passwords, cancel accounts and
  // bind platforms on a server they share.
  const mobile = freshMobile("1396");
  const { prefs, token } = await controls.signedInUser(mobile, "账号测试", {
    password: PASSWORD,
    thirdType: options.thirdType,
  });
  // The app loads once here. The init scripts, the route and the listener below are added
  // afterwards and take hold only at the reload, so they must all stand before it. The prefs are
  // written once per session, so neither that reload nor a later one overwrites what the app has
  // stored since.
  const app = await openApp(browser(), { prefs, platform: options.platform ?? "android" });
  const { page, context } = app;
  // Runs again on later loads too, before the page's own scripts. Without `share` the argument is
  // null and the global is left unset.
  await context.addInitScript((setup) => {
    if (setup) (window as unknown as { __halvioShareSetup?: unknown }).__halvioShareSetup = setup;
  }, options.share ?? null);
  const toasts = await recordToasts(app);
  let versionServed = 0;
  if (options.showCancel) {
    // The real answer is fetched and only `showCancel` is replaced, so the rest of the version
    // data stays as the server gave it. The count lets the helper wait until at least one such
    // answer has passed through.
    await page.route("**/nv-api/version/query", async (route) => {
      const answer = await route.fetch();
      const json = await answer.json();
      json.data = { ...json.data, showCancel: 1 };
      versionServed++;
      await route.fulfill({ response: answer, json });
    });
  }
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.reload();
  await page.locator(".index-page").waitFor({ timeout: 15_000 });
  // The monitor's version check carries the server's switch over before the personal page opens.
  if (options.showCancel) await expect.poll(() => versionServed, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.locator(".index-tab-item", { hasText: "我" }).click();
  await page.locator(".mine-header-name").waitFor({ timeout: 15_000 });
  // Scoped to the tab's own page by `data-tab`, because `.base-list-tile` is a shared class that
  // other parts of the app use as well.
  await page.locator(".index-tab-page[data-tab='3'] .mine-header .base-list-tile").click();
  await page.locator(".personal-row-title").first().waitFor();
  return { ...app, mobile, token, toasts, console: lines };
}

const input = (page: Page, field: string) => page.locator(`[data-field="${field}"] input`).first();
const errorOf = (page: Page, field: string) => page.locator(`[data-field="${field}"] .base-text-field-error`);
/**
 * `hasText` matches a part of the text and `:visible` drops hidden buttons. A click needs exactly
 * one match, so pass a title that no other visible button contains.
 */
const button = (page: Page, title: string) => page.locator(".base-flat-button:visible", { hasText: title });

/**
 * Matches a part of the toast's text and needs it on screen at some moment of the wait, so call it
 * right after the action. For toasts that may already have gone, read the recorded `toasts()`
 * instead.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".native-toast", { hasText: text }).waitFor({ timeout: 10_000 });
}

/**
 * `waitFor` is strict, so `pageClass` must match a single element once the page is open. On ios
 * there are two `.other-user-row`, and waiting for that class would fail there; `.other-user-list`
 * fits both platforms.
 */
async function openRow(page: Page, row: string, pageClass: string): Promise<void> {
  await page.locator(`.personal-row[data-row="${row}"] .base-list-tile`).click();
  await page.locator(pageClass).waitFor({ timeout: 15_000 });
}

/** The form bodies the stand-in received for `path` with this token. */
async function bodiesOf(path: string, token: string): Promise<Record<string, string>[]> {
  // The token separates this user's requests from those of other tests in the shared log, and it
  // still finds them after the logout. Header names are in lower case here. A field sent twice
  // would show only its last value.
  return (await controls.requests(path))
    .filter((r) => r.headers.boxtoken === token)
    .map((r) => Object.fromEntries(r.form));
}

/** Signs in on the login page with a password; true when the home came up. */
async function signIn(page: Page, mobile: string, password: string): Promise<boolean> {
  await input(page, "mobile").fill(mobile);
  await input(page, "secret").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  // A false result costs the full five seconds and means only that the home did not appear, for
  // whatever reason. Callers check the toast or the login page as well.
  return page
    .locator(".index-page")
    .waitFor({ timeout: 5_000 })
    .then(
      () => true,
      () => false,
    );
}

/** The back key: the browser's back, as Escape asks the navigator. */
async function pressBack(page: Page): Promise<void> {
  // A key press goes to the focused element, so a field just filled would receive the Escape
  // first. Without focus it is dispatched on the body.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Escape");
}

describe("change password", () => {
  it("refuses on the page, changes the password, and only the new one signs in after a logout", async () => {
    const { page, context, mobile, token, toasts } = await onPersonalPage();
    await openRow(page, "password", ".edit-pwd-page");
    // The personal page stays in the stack below with its own elements, so the last app bar is the
    // one of the page on top.
    expect(await page.locator(".base-app-bar-title").last().textContent()).toBe("修改密码");

    // An old password of digits only breaks the rule and is refused here.
    await input(page, "old").fill("12345678");
    await input(page, "new").fill(" abcd1234x ");
    await input(page, "confirm").fill("abcd1234x");
    await button(page, "确定").click();
    expect(await errorOf(page, "old").textContent()).toBe("密码不符合规则");
    // A confirmation with a trailing blank differs; the new password itself was trimmed.
    await input(page, "old").fill(PASSWORD);
    await input(page, "confirm").fill("abcd1234x ");
    await button(page, "确定").click();
    expect(await errorOf(page, "old").count()).toBe(0);
    expect(await errorOf(page, "confirm").textContent()).toBe("两次输入密码不一样");
    // An empty log proves something only after a wrongly sent request has had time to arrive,
    // hence the pause before the check.
    await page.waitForTimeout(300);
    expect(await bodiesOf("/user/update", token)).toEqual([]);

    // The new-password field still holds " abcd1234x " with its blanks. The digest of "abcd1234x"
    // expected below therefore shows that the blanks were dropped before hashing.
    await input(page, "confirm").fill("abcd1234x");
    await button(page, "确定").click();
    await toast(page, "修改成功");
    await expect.poll(() => routeNames(page)).toEqual(["/", "personal"]);
    expect(await bodiesOf("/user/update", token)).toEqual([
      { oldLoginPwd: md5(PASSWORD), newLoginPwd: md5("abcd1234x") },
    ]);

    // The user is still signed in with the same login, and logs out.
    await page.locator(".personal-logout .base-flat-button").click();
    await page.locator(".message-box-confirm").click();
    await page.locator(".login-page").waitFor({ timeout: 15_000 });
    // The old password goes first, because its refusal leaves the login page open for the second
    // attempt. The other way round, the home would replace the form.
    expect(await signIn(page, mobile, PASSWORD)).toBe(false);
    expect(await toasts()).toContain("账号或密码错误");
    expect(await signIn(page, mobile, "abcd1234x")).toBe(true);
    await context.close();
  });
});

describe("account cancellation", () => {
  it("refuses a confirmation before any code, even with a typed code, and sends nothing", async () => {
    const { page, context, token } = await onPersonalPage({ showCancel: true });
    await openRow(page, "userCancel", ".user-cancel-page");
    expect(await page.locator(".user-cancel-mobile").textContent()).toContain("绑定的手机号");
    await input(page, "code").fill("123456");
    await button(page, "确认注销").click();
    await toast(page, "请先获取验证码");
    await page.waitForTimeout(300);
    expect(await bodiesOf("/user/cancel", token)).toEqual([]);
    await context.close();
  });

  it("refuses the back key while the cancellation runs and allows it after a failure", async () => {
    const { page, context, mobile } = await onPersonalPage({ showCancel: true });
    await openRow(page, "userCancel", ".user-cancel-page");
    await controls.forgetLimits();
    await page.locator(".captcha-button").click();
    await toast(page, "获取成功");
    const code = await controls.awaitSmsCode(mobile, "4");
    // Raises the last digit by one and turns 9 into 0: "123456" becomes "123457" and "123459"
    // becomes "123450". The result has the same length and always differs from the real code.
    const wrong = code.replace(/.$/, (d) => String((Number(d) + 1) % 10));
    // The answer is held for 1.5 s, and the pauses of 300 ms and 200 ms below fall within it, so
    // both attempts to go back meet a running cancellation. It applies once.
    await controls.fault({ path: "/user/cancel", delayMs: 1500, times: 1 });
    await input(page, "code").fill(wrong);
    await button(page, "确认注销").click();
    await page.waitForTimeout(300);
    await pressBack(page);
    // The app bar's back arrow asks the same (clicked under the loading overlay by script).
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".base-app-bar-back")].at(-1)?.click(),
    );
    await page.waitForTimeout(200);
    expect(await routeNames(page)).toEqual(["/", "personal", "userCancel"]);
    // The error toast marks the end of the request. Only after it may the same back key close the
    // page.
    await toast(page, "验证码错误");
    await pressBack(page);
    await expect.poll(() => routeNames(page)).toEqual(["/", "personal"]);
    await context.close();
  });

  it("cancels a fresh account with its SMS code: the login page with nothing above it, once", async () => {
    const { page, context, mobile, token, toasts } = await onPersonalPage({ showCancel: true });
    await openRow(page, "userCancel", ".user-cancel-page");
    await controls.forgetLimits();
    await page.locator(".captcha-button").click();
    await page.getByRole("button", { name: "60s后重新获取" }).waitFor();
    // The blanks around the code are deliberate: the cancellation must succeed in spite of them.
    await input(page, "code").fill(` ${await controls.awaitSmsCode(mobile, "4")} `);
    // Toasts shown up to here, such as the one for the code, are cut off by this count, so the
    // later check sees only those of the cancellation.
    const before = (await toasts()).length;
    // Only this user's requests count: other files share the server and its request log.
    const banners = async () => (await bodiesOf(BANNERS, token)).length;
    const bannersBefore = await banners();
    // The push id must have been registered under this login first; otherwise there would be
    // nothing to withdraw and the check for one withdrawal would lose its sense.
    await expect.poll(() => bodiesOf("/msg/rid/add", token), { timeout: 15_000 }).not.toHaveLength(0);
    // Collects only answers that arrive from now on, so it has to be set up before the click.
    const withdrawals = answerCodes(page, "/msg/rid/delete");
    await button(page, "确认注销").click();
    await page.locator(".login-page").waitFor({ timeout: 15_000 });
    await expect.poll(() => routeNames(page)).toEqual(["/"]);
    expect((await bodiesOf("/user/cancel", token)).map((b) => Object.keys(b))).toEqual([["code", "mobile"]]);

    // The logout ran once: the push id was withdrawn once, while the login still held, no probe
    // of a lost login followed, and the only toast was the success.
    await page.waitForTimeout(2000);
    expect((await toasts()).slice(before)).toEqual(["账号注销成功"]);
    expect(withdrawals()).toEqual(["200"]);
    expect(await bodiesOf("/msg/rid/delete", token)).toHaveLength(1);
    // The knowledge tab's banners are the lost-login probe's request too: none followed.
    expect(await banners()).toBe(bannersBefore);
    expect(await routeNames(page)).toEqual(["/"]);

    // Nothing of the account is left in the browser: no number offered, no token, profile or push id.
    expect(await input(page, "mobile").inputValue()).toBe("");
    // The pattern is open at its end, so keys with a user id appended, such as `deviceName` plus
    // the id, are caught too. The agreement version is not part of the account and must survive.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(
      stored.filter((k) => /^halvio\.prefs\.(boxToken|currentUserInfo|msgRid|deviceName)/.test(k)),
    ).toEqual([]);
    expect(stored).toContain("halvio.prefs.agreementVersion");

    expect(await signIn(page, mobile, PASSWORD)).toBe(false);
    expect(await page.locator(".login-page").isVisible()).toBe(true);
    await context.close();
  });
});

describe("platform accounts", () => {
  const row = (page: Page, thirdType: number) =>
    page.locator(`.other-user-row[data-third-type="${thirdType}"]`);
  const switchOf = (page: Page, thirdType: number) => row(page, thirdType).locator("[role='switch']");
  const isOn = async (page: Page, thirdType: number) =>
    (await switchOf(page, thirdType).getAttribute("aria-checked")) === "true";
  // The preference is wrapped twice: the outer JSON holds the value in `v`, which is itself the
  // user's JSON text. If the key is missing, the inner parse throws, so the test fails instead of
  // comparing undefined.
  const storedThirdType = (page: Page) =>
    page.evaluate(() => {
      const raw = localStorage.getItem("halvio.prefs.currentUserInfo");
      return JSON.parse(JSON.parse(raw ?? "{}").v).thirdType as number;
    });
  const share = (page: Page) =>
    page.evaluate(() => {
      const half = (
        window as unknown as { __halvioShare: { cancelledAuths: number[]; userInfoRequests: number[] } }
      ).__halvioShare;
      return { cancelledAuths: [...half.cancelledAuths], userInfoRequests: [...half.userInfoRequests] };
    });

  // The switch must be off beforehand, since a click on a bound one opens the unbinding dialog
  // instead.
  async function bindWeChat(page: Page): Promise<void> {
    await switchOf(page, 0).click();
    await toast(page, "微信账号绑定成功");
    await expect.poll(() => isOn(page, 0)).toBe(true);
  }

  async function unbind(page: Page, thirdType: number, word: string): Promise<void> {
    await switchOf(page, thirdType).click();
    expect(await page.locator(".alert-dialog-text").textContent()).toBe(`您确定要解除${word}账号绑定吗？`);
    await page.locator(".message-box-confirm").click();
    await toast(page, `解绑${word}账号成功`);
    await expect.poll(() => isOn(page, thirdType)).toBe(false);
  }

  it("binds and unbinds WeChat through the simulated share SDK", async () => {
    // The time in the id keeps a repeated run on the same server from meeting an account that is
    // already bound.
    const openId = `wx-${Date.now()}`;
    const { page, context, token } = await onPersonalPage({
      share: { accounts: { 22: { openId, token: "wx-token-1" } } },
    });
    await openRow(page, "otherUser", ".other-user-list");
    expect(await row(page, 0).textContent()).toContain("微信");
    expect(await isOn(page, 0)).toBe(false);

    await bindWeChat(page);
    expect(await bodiesOf("/user/third/addInner", token)).toEqual([
      expect.objectContaining({ openId, thirdType: "0", identityToken: "wx-token-1" }),
    ]);

    // "取消" in the dialog leaves it bound and sends nothing.
    await switchOf(page, 0).click();
    await page.locator(".message-box-cancel").click();
    expect(await isOn(page, 0)).toBe(true);

    await unbind(page, 0, "微信");
    expect(await bodiesOf("/user/third/delete", token)).toEqual([{ thirdType: "0" }]);
    // The share SDK knows WeChat as 22, while the app's rows and requests use thirdType 0.
    // Unbinding has to reach both: the server drops the 0 and the SDK's authorisation for 22 is
    // cancelled.
    await expect.poll(async () => (await share(page)).cancelledAuths).toEqual([22]);
    // Opened again, the page shows what the server now holds: unbound.
    await pressBack(page);
    await expect.poll(() => routeNames(page)).toEqual(["/", "personal"]);
    await openRow(page, "otherUser", ".other-user-row");
    expect(await isOn(page, 0)).toBe(false);
    await context.close();
  });

  // Unbinding the platform the user signed in with resets the stored value: 0 becomes -1. A user
  // who signed in with 3 keeps the 3 when 0 is unbound.
  it.each([
    { signedInWith: 0, unbound: 0, word: "微信", after: -1 },
    { signedInWith: 3, unbound: 0, word: "微信", after: 3 },
  ])(
    "signed in with $signedInWith, unbinding $unbound leaves the stored thirdType $after, also after a reload",
    async ({ signedInWith, unbound, word, after }) => {
      const { page, context } = await onPersonalPage({ platform: "ios", thirdType: signedInWith });
      await openRow(page, "otherUser", ".other-user-list");
      expect(await page.locator(".other-user-row").count()).toBe(2);
      await bindWeChat(page);
      await unbind(page, unbound, word);
      expect(await storedThirdType(page)).toBe(after);
      await page.reload();
      await page.locator(".index-page").waitFor({ timeout: 15_000 });
      await page.locator(".index-tab-item", { hasText: "我" }).click();
      await page.locator(".mine-header-name").waitFor({ timeout: 15_000 });
      // Leaves time for a late write of the profile after the start, which could bring the old
      // thirdType back.
      await page.waitForTimeout(500);
      expect(await storedThirdType(page)).toBe(after);
      await context.close();
    },
  );

  // The records carry "wx-secret" as a marker, so the test can tell whether any of their content
  // reached the console. Backing out is the user's own choice and shows no toast; the other cases
  // show the same failure text.
  it.each([
    { name: "backing out", setup: { authOutcome: { 22: "cancel" } }, toast: null },
    {
      name: "a record without its token",
      setup: { userRecords: { 22: { dbInfo: JSON.stringify({ openid: "wx-secret-openid" }) } } },
      toast: "微信账号绑定失败,请重试",
    },
    {
      name: "an unreadable record",
      setup: { userRecords: { 22: { dbInfo: "{wx-secret-record" } } },
      toast: "微信账号绑定失败,请重试",
    },
    {
      name: "a failed authorisation",
      setup: { authOutcome: { 22: "fail" } },
      toast: "微信账号绑定失败,请重试",
    },
  ])("$name leaves the switch off and sends nothing", async ({ setup, toast: expected }) => {
    const app = await onPersonalPage({ share: setup });
    const { page, context, token, toasts } = app;
    await openRow(page, "otherUser", ".other-user-list");
    const before = (await toasts()).length;
    await switchOf(page, 0).click();
    // Shows that the app really asked the SDK, exactly once. Without this, the checks below that
    // nothing happened would also pass if the click had no effect.
    await expect.poll(async () => (await share(page)).userInfoRequests).toEqual([22]);
    await page.waitForTimeout(500);
    expect((await toasts()).slice(before)).toEqual(expected ? [expected] : []);
    expect(await isOn(page, 0)).toBe(false);
    expect(await bodiesOf("/user/third/addInner", token)).toEqual([]);
    expect(app.console.filter((l) => l.includes("wx-secret") || l.includes("dbInfo"))).toEqual([]);
    await context.close();
  });
});
