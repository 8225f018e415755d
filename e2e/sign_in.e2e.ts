/*
 * Drives the login, registration, password reset and platform login pages in a real browser and
 * checks both what the user sees and what the server received. Each test opens the app signed out
 * through `openLogin`, uses a phone number of its own, and works through the form with the small
 * locator helpers. `StandinControls` seeds accounts, hands over SMS codes and lists the recorded
 * requests. That server is shared with other tests, so requests are filtered by the test's own
 * number or account id, and `forgetLimits` comes before a tap that sends a code.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, openApp, routeNames } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { freshMobile, StandinControls } from "./standin_controls";

const browser = browserPerFile();
const controls = new StandinControls();

/** A phone number no other test uses. */
const newMobile = () => freshMobile("1350");

/**
 * Lower-case hex digest, the form in which the app is expected to post a password.
 */
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

interface OpenOptions {
  platform?: "android" | "ios";
  prefs?: Record<string, string | number>;
  /** The share SDK stand-in's setup, laid down before the app starts. */
  share?: Record<string, unknown>;
}

/** The app on its login page, from a fresh start with the agreement accepted. */
async function openLogin(options: OpenOptions = {}): Promise<AppPage> {
  // The test's own preferences are spread last, so a test can also override the accepted
  // agreement.
  const app = await openApp(browser(), {
    prefs: { agreementVersion: 1, ...options.prefs },
    platform: options.platform ?? "android",
  });
  if (options.share) {
    // An init script runs only on page loads that follow it, and `openApp` has already loaded the
    // app once. The reload makes the app start again with the setup in place.
    await app.context.addInitScript((setup) => {
      (window as unknown as { __halvioShareSetup: unknown }).__halvioShareSetup = setup;
    }, options.share);
    await app.page.reload();
  }
  await app.page.locator(".login-page").waitFor({ timeout: 15_000 });
  return app;
}

/**
 * The register, reset and bind pages use the same `data-field` names as the login page. Tests on
 * those pages therefore search inside the page's own root element instead of using this helper.
 */
const input = (page: Page, field: string) => page.locator(`[data-field="${field}"] input`).first();
const errorOf = (page: Page, field: string) => page.locator(`[data-field="${field}"] .base-text-field-error`);
/**
 * Reads the errors as they are at this moment, without waiting, in document order. `:visible`
 * leaves out error elements that are present but hidden.
 */
const visibleErrors = (page: Page) => page.locator(".base-text-field-error:visible").allTextContents();
const home = (page: Page) => page.locator(".index-page").waitFor({ timeout: 15_000 });

/**
 * Waits for the toast to appear, so it also serves as the sign that the app has dealt with the
 * server's answer or refused the action.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".native-toast", { hasText: text }).waitFor({ timeout: 10_000 });
}

/**
 * Handy for looking up single fields, but a repeated key keeps only its last value. Checks on the
 * order of keys read `form` itself.
 */
function formOf(request: { form: [string, string][] }): Record<string, string> {
  return Object.fromEntries(request.form);
}

describe("password login", () => {
  it("posts the keys in order with the MD5 and a valid sign, signs in, and stays signed in on reload", async () => {
    const mobile = newMobile();
    await controls.seed("user", { mobile, password: "abc12345" });
    const { page, context } = await openLogin();
    await input(page, "mobile").fill(mobile);
    await input(page, "secret").fill("abc12345");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await home(page);

    // The server's log holds the logins of other tests as well, so only those for this number
    // count. Exactly one shows that the tap was not sent twice.
    const sent = (await controls.requests("/user/login")).filter((r) => formOf(r).loginId === mobile);
    expect(sent).toHaveLength(1);
    const pairs = sent[0].form;
    expect(pairs.map(([k]) => k)).toEqual(["loginId", "type", "loginPwd", "sign"]);
    expect(formOf(sent[0])).toMatchObject({ type: "1", loginPwd: md5("abc12345") });
    // Signs the first three pairs again and compares the result with everything that was sent,
    // which checks the signature's value and its place at the end in one go.
    expect(StandinControls.signed(pairs.slice(0, 3))).toEqual(pairs);

    // A reload drops all state in memory, so reaching the home page again shows that the session
    // was stored.
    await page.reload();
    await home(page);
    await context.close();
  });

  it("shows the server's message for a wrong password and stays on the login page", async () => {
    const mobile = newMobile();
    await controls.seed("user", { mobile, password: "abc12345" });
    const { page, context } = await openLogin();
    await input(page, "mobile").fill(mobile);
    await input(page, "secret").fill("wrong999");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await toast(page, "账号或密码错误");
    expect(await page.locator(".login-page").isVisible()).toBe(true);
    await context.close();
  });
});

describe("SMS login", () => {
  it("counts down 60 s with nothing sent on a second tap, then signs in with the code", async () => {
    const mobile = newMobile();
    // Seeded without a password: the code alone has to be enough to sign in.
    await controls.seed("user", { mobile });
    const { page, context } = await openLogin();
    // Replaces the page's timers so that `runFor` can skip through the minute. It has to be in
    // place before the tap that starts the countdown.
    await page.clock.install();
    await page.getByRole("button", { name: "验证码登录" }).click();
    await input(page, "mobile").fill(mobile);
    const codeButton = page.locator(".captcha-button");
    // The sends of all tests count against one client address, so the counts are cleared right
    // before the tap.
    await controls.forgetLimits();
    await codeButton.click();
    await page.getByRole("button", { name: "60s后重新获取" }).waitFor();
    await toast(page, "获取成功");
    // One second forward turns 60 into 59, which shows that the countdown runs and not merely that
    // the label changed.
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "59s后重新获取" }).waitFor();
    await codeButton.click();
    // This pause runs on the test's own clock, not the page's. It gives a wrongly sent second
    // request time to reach the server before the log is read.
    await page.waitForTimeout(300);
    const sends = (await controls.requests("/msg/sendVerificationCode")).filter(
      (r) => formOf(r).mobile === mobile,
    );
    // One entry proves that the second tap sent nothing; its type "2" is the one for signing in.
    expect(sends.map((r) => formOf(r).type)).toEqual(["2"]);
    // Together with the second above this makes the full 60 s, after which the button offers a new
    // code.
    await page.clock.runFor(59_000);
    await page.getByRole("button", { name: "获取验证码" }).waitFor();

    await input(page, "secret").fill(await controls.awaitSmsCode(mobile, "2"));
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await home(page);
    const login = (await controls.requests("/user/login")).find((r) => formOf(r).loginId === mobile);
    // The same form as for a password login, with `code` in the place of `loginPwd`.
    expect(login?.form.map(([k]) => k)).toEqual(["loginId", "type", "code", "sign"]);
    await context.close();
  });
});

describe("login form", () => {
  it("shows the checks only after the first tap, and a mode switch empties only the second field", async () => {
    const { page, context } = await openLogin();
    // Typing and then emptying the field would trigger a check on every change, if checks were
    // already active. Nothing may show before the first tap on the login button.
    await input(page, "secret").fill("x");
    await input(page, "secret").fill("");
    expect(await visibleErrors(page)).toEqual([]);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    expect(await visibleErrors(page)).toEqual(["手机号不能为空", "密码不能为空"]);

    // The number is left too short on purpose: after the mode switch it must be kept, yet show no
    // error until the login button is tapped again.
    await input(page, "mobile").fill("1380013");
    await input(page, "secret").fill("secret1");
    await page.getByRole("button", { name: "验证码登录" }).click();
    expect(await visibleErrors(page)).toEqual([]);
    expect(await input(page, "mobile").inputValue()).toBe("1380013");
    expect(await input(page, "secret").inputValue()).toBe("");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    expect(await errorOf(page, "mobile").textContent()).toBe("手机号码不正确");
    // In code mode the second field asks for a code to be requested first, rather than calling the
    // field empty.
    expect(await errorOf(page, "secret").textContent()).toBe("请先获取验证码");
    await context.close();
  });

  it("pre-fills the stored user's number with the avatar, which follows the typed number", async () => {
    // The picture comes from the test server itself, so the avatar has a real address to load
    // from.
    const picture = `${controls.baseUrl}/rq/nvintroduction.png`;
    // The preference holds the user as a JSON string, the same shape that `signedInUser` builds.
    const user = JSON.stringify({ id: "9", nickName: "小明", mobile: "13912345678", picture, thirdType: -1 });
    const { page, context } = await openLogin({ prefs: { currentUserInfo: user } });
    await expect.poll(() => input(page, "mobile").inputValue()).toBe("13912345678");
    const placeholder = page.locator(".login-register-header .base-user-avatar-placeholder");
    // A class selector matches whole class names, so this one does not match an element that has
    // only the placeholder's class.
    const avatar = page.locator(".login-register-header .base-user-avatar");
    await expect.poll(() => placeholder.count()).toBe(0);
    expect(await avatar.count()).toBe(1);
    // One digit off is no longer the stored user's number, so the placeholder has to return;
    // typing the right digit brings the picture back.
    await input(page, "mobile").fill("13912345679");
    await expect.poll(() => placeholder.count()).toBe(1);
    await input(page, "mobile").fill("13912345678");
    await expect.poll(() => placeholder.count()).toBe(0);
    await context.close();
  });
});

describe("registration", () => {
  it("checks the code, sets the password and ends on the home tabs with nothing above /", async () => {
    const mobile = newMobile();
    const { page, context } = await openLogin();
    await input(page, "mobile").fill(mobile);
    await page.getByRole("button", { name: "注册" }).click();
    // The checks stay inside this root, because the login page has a `mobile` field as well.
    const form = page.locator(".register-page");
    await form.waitFor();
    // The number typed on the login page is carried over, so the user need not enter it again.
    expect(await form.locator('[data-field="mobile"] input').inputValue()).toBe(mobile);
    await form.getByRole("button", { name: "下一步" }).click();
    expect(await form.locator('[data-field="code"] .base-text-field-error').textContent()).toBe(
      "请先获取验证码",
    );
    await controls.forgetLimits();
    await form.getByRole("button", { name: "获取验证码" }).click();
    const code = await controls.awaitSmsCode(mobile, "0");
    // Picks a code that is sure to be wrong: normally "000000", but "111111" in the rare case that
    // the real code is "000000".
    await form.locator('[data-field="code"] input').fill(code === "000000" ? "111111" : "000000");
    await form.getByRole("button", { name: "下一步" }).click();
    await toast(page, "验证码错误");
    await form.locator('[data-field="code"] input').fill(code);
    await form.getByRole("button", { name: "下一步" }).click();
    // The fields of the second step count as reached only when visible, not when merely present in
    // the page.
    await form.locator('[data-field="password"] input').waitFor({ state: "visible" });
    // "取消" at step 1 goes back to step 0 with the texts kept; the next step checks the code again.
    await form.getByRole("button", { name: "取消" }).click();
    expect(await form.locator('[data-field="code"] input').inputValue()).toBe(code);
    await form.getByRole("button", { name: "下一步" }).click();
    await form.locator('[data-field="password"] input').waitFor({ state: "visible" });
    await form.locator('[data-field="password"] input').fill("abc12345");
    // The trailing space is deliberate. It must count as a difference, so the two entries have to
    // be compared without trimming.
    await form.locator('[data-field="confirm"] input').fill("abc12345 ");
    await form.getByRole("button", { name: "完成" }).click();
    expect(await form.locator('[data-field="confirm"] .base-text-field-error').textContent()).toBe(
      "两次密码不一致",
    );
    await form.locator('[data-field="confirm"] input').fill("abc12345");
    await form.getByRole("button", { name: "完成" }).click();
    await home(page);
    // Polled, because the home page can show before the routes above it are gone. A leftover route
    // would let the back button return to the registration.
    await expect.poll(() => routeNames(page)).toEqual(["/"]);
    const add = (await controls.requests("/user/add")).find((r) => formOf(r).mobile === mobile);
    // The confirmation is compared in the app and never posted; only one password field goes to
    // the server.
    expect(add?.form.map(([k]) => k)).toEqual(["mobile", "loginPwd", "code", "sign"]);
    await context.close();
  });
});

describe("password reset", () => {
  it("resets with the code and the new password, then the new password signs in", async () => {
    const mobile = newMobile();
    // Starts with another password, so that the sign-in at the end can succeed only if the reset
    // took effect.
    await controls.seed("user", { mobile, password: "old12345" });
    const { page, context } = await openLogin();
    await input(page, "mobile").fill(mobile);
    await page.getByRole("button", { name: "忘记密码" }).click();
    const form = page.locator(".forget-pwd-page");
    await form.waitFor();
    await controls.forgetLimits();
    await form.getByRole("button", { name: "获取验证码" }).click();
    // Type "1" is the code for a reset. Codes are looked up by number and type, so one sent for
    // another purpose would not be found here.
    await form.locator('[data-field="code"] input').fill(await controls.awaitSmsCode(mobile, "1"));
    await form.locator('[data-field="password"] input').fill("new12345");
    await form.locator('[data-field="confirm"] input').fill("new12345");
    await form.getByRole("button", { name: "确定" }).click();
    await toast(page, "密码重置成功，请重新登录");
    // The reset signs nobody in: "/" shows the login form again, and the steps below use it with
    // the new password.
    await expect.poll(() => routeNames(page)).toEqual(["/"]);

    await input(page, "mobile").fill(mobile);
    await input(page, "secret").fill("new12345");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await home(page);
    await context.close();
  });
});

describe("platform login", () => {
  // Lists the buttons in document order, so the cases below check their order as well as which
  // ones are offered.
  const platforms = (page: Page) =>
    page.$$eval(".third-login-button", (els) => els.map((e) => e.getAttribute("data-platform")));

  it.each([
    { platform: "ios", wechat: false, shown: ["apple"] },
    { platform: "ios", wechat: true, shown: ["wechat", "apple"] },
    { platform: "android", wechat: false, shown: ["wechat"] },
  ] as const)(
    "on $platform with WeChat installed $wechat offers $shown",
    async ({ platform, wechat, shown }) => {
      // The setup's key 22 stands for WeChat. On iOS its button depends on the app being
      // installed, while Android offers it even when it is not.
      const { page, context } = await openLogin({ platform, share: { installed: { 22: wechat } } });
      await expect.poll(() => platforms(page)).toEqual(shown);
      await context.close();
    },
  );

  it("binds an unbound Apple account to an existing number, and the bound account then signs in at once", async () => {
    const mobile = newMobile();
    await controls.seed("user", { mobile });
    // The account id is built from the unique number, so the server cannot know it from another
    // test and the first login has to lead to the bind page.
    const account = { openId: `apple-${mobile}`, token: "apple-token" };
    const share = { accounts: { 61: account }, installed: { 22: false } };
    const first = await openLogin({ platform: "ios", share });
    const page = first.page;
    await page.locator('.third-login-button[data-platform="apple"]').click();
    const bind = page.locator(".bind-mobile-page");
    await bind.waitFor();
    await bind.locator('[data-field="mobile"] input').fill(mobile);
    await controls.forgetLimits();
    await bind.getByRole("button", { name: "获取验证码" }).click();
    // Type "3" is the code for binding a number to a platform account.
    await bind.locator('[data-field="code"] input').fill(await controls.awaitSmsCode(mobile, "3"));
    await bind.getByRole("button", { name: "确定" }).click();
    await home(page);
    await toast(page, "手机号码绑定成功");
    const stored = await page.evaluate(() => localStorage.getItem("halvio.prefs.currentUserInfo"));
    // Parsed twice because the stored entry is an object whose `v` is itself a JSON string. The
    // value 3 marks the profile as signed in through Apple.
    expect(JSON.parse(JSON.parse(stored ?? "{}").v).thirdType).toBe(3);
    await first.context.close();

    // The second start gets the same account but none of the first one's preferences. Going
    // straight home without the bind page therefore shows that the server kept the binding.
    const second = await openLogin({ platform: "ios", share });
    await second.page.locator('.third-login-button[data-platform="apple"]').click();
    await home(second.page);
    await second.context.close();
  });

  it("registers a new number for an unbound WeChat account in password mode", async () => {
    const mobile = newMobile();
    const share = { accounts: { 22: { openId: `wx-${mobile}`, token: "wx-token" } } };
    const { page, context } = await openLogin({ platform: "android", share });
    // Typed before the platform button is tapped, to check below that the bind page takes the
    // number over.
    await input(page, "mobile").fill(mobile);
    await page.locator('.third-login-button[data-platform="wechat"]').click();
    const bind = page.locator(".bind-mobile-page");
    await bind.waitFor();
    expect(await bind.locator('[data-field="mobile"] input').inputValue()).toBe(mobile);
    await controls.forgetLimits();
    await bind.getByRole("button", { name: "获取验证码" }).click();
    await bind.locator('[data-field="code"] input').fill(await controls.awaitSmsCode(mobile, "3"));
    await bind.getByRole("button", { name: "确定" }).click();
    // The number has no account yet, so the page asks for a password instead of finishing as it
    // does for an existing number.
    await bind.getByText("设置登录密码").waitFor();
    // Back in password mode returns to the number and code without leaving the page.
    await page.goBack();
    await bind.getByText("绑定手机号").waitFor();
    expect(await bind.locator('[data-field="mobile"] input').inputValue()).toBe(mobile);
    // No new code is requested: the one already entered must still be accepted after going back.
    await bind.getByRole("button", { name: "确定" }).click();
    await bind.getByText("设置登录密码").waitFor();
    await bind.locator('[data-field="password"] input').fill("abc12345");
    await bind.locator('[data-field="confirm"] input').fill("abc12345");
    await bind.getByRole("button", { name: "确定" }).click();
    await home(page);
    await expect.poll(() => routeNames(page)).toEqual(["/"]);
    const add = (await controls.requests("/user/add")).find((r) => formOf(r).mobile === mobile);
    // If no matching call was found, the empty form turns into an empty object and the comparison
    // fails with a clear message instead of a type error. "0" is the type sent for WeChat.
    expect(formOf(add ?? { form: [] })).toMatchObject({ openId: `wx-${mobile}`, thirdType: "0" });
    await context.close();
  });

  it("refuses a platform record without a token and sends nothing to the server", async () => {
    const openId = `broken-${newMobile()}`;
    // The record has an account id but no token, so it cannot be used for a login.
    const share = { userRecords: { 61: { credential: { uid: openId } } } };
    const { page, context } = await openLogin({ platform: "ios", share });
    await page.locator('.third-login-button[data-platform="apple"]').click();
    // Waiting for the message first matters: only then has the app made its decision, and an empty
    // request log means something.
    await toast(page, "苹果登录失败,请重试");
    const sent = (await controls.requests("/user/third/login")).filter((r) => formOf(r).openId === openId);
    expect(sent).toHaveLength(0);
    await context.close();
  });
});
