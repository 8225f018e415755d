/**
 * The web view never runs script with the app's rights, and the app runs under the gateway's
 * Content-Security-Policy. A second origin (this file's own server on another port) stands for
 * the pages of other hosts that a web view may show.
 */
import { readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type AppPage, openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";

const browser = browserPerFile();
const baseUrl = inject("baseUrl");
const TOKEN = "token-the-web-view-must-not-read";

/** The beacons the other origin's pages sent to their own server. */
const beacons: { what: string }[] = [];
let other = "";
let server: Server;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    const to = url.searchParams.get("to") ?? "";
    if (url.pathname === "/beacon") {
      beacons.push({ what: url.searchParams.get("what") ?? "" });
      response.writeHead(204).end();
    } else if (url.pathname === "/redirect") {
      response.writeHead(302, { location: to }).end();
    } else if (url.pathname === "/jump") {
      // A page of another origin: its script runs, tells us so, then sends the frame to `to`.
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(
        `<!doctype html><title>other</title><script>
          fetch("/beacon?what=other").finally(() => location.replace(${JSON.stringify(to)}));
        </script>`,
      );
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  other = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A script that would read the login token and leave it where the test finds it, were it allowed to
 * run (the app's origin storage, since a request to another port may be refused by the browser).
 */
const thief = () =>
  `<script>localStorage.setItem("stolen", String(localStorage.getItem("halvio.prefs.boxToken")));</script>`;
const stolen = (page: Page) => page.evaluate(() => localStorage.getItem("stolen"));

/**
 * Serves a page of the app's origin with its real headers and `extra` added to its body, when a
 * frame (not the app itself) asks for it; counts how often it did.
 */
async function amend(app: AppPage, path: string, extra: () => string): Promise<{ served: number }> {
  const counter = { served: 0 };
  await app.context.route(`${baseUrl}${path}`, async (route: Route) => {
    if (route.request().frame() === app.page.mainFrame()) return route.continue();
    const response = await route.fetch();
    const body = (await response.text()).replace("</body>", `${extra()}</body>`);
    counter.served++;
    await route.fulfill({ response, body });
  });
  return counter;
}

/** The app on its privacy page, signed in underneath, with a link to `away` in the web view's page. */
async function privacyPageLinkingTo(away: string): Promise<AppPage & { follow(): Promise<void> }> {
  // The frame loads the privacy page while the app starts, so the page is amended from the start.
  const app = await openApp(browser(), {
    prefs: { boxToken: TOKEN },
    beforeLoad: (opened) =>
      amend(opened, "/nvprivacy.html", () => `<p><a id="away" href="${away}">away</a></p>`),
  });
  await app.page.locator(".disclaimer").waitFor({ timeout: 15_000 });
  const follow = () =>
    app.page.frameLocator("iframe.platform-web-view").locator("#away").click({ timeout: 15_000 });
  return { ...app, follow };
}

const sandboxOf = (page: Page) => page.locator("iframe.platform-web-view").getAttribute("sandbox");

describe("the web view", () => {
  it("runs a page of another origin with script, and loads the app-origin page it jumps to without any", async () => {
    beacons.length = 0;
    const target = `${baseUrl}/nvintroduction.html`;
    const app = await privacyPageLinkingTo(`${other}/jump?to=${encodeURIComponent(target)}`);
    const amended = await amend(app, "/nvintroduction.html", thief);
    await app.follow();

    await expect.poll(() => beacons.map((b) => b.what)).toContain("other");
    await expect.poll(() => amended.served, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => sandboxOf(app.page)).toBe("allow-same-origin");
    const frame = app.page.frames().find((f) => f.url() === target);
    expect(await frame?.title()).toBeTruthy();
    await app.page.waitForTimeout(500);
    expect(await stolen(app.page)).toBeNull();
    await app.context.close();
  });

  it("loads the app-origin page that another origin redirects to without script, under a policy that runs none", async () => {
    const target = `${baseUrl}/nvintroduction.html`;
    const policies: string[] = [];
    const app = await privacyPageLinkingTo(`${other}/redirect?to=${encodeURIComponent(target)}`);
    app.page.on("response", (r) => {
      if (r.url() === target) policies.push(r.headers()["content-security-policy"] ?? "");
    });
    await app.follow();
    await expect.poll(() => app.page.frames().some((f) => f.url() === target)).toBe(true);
    await expect.poll(() => sandboxOf(app.page)).toBe("allow-same-origin");
    await expect.poll(() => policies.length).toBeGreaterThan(0);
    for (const policy of policies) expect(policy).toContain("script-src 'none'");
    await app.context.close();
  });

  it("never runs the app itself inside the web view, redirected there or not", async () => {
    const app = await privacyPageLinkingTo(`${other}/redirect?to=${encodeURIComponent(`${baseUrl}/`)}`);
    const framedScripts: string[] = [];
    app.page.on("request", (r) => {
      if (r.frame() !== app.page.mainFrame() && r.url().startsWith(`${baseUrl}/assets/`))
        framedScripts.push(r.url());
    });
    await app.follow();
    await app.page.waitForTimeout(1500);
    const rendered = await Promise.all(
      app.page
        .frames()
        .filter((f) => f !== app.page.mainFrame())
        .map((f) => f.evaluate(() => document.querySelector("#root")?.childElementCount ?? 0).catch(() => 0)),
    );
    expect(rendered.every((n) => n === 0)).toBe(true);
    expect(framedScripts).toEqual([]);
    await app.context.close();
  });
});

describe("the app under the gateway's policy", () => {
  it("is sent with a policy of scripts from the app only, starts, and breaks none of its own rules", async () => {
    const app = await openApp(browser(), { prefs: { agreementVersion: 1 } });
    await app.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const shell = await app.page.reload();
    const policy = shell?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    await app.page.locator(".login-page").waitFor({ timeout: 15_000 });
    // An inline script is refused: only the app's own files run.
    expect(
      await app.page.evaluate(() => {
        const s = document.createElement("script");
        s.textContent = "window.__inlineRan = true";
        document.head.append(s);
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      }),
    ).toBe(false);
    const violations = await app.page.evaluate(
      () => (window as unknown as { __cspViolations: string[] }).__cspViolations,
    );
    expect(violations.filter((v) => !v.startsWith("script-src-elem inline"))).toEqual([]);
    await app.context.close();
  });

  it("runs the image cache's SQLite worker", async () => {
    const dist = process.env.HALVIO_DIST_DIR ?? join(process.cwd(), "dist");
    const worker = readdirSync(join(dist, "assets")).find((n) => /^image_cache_worker-.*\.js$/.test(n));
    expect(worker).toBeDefined();
    const app = await openApp(browser(), { prefs: { agreementVersion: 1 } });
    await app.page.locator(".login-page").waitFor({ timeout: 15_000 });
    const answer = await app.page.evaluate(
      (url) =>
        new Promise<{ ok: boolean; error?: string }>((resolve) => {
          const w = new Worker(url, { type: "module" });
          w.onmessage = (e) => resolve(e.data as { ok: boolean; error?: string });
          w.onerror = (e) => resolve({ ok: false, error: e.message });
          w.postMessage({ id: 1, op: "open", cacheKey: "policyProbe" });
        }),
      `/assets/${worker}`,
    );
    expect(answer).toMatchObject({ ok: true });
    await app.context.close();
  });
});

describe("stored files", () => {
  it("are served sandboxed and as what their type says", async () => {
    const answer = await fetch(`${baseUrl}/nv-api/storage/files/article-1.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toMatch(/^sandbox;/);
  });
});
