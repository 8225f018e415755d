/**
 * The API wire through the gateway in a real browser: the page's own fetch, made the way the app's
 * HTTP engine makes it (form body, "x-app-user-agent", "boxToken", credentials omitted), reaches the
 * stand-in with the app's User-Agent text and token, and the sign-in cookie comes back readable.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { BaseDataManager } from "../src/commons/base_data_manager";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { StandinControls } from "./standin_controls";

interface PageAnswer {
  status: number;
  json: { code: string; message: string; data: Record<string, unknown> | null };
  setCookie: string | null;
}

/** One API call from the page, as the app's engine makes it. */
function callFromPage(
  page: Page,
  path: string,
  form: [string, string][],
  userAgent: string,
  token: string,
): Promise<PageAnswer> {
  return page.evaluate(
    async ({ path, form, userAgent, token }) => {
      const res = await fetch(`/nv-api${path}`, {
        method: "POST",
        credentials: "omit",
        headers: {
          "content-type": "application/x-www-form-urlencoded;charset=utf-8",
          "x-app-user-agent": userAgent,
          boxToken: token,
        },
        body: form.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&"),
      });
      return { status: res.status, json: await res.json(), setCookie: res.headers.get("x-set-cookie") };
    },
    { path, form, userAgent, token },
  );
}

const MOBILE = "13912340001";
const PASSWORD = "gateway-e2e1";
const md5 = (text: string) => createHash("md5").update(text).digest("hex");

const browser = browserPerFile();
const controls = new StandinControls();
beforeAll(async () => {
  await controls.seed("user", { mobile: MOBILE, password: PASSWORD });
});

describe("the API through the gateway", () => {
  it("carries the User-Agent text and the token, and a sign-in cookie becomes the stored token", async () => {
    const { page, context } = await openApp(browser(), { prefs: { agreementVersion: 1 } });
    const userAgent = BaseDataManager.buildUserAgent("1.0.0", true);

    const form = StandinControls.signed([
      ["loginId", MOBILE],
      ["type", "1"],
      ["loginPwd", md5(PASSWORD)],
    ]);
    const login = await callFromPage(page, "/user/login", form, userAgent, "");
    expect(login.json.code).toBe("200");
    const token = /(?:^|[;,]\s*)boxToken=([^;,]+)/.exec(login.setCookie ?? "")?.[1];
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await page.evaluate(() => document.cookie)).toBe("");

    // Store the answer as a sign-in does, then start the app again: it counts as signed in.
    await page.evaluate(
      ([t, user]) => {
        localStorage.setItem("halvio.prefs.boxToken", JSON.stringify({ t: "s", v: t }));
        localStorage.setItem(
          "halvio.prefs.currentUserInfo",
          JSON.stringify({ t: "s", v: JSON.stringify(user) }),
        );
      },
      [token!, login.json.data] as const,
    );
    await page.reload();
    await page.locator(".index-page").first().waitFor({ timeout: 15_000 });

    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem("halvio.prefs.boxToken") ?? "{}").v as string,
    );
    const profile = await callFromPage(page, "/user/query", [], userAgent, stored);
    expect(profile.json.code).toBe("200");
    expect((profile.json.data as { pageData: { mobile: string }[] }).pageData[0].mobile).toBe(MOBILE);

    const [signIn] = await controls
      .requests("/user/login")
      .then((all) => all.filter((r) => r.form[0][1] === MOBILE));
    expect(signIn.headers["user-agent"]).toBe(userAgent);
    expect(signIn.headers.boxtoken).toBe("");
    expect(signIn.headers["x-app-user-agent"]).toBeUndefined();
    expect(signIn.form.map(([k]) => k)).toEqual(["loginId", "type", "loginPwd", "sign"]);
    // The sign-in cookie's token is the one stored and sent. The home's "我" tab queries the user
    // on its own as it starts, so there are two queries with it, this test's and the app's; each
    // carries the User-Agent text and no cookie.
    expect(stored).toBe(token);
    const withToken = async () =>
      (await controls.requests("/user/query")).filter((r) => r.headers.boxtoken === token);
    await expect.poll(async () => (await withToken()).length).toBeGreaterThanOrEqual(2);
    for (const query of await withToken()) {
      expect(query.headers["user-agent"]).toBe(userAgent);
      expect(query.headers.cookie).toBeUndefined();
    }
    await context.close();
  });

  it("answers a lost token with 0001 and serves the privacy page", async () => {
    const { page, context } = await openApp(browser(), { prefs: { agreementVersion: 1 } });
    const answer = await callFromPage(page, "/user/query", [], "qmt_nv/Android/1000000", "0".repeat(32));
    expect(answer.json.code).toBe("0001");
    await page.goto(`${new URL(page.url()).origin}/nvprivacy.html`);
    expect(await page.title()).toContain("隐私协议");
    await context.close();
  });
});
