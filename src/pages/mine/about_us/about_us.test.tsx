/*
 * Drives the About page through a page harness, with the version query and the store launch
 * replaced by spies. The version cases set the app's version, tap the check row, and then compare
 * store launches, toasts, the loading overlay and the cancellation switch with what the answer
 * should cause. The remaining cases read the version and year texts and the measurements of the
 * privacy dialog. Harness and launch counter are set up anew before each test.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogicError } from "../../../api/logic_error";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BaseLoading } from "../../../commons/base_loading";
import { BaseVersionManager } from "../../../commons/base_version_manager";
import { VersionModel, VersionQueryResponseModel } from "../models/version_model";
import { MinePageHarness } from "../testing/mine_page_harness";

let h: MinePageHarness;
let storeLaunches: number;

/**
 * Builds an answer in code, skipping JSON parsing, so that a null version can be given directly.
 */
function answer(versionNum: string | null, showCancel = false): VersionQueryResponseModel {
  const m = new VersionQueryResponseModel();
  m.data = new VersionModel();
  m.data.versionNum = versionNum;
  m.data.showCancel = showCancel;
  return m;
}

beforeEach(async () => {
  h = await MinePageHarness.setUp();
  storeLaunches = 0;
  // Counts the launches and opens nothing; the count is how the cases tell "newer" from the other
  // outcomes.
  vi.spyOn(BaseVersionManager.manager, "launchAppStore").mockImplementation(async () => {
    storeLaunches++;
  });
});
afterEach(() => h.tearDown());

async function checkUpdate(): Promise<void> {
  await h.open("aboutUs");
  await h.click(".about-us-check");
  // The tap starts the check without handing back its promise, so the flush is needed before
  // anything is asserted.
  await h.flush();
}

describe("About page version check", () => {
  // 1.2.10 against 1.2.9 rules out comparing as text, where "1.2.10" would come first. A null
  // server version counts as not newer, while an "x" on either side makes the pair unreadable and
  // gives neither store nor toast.
  it.each([
    { app: "1.2.9", server: "1.3.0", store: 1, toast: [] },
    { app: "1.2.10", server: "1.2.9", store: 0, toast: ["已是最新版本"] },
    { app: "2.0.0", server: "1.5.0", store: 0, toast: ["已是最新版本"] },
    { app: "1.2", server: "1.2.1", store: 0, toast: ["已是最新版本"] },
    { app: "1.2.3", server: "1.2.3", store: 0, toast: ["已是最新版本"] },
    { app: "1.2.3", server: null, store: 0, toast: ["已是最新版本"] },
    { app: "1.2", server: "1.x", store: 0, toast: [] },
    { app: "1.x.0", server: "1.2.0", store: 0, toast: [] },
  ])("app $app, server $server: store $store, toast $toast", async ({ app, server, store, toast }) => {
    BaseDataManager.manager.appVersion = app;
    const shown: boolean[] = [];
    vi.spyOn(BaseVersionManager.manager, "versionQuery").mockImplementation(async () => {
      // Recorded inside the query, the one moment at which the overlay must be up; by the time
      // `checkUpdate` returns it has to be gone again.
      shown.push(BaseLoading.manager.isShowing);
      return answer(server, true);
    });
    await checkUpdate();
    expect(shown).toEqual([true]);
    expect(BaseLoading.manager.isShowing).toBe(false);
    expect(storeLaunches).toBe(store);
    expect(h.toasts).toEqual(toast);
    // Every answer, readable or not, carries the account-cancellation switch over.
    expect(BaseDataManager.manager.serverShowCancel).toBe(true);
  });

  it("a failed query only dismisses the overlay: no toast of its own, no store", async () => {
    BaseDataManager.manager.appVersion = "1.0.0";
    // The rejection takes the place of an answer, so the code after the query's await doesn't run;
    // the overlay must still be cleared.
    vi.spyOn(BaseVersionManager.manager, "versionQuery").mockRejectedValue(new LogicError("500", "x"));
    await checkUpdate();
    expect(BaseLoading.manager.isShowing).toBe(false);
    expect({ store: storeLaunches, toasts: h.toasts }).toEqual({ store: 0, toasts: [] });
  });

  it("shows the app's version and the year of the last server time, else the phone's", async () => {
    BaseDataManager.manager.appVersion = "1.4.2";
    await h.open("aboutUs");
    expect(h.text(".about-us-version")).toBe("版本号：1.4.2");
    expect(h.text(".about-us-rights")).toContain(`© ${new Date().getFullYear()} `);
    // Months count from 0, so this is 1 June in local time. `getFullYear` is local as well, which
    // makes the year 2031 in every time zone.
    BaseDataManager.manager.lastServerTime = new Date(2031, 5, 1);
    // The year is read while the page builds, so the open page is popped and a new one opened to
    // pick up the server time.
    await act(async () => {
      h.nav.pop();
    });
    await h.open("aboutUs");
    expect(h.text(".about-us-rights")).toContain("© 2031 ");
  });
});

describe("About page privacy dialog", () => {
  it("gives its content 40 units left and right, none above and 60 below", async () => {
    await h.open("aboutUs");
    await h.click(".about-us-privacy");
    await h.flush();
    const card = h.all(".message-box-card")[0] as HTMLElement;
    const content = h.all(".message-box-content")[0] as HTMLElement;
    // 40 and 60 design units are 20 and 30 px on the 375-wide test screen.
    expect([card.style.paddingLeft, card.style.paddingRight, card.style.paddingTop]).toEqual([
      "20px",
      "20px",
      "0px",
    ]);
    expect([content.style.marginTop, content.style.marginBottom]).toEqual(["0px", "30px"]);
  });
});
