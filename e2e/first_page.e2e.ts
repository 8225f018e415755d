import { beforeAll, describe, expect, it } from "vitest";
import { openApp } from "./app_page";
import { browserPerFile } from "./browser_fixture";
import { StandinControls } from "./standin_controls";

const browser = browserPerFile();
let signedIn: Record<string, string | number>;
beforeAll(async () => {
  signedIn = await new StandinControls().signedInPrefs("13900000001");
});

describe("first page choice", () => {
  it.each([
    { name: "first launch shows the privacy page", prefs: () => ({}), shows: ".disclaimer" },
    {
      name: "accepted, not signed in, shows the login page",
      prefs: () => ({ agreementVersion: 1 }),
      shows: ".login-page",
    },
    {
      name: "accepted, token and profile, shows the home",
      prefs: () => signedIn,
      shows: ".index-page",
    },
    {
      name: "a damaged stored profile counts as signed out",
      prefs: () => ({ agreementVersion: 1, boxToken: "tok-1", currentUserInfo: "{not json" }),
      shows: ".login-page",
    },
  ])("$name, and a reload keeps it", async ({ prefs, shows }) => {
    const { page, context } = await openApp(browser(), { prefs: prefs() as Record<string, string | number> });
    await page.locator(shows).first().waitFor({ timeout: 15_000 });
    await page.reload();
    await page.locator(shows).first().waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe("Halvio");
    await context.close();
  });
});
