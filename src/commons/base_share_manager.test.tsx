/*
 * Drives `BaseShareManager` with a simulated share SDK, a toast sink that collects messages and a
 * mocked share record request. The tests go from consent and credential registration, through the
 * parameters built for a share, to the share itself and the copy entry. The SDK half both scripts
 * the outcome and records the calls, so a test can also prove that a step never reached the SDK.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShareRecordRequestModel } from "../pages/atomization/models/product_info_model";
import { ShareNative } from "../platform/native/share/share_native";
import { ShareSDK, ShareSDKPlatforms } from "../platform/native/share/share_sdk";
import type { SimulatedShareNative } from "../platform/native/share/simulated_share_native";
import { BaseLoading } from "./base_loading";
import { BaseShareManager, type ShareCredentialSettings } from "./base_share_manager";
import { BaseToast } from "./base_toast";

const SETTINGS: ShareCredentialSettings = {
  wechatAppId: "wx0123456789abcdef",
  wechatAppSecret: "w".repeat(32),
  universalLink: "https://example.com/nv/",
  weiboAppKey: "1234567890",
  weiboAppSecret: "s".repeat(32),
  weiboRedirectUri: "https://example.com",
  qqAppId: "0987654321",
  qqAppKey: "AbCdEf0123456789",
};

let half: SimulatedShareNative;
let toasts: string[];
let records: ReturnType<typeof vi.fn>;

beforeEach(() => {
  half = ShareNative.install(true);
  BaseShareManager.credentialSettings = SETTINGS;
  toasts = [];
  BaseToast.setSink((m) => toasts.push(m));
  records = vi.fn(async () => ({ message: "" }));
  // Replaced on the prototype, so a request model created inside the manager is caught too. The
  // number of calls to `records` is then the number of share records sent.
  vi.spyOn(ShareRecordRequestModel.prototype, "requestData").mockImplementation(records as never);
});

afterEach(() => {
  BaseToast.setTarget(null);
});

/**
 * A zero timer fires after the promise callbacks already queued, so work that was started but not
 * awaited can move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("BaseShareManager consent and registration", () => {
  it("reports the consent until the SDK confirms it, then answers at once without the SDK", async () => {
    // The first report is refused, the second confirmed, and the third call is answered from the
    // remembered confirmation. Three calls therefore leave two entries in `consentReports`.
    half.refuseConsentTimes = 1;
    const manager = BaseShareManager.manager;
    expect(await manager.submitPrivacyGrantResult()).toBe(false);
    expect(await manager.submitPrivacyGrantResult()).toBe(true);
    expect(await manager.submitPrivacyGrantResult()).toBe(true);
    expect(half.consentReports).toEqual([1, 1]);
  });

  it("registers the credentials once, WeChat family then Weibo then QQ family, also for overlapping calls", async () => {
    const manager = BaseShareManager.manager;
    // Two calls start before either has finished and a third follows afterwards. One registration
    // in total shows that both the pending and the completed state are respected.
    await Promise.all([manager.registerShareSDK(), manager.registerShareSDK()]);
    await manager.registerShareSDK();
    await flush();
    expect(half.registrations).toHaveLength(1);
    expect(half.calls.filter((c) => c === "addRestoreReceiver")).toHaveLength(1);
    const record = half.registrations[0];
    // A Map yields its keys in insertion order, so this also pins the order in which the platforms
    // are registered.
    expect([...record.keys()]).toEqual([997, 1, 998]);
    expect(record.get(997)).toEqual({
      app_id: SETTINGS.wechatAppId,
      app_secret: SETTINGS.wechatAppSecret,
      app_universalLink: SETTINGS.universalLink,
    });
    expect(Object.keys(record.get(1) ?? {})).toEqual([
      "app_key",
      "app_secret",
      "redirect_uri",
      "app_universalLink",
    ]);
    expect(record.get(998)).toEqual({ app_id: SETTINGS.qqAppId, app_key: SETTINGS.qqAppKey });
  });
});

describe("BaseShareManager.shareParams", () => {
  // `imageUrl` is the expected `imageUrl_android`: it is filled only on Android and only when
  // there is a picture. The second row has a picture but is not Android, so it expects an empty
  // string there while `images` still carries the address.
  it.each([
    ["Android with picture and link", "https://p/a.png", "https://l/a", true, "https://p/a.png"],
    ["iOS with picture", "https://p/a.png", "https://l/a", false, ""],
    ["no picture", null, "https://l/a", true, ""],
    ["no link", "https://p/a.png", null, true, "https://p/a.png"],
  ])("%s", (_name, img, link, android, imageUrl) => {
    const params = BaseShareManager.shareParams("标题", img, link, android);
    // Null never gets into the parameters. A missing picture gives `images` one empty string
    // rather than an empty list, and a missing link gives an empty `url` and `titleUrl_android`.
    expect(params).toEqual({
      type: 3,
      text: "",
      title: "标题",
      images: [img ?? ""],
      url: link ?? "",
      titleUrl_android: link ?? "",
      musicUrl_android: "",
      videoUrl_android: "",
      imageUrl_android: imageUrl,
      imagePath_android: "",
      filePath: "",
    });
  });
});

describe("BaseShareManager._shareAction", () => {
  // The second column is the client whose presence decides. For the timeline it is the WeChat
  // session client, so the first two rows ask the same question and show the same name.
  it.each([
    [ShareSDKPlatforms.wechatTimeline, ShareSDKPlatforms.wechatSession, "微信"],
    [ShareSDKPlatforms.wechatSession, ShareSDKPlatforms.wechatSession, "微信"],
    [ShareSDKPlatforms.sina, ShareSDKPlatforms.sina, "新浪微博"],
    [ShareSDKPlatforms.qq, ShareSDKPlatforms.qq, "手机QQ"],
  ])("platform %i without its client toasts and keeps the sheet open", async (platform, client, name) => {
    half.setInstalled(client, false);
    const asked = vi.spyOn(ShareSDK, "isClientInstalled");
    const close = vi.fn();
    await BaseShareManager.manager._shareAction(null, platform, "t", null, null, close);
    // Only the clients the SDK knows are asked about: WeChat (22), Weibo (1) and QQ (24).
    expect(asked.mock.calls).toEqual([[client]]);
    expect(toasts).toEqual(["您的手机还没有安装" + name + "，请先安装" + name]);
    // The sheet stays open so the user can pick another platform, and neither a share nor a record
    // is attempted.
    expect(close).not.toHaveBeenCalled();
    expect(half.calls).not.toContain("share");
    expect(records).not.toHaveBeenCalled();
  });

  // The last two columns count completed shares and records sent. A cancel is shown with the
  // "error" kind just like a failure, and only a success is recorded on the server.
  it.each([
    ["success", "success", "分享成功", 1, 1],
    ["cancel", "error", "分享取消", 0, 0],
    ["fail", "error", "分享失败", 0, 0],
  ] as const)("a share ending in %s shows the %s notice %s", async (outcome, kind, text, shares, sent) => {
    half.shareOutcome = outcome;
    const close = vi.fn();
    await act(() =>
      BaseShareManager.manager._shareAction(null, ShareSDKPlatforms.qq, "t", "https://p", "https://l", close),
    );
    await flush();
    // Once the client is present the sheet closes exactly once, whatever the outcome of the share.
    expect(close).toHaveBeenCalledTimes(1);
    expect(BaseLoading.manager.status).toEqual({ kind, text });
    expect(half.shares).toHaveLength(shares);
    expect(records).toHaveBeenCalledTimes(sent);
  });
});

describe("BaseShareManager copy entry", () => {
  // A null link still copies, as an empty string, and still shows the success toast.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    [null, ""],
  ])("puts exactly %j on the clipboard without the SDK", async (link, copied) => {
    // The entry is rendered alone, without the sheet around it, and then found by its label.
    const view = render(<div>{BaseShareManager.manager._getShareItem(null, "t", 4, null, link)}</div>);
    fireEvent.click(view.getByText("复制链接"));
    await flush();
    expect(half.clipboard).toBe(copied);
    expect(toasts).toEqual(["复制成功"]);
    // An empty call list shows that copying needs neither the consent nor the registration step.
    expect(half.calls).toEqual([]);
  });
});
