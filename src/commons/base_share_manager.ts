/**
 * The social platform manager: reports the privacy consent to the share SDK, registers the app's
 * platform credentials with it once per process, and offers the share sheet that shares a web page
 * to WeChat, the WeChat moments, Weibo or QQ, or copies its link. A successful share is reported to
 * the server. Platform logins fetch their user records themselves, after `registerShareSDK`.
 */
import { createElement, type ReactNode } from "react";
import { ShareRecordRequestModel } from "../pages/atomization/models/product_info_model";
import { Clipboard } from "../platform/native/share/clipboard";
import {
  ShareSDK,
  ShareSDKPlatforms,
  SSDK_CONTENT_TYPE_WEB_PAGE,
  type SSDKCredentials,
  type SSDKRegistrationRecord,
  SSDKResponseState,
  type SSDKShareParams,
} from "../platform/native/share/share_sdk";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator } from "../platform/toolkit/navigator";
import { Platform } from "../platform/toolkit/platform";
import { TestResets } from "../platform/toolkit/test_resets";
import { BaseLoading } from "./base_loading";
import { BaseShareSheet, ShareSheetItem } from "./base_share_sheet";
import { BaseToast } from "./base_toast";
import { DebugLog } from "./debug_log";
import { isJsonMap } from "./json_types";

/** One entry of the share sheet. */
interface ShareEntry {
  title: string;
  image: string;
  type: number;
}

/** The build settings that hold the platform credentials (never written into the code). */
export interface ShareCredentialSettings {
  wechatAppId: string;
  wechatAppSecret: string;
  universalLink: string;
  weiboAppKey: string;
  weiboAppSecret: string;
  weiboRedirectUri: string;
  qqAppId: string;
  qqAppKey: string;
}

function buildCredentialSettings(): ShareCredentialSettings {
  const env = import.meta.env ?? {};
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    wechatAppId: text(env.VITE_WECHAT_APP_ID),
    wechatAppSecret: text(env.VITE_WECHAT_APP_SECRET),
    universalLink: text(env.VITE_SHARE_UNIVERSAL_LINK),
    weiboAppKey: text(env.VITE_WEIBO_APP_KEY),
    weiboAppSecret: text(env.VITE_WEIBO_APP_SECRET),
    weiboRedirectUri: text(env.VITE_WEIBO_REDIRECT_URI),
    qqAppId: text(env.VITE_QQ_APP_ID),
    qqAppKey: text(env.VITE_QQ_APP_KEY),
  };
}

export class BaseShareManager {
  private static _instance: BaseShareManager | null = null;
  private static _shareMapCache: ShareEntry[] | null = null;

  /** The platform credentials have been registered with the SDK in this process. */
  isRegistered = false;
  /** The SDK has confirmed the privacy consent in this process. */
  isPrivacyGranted = false;
  private _shareRecordRequestModel: ShareRecordRequestModel | null = null;

  private static _getInstance(): BaseShareManager {
    if (!BaseShareManager._instance) BaseShareManager._instance = new BaseShareManager();
    return BaseShareManager._instance;
  }

  static get manager(): BaseShareManager {
    return BaseShareManager._getInstance();
  }

  /** Forgets the process instance (tests). */
  static resetForTest(): void {
    BaseShareManager._instance = null;
  }

  /** The share sheet's entries, in display order. */
  static get _shareMap(): ShareEntry[] {
    if (!BaseShareManager._shareMapCache) {
      BaseShareManager._shareMapCache = [
        {
          title: "微信",
          image: "assets/images/share/wechat_session.png",
          type: ShareSDKPlatforms.wechatSession,
        },
        {
          title: "朋友圈",
          image: "assets/images/share/wechat_timeline.png",
          type: ShareSDKPlatforms.wechatTimeline,
        },
        { title: "微博", image: "assets/images/share/weibo.png", type: ShareSDKPlatforms.sina },
        { title: "QQ", image: "assets/images/share/qq_friend.png", type: ShareSDKPlatforms.qq },
        { title: "复制链接", image: "assets/images/share/copy_link.png", type: ShareSDKPlatforms.copy },
      ];
    }
    return BaseShareManager._shareMapCache;
  }

  /** The credential settings of this build; tests replace them. */
  static credentialSettings: ShareCredentialSettings = buildCredentialSettings();

  /**
   * Reports the consent (granted) unless the SDK has already confirmed it, and completes with
   * whether it has. A refused consent is reported again on the next call.
   */
  async submitPrivacyGrantResult(): Promise<boolean> {
    if (this.isPrivacyGranted) return true;
    await ShareSDK.uploadPrivacyPermissionStatus(1, (success) => {
      if (!success) return;
      this.isPrivacyGranted = true;
      void ShareSDK.getVersion()
        .then((version) => DebugLog.log("Sharesdk版本: " + version))
        .catch(() => {});
    });
    return this.isPrivacyGranted;
  }

  /** The consent step, then the one-time registration of the credentials and the restore receiver. */
  async registerShareSDK(): Promise<boolean> {
    await this.submitPrivacyGrantResult();
    if (!this.isRegistered) {
      void ShareSDK.regist(BaseShareManager.registrationRecord()).catch(() =>
        DebugLog.log("分享平台注册失败"),
      );
      ShareSDK.addRestoreReceiver(
        (event) => this._onEvent(event),
        (error) => this._onError(error),
      );
      this.isRegistered = true;
    }
    return true;
  }

  /** The credentials by family or platform id: WeChat family, then Weibo, then QQ family. */
  static registrationRecord(
    settings: ShareCredentialSettings = BaseShareManager.credentialSettings,
  ): SSDKRegistrationRecord {
    return new Map<number, SSDKCredentials>([
      [
        ShareSDKPlatforms.wechatSeries,
        {
          app_id: settings.wechatAppId,
          app_secret: settings.wechatAppSecret,
          app_universalLink: settings.universalLink,
        },
      ],
      [
        ShareSDKPlatforms.sina,
        {
          app_key: settings.weiboAppKey,
          app_secret: settings.weiboAppSecret,
          redirect_uri: settings.weiboRedirectUri,
          app_universalLink: settings.universalLink,
        },
      ],
      [ShareSDKPlatforms.qqSeries, { app_id: settings.qqAppId, app_key: settings.qqAppKey }],
    ]);
  }

  /** The web-page content of one share. */
  static shareParams(
    title: string,
    imgPath: string | null | undefined,
    linkPath: string | null | undefined,
    android: boolean = Platform.isAndroid,
  ): SSDKShareParams {
    const image = imgPath ?? "";
    const link = linkPath ?? "";
    return {
      type: SSDK_CONTENT_TYPE_WEB_PAGE,
      text: "",
      title,
      images: [image],
      url: link,
      titleUrl_android: link,
      musicUrl_android: "",
      videoUrl_android: "",
      imageUrl_android: android ? image : "",
      imagePath_android: "",
      filePath: "",
    };
  }

  /** Opens the share sheet over the page of `context`. */
  static showShareSheet(
    context: ViewContext | null,
    title: string,
    imgPath: string | null | undefined,
    linkPath: string | null | undefined,
  ): void {
    const manager = BaseShareManager.manager;
    const items = BaseShareManager._shareMap.map((_, index) =>
      manager._getShareItem(context, title, index, imgPath ?? null, linkPath ?? null),
    );
    void AppNavigator.instance.showModalBottomSheet(() => createElement(BaseShareSheet, { items }));
  }

  /** Entry `index` of the sheet. */
  _getShareItem(
    context: ViewContext | null,
    title: string,
    index: number,
    imgPath: string | null,
    linkPath: string | null,
  ): ReactNode {
    const entry = BaseShareManager._shareMap[index];
    return createElement(ShareSheetItem, {
      key: entry.type,
      title: entry.title,
      image: entry.image,
      onTap: (close: () => void) => {
        if (entry.type === ShareSDKPlatforms.copy) {
          void Clipboard.setData(linkPath ?? "");
          void BaseToast.showToast("复制成功");
          close();
          return;
        }
        void this._shareAction(context, entry.type, title, imgPath, linkPath, close);
      },
    });
  }

  /** Shares to one platform; closes the sheet once the share is handed to the SDK. */
  async _shareAction(
    _context: ViewContext | null,
    platform: number,
    title: string,
    imgPath: string | null,
    linkPath: string | null,
    close: () => void,
  ): Promise<void> {
    await this.registerShareSDK();
    // The SDK answers for the clients themselves (WeChat, Weibo, QQ): the moments are WeChat's.
    const client = platform === ShareSDKPlatforms.wechatTimeline ? ShareSDKPlatforms.wechatSession : platform;
    const answer = await ShareSDK.isClientInstalled(client);
    const installed = (isJsonMap(answer) && answer.state === "installed") || answer === true;
    if (!installed) {
      const name = BaseShareManager.clientName(platform);
      void BaseToast.showToast("您的手机还没有安装" + name + "，请先安装" + name);
      return;
    }
    const params = BaseShareManager.shareParams(title, imgPath, linkPath);
    void ShareSDK.share(platform, params, (state) => {
      if (state === SSDKResponseState.success) {
        BaseLoading.showSuccess("分享成功");
        this._updateShareRecord();
      } else if (state === SSDKResponseState.cancel) {
        BaseLoading.showError("分享取消");
      } else {
        BaseLoading.showError("分享失败");
      }
    });
    close();
  }

  /** The client app's name in the not-installed toast. */
  static clientName(platform: number): string {
    if (platform === ShareSDKPlatforms.wechatSession || platform === ShareSDKPlatforms.wechatTimeline)
      return "微信";
    if (platform === ShareSDKPlatforms.sina) return "新浪微博";
    return "手机QQ";
  }

  /** Reports a share to the server without waiting; the answer and any failure are ignored. */
  _updateShareRecord(): void {
    if (!this._shareRecordRequestModel) this._shareRecordRequestModel = new ShareRecordRequestModel();
    this._shareRecordRequestModel.requestData().catch(() => {});
  }

  _onEvent(_event: unknown): void {}

  _onError(error: unknown): void {
    DebugLog.log(">>>>>>>>>>>>>>>>>>>>>>>>>>>onError:" + String(error));
  }
}

TestResets.register(() => BaseShareManager.resetForTest());
