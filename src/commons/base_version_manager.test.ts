/*
 * Runs the version manager with its surroundings replaced: the platform is forced, the version
 * request and the link launcher are recorders, toasts land in an array and the settings store is
 * fresh for each test. The cases cover the query type, the choice of store link, the persisted
 * flags and the firmware record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../pages/login/models/user_model";
import { VersionModel, VersionQueryRequestModel } from "../pages/mine/models/version_model";
import { DEVICE_NAME_SETTING_KEY } from "../platform/native/device_info";
import { UrlLauncher } from "../platform/native/url_launcher";
import { Platform } from "../platform/toolkit/platform";
import { BaseDataManager } from "./base_data_manager";
import { BaseToast } from "./base_toast";
import { BaseVersionManager, StoreLinks } from "./base_version_manager";
import { freshSettingsStore } from "./testing/settings_test_store";

/**
 * Shared by the tests and emptied in place before each.
 */
const toasts: string[] = [];

beforeEach(async () => {
  await freshSettingsStore();
  toasts.length = 0;
  BaseToast.setSink((t) => toasts.push(t));
});
afterEach(() => {
  Platform.forceAndroid(null);
  UrlLauncher.setTarget(null);
  BaseToast.setTarget(null);
});

describe("version manager", () => {
  it.each([
    { android: true, type: 0 },
    { android: false, type: 1 },
  ])("queries the app version with type $type", async ({ android, type }) => {
    Platform.forceAndroid(android);
    const sent: number[] = [];
    // Spied on the prototype because the manager builds its request privately; a plain `function`
    // is needed so that `this` is that request.
    vi.spyOn(VersionQueryRequestModel.prototype, "requestData").mockImplementation(function (
      this: VersionQueryRequestModel,
    ) {
      sent.push(this.type);
      return Promise.reject(new Error("offline"));
    });
    const manager = BaseVersionManager.manager;
    // The type is fixed when the manager is constructed, so switching the platform afterwards must
    // not change it: made on Android, both queries send 0.
    Platform.forceAndroid(!android);
    await manager.versionQuery().catch(() => {});
    await manager.versionQuery().catch(() => {});
    expect(sent).toEqual([type, type]);
  });

  it.each([
    {
      name: "a Huawei phone",
      android: true,
      device: "HWELS",
      canOpen: true,
      // "HWELS" is lower-cased to "hwels", which contains "hw"; "OnePlus9" does not and gets the
      // Tencent link.
      link: () => StoreLinks.huawei,
      toast: false,
    },
    {
      name: "another Android phone",
      android: true,
      device: "OnePlus9",
      canOpen: true,
      link: () => StoreLinks.tencent,
      toast: false,
    },
    { name: "iOS", android: false, device: "", canOpen: true, link: () => StoreLinks.apple, toast: false },
    {
      name: "a link nobody can open",
      android: false,
      device: "",
      canOpen: false,
      // Null means that no link may be opened, and the toast is expected instead.
      link: () => null,
      toast: true,
    },
  ])("launchAppStore on $name", async ({ android, device, canOpen, link, toast }) => {
    Platform.forceAndroid(android);
    if (device) localStorage.setItem(DEVICE_NAME_SETTING_KEY, device);
    const asked: string[] = [];
    const opened: string[] = [];
    UrlLauncher.setTarget({
      canLaunch: async (url) => {
        asked.push(url);
        return canOpen;
      },
      launch: async (url) => {
        opened.push(url);
        return true;
      },
    });
    await BaseVersionManager.manager.launchAppStore();
    expect(opened).toEqual(link() ? [link()] : []);
    // The launcher is asked about one link only, with no second store tried after a refusal.
    expect(asked).toHaveLength(1);
    expect(toasts).toEqual(toast ? ["检查到新版本，请到应用商店下载更新"] : []);
  });

  it("keeps the flags: agreement and splash persist 1 whatever is given, the guide is per user", async () => {
    const manager = BaseVersionManager.manager;
    expect(manager.agreementVersion).toBe(0);
    manager.agreementVersion = 5;
    manager.splashVersion = 3;
    expect(manager.agreementVersion).toBe(1);
    // The setters do not wait for the store, so this passes only if a written value can be read
    // back at once.
    expect(BaseDataManager.manager.getInt("agreementVersion")).toBe(1);
    expect(BaseDataManager.manager.getInt("splashVersion")).toBe(1);
    expect(manager.monitorGuideVersion).toBe(0);
    BaseDataManager.manager.userModel = UserModel.fromJson({ id: "42" });
    // The key is the flag's name followed by the user's id, here "42". The same manager returned 0
    // before, which shows that the getter holds no value.
    await BaseDataManager.manager.setInt("monitorGuideVersion42", 2);
    expect(manager.monitorGuideVersion).toBe(2);
  });

  it("keeps the firmware record it is handed", () => {
    const record = new VersionModel();
    record.versionNum = "1.2.0";
    BaseVersionManager.manager.updateDeviceVersionModel(record);
    // Compares identity: the manager keeps the very object, not a copy.
    expect(BaseVersionManager.manager.deviceVersionModel).toBe(record);
  });
});
