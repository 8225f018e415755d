/**
 * The app's side of the share SDK: each operation is a call on the "share_sdk" channel. Calls that
 * the SDK answers through a callback complete the callback with the native half's reply; a channel
 * failure reaches the callback as a failed state, so callers see one path for every outcome.
 */

import { errorText } from "../../toolkit/error_text";
import { MethodChannel } from "../../toolkit/method_channel";
import type { Subscription } from "../../toolkit/stream";

export const SHARE_SDK_CHANNEL = "share_sdk";

/** The SDK's published platform numbers. */
export const ShareSDKPlatforms = {
  sina: 1,
  copy: 21,
  wechatSession: 22,
  wechatTimeline: 23,
  qq: 24,
  apple: 61,
  wechatSeries: 997,
  qqSeries: 998,
} as const;

/** Content type of a web page. */
export const SSDK_CONTENT_TYPE_WEB_PAGE = 3;

/** A callback's response state. */
export const SSDKResponseState = {
  success: "success",
  fail: "fail",
  cancel: "cancel",
} as const;

type SSDKResponseStateValue = (typeof SSDKResponseState)[keyof typeof SSDKResponseState] | string;

/** The credentials of one platform or family, by the SDK's key names. */
export type SSDKCredentials = Record<string, string>;

/** Platform or family id to its credentials, in registration order. */
export type SSDKRegistrationRecord = Map<number, SSDKCredentials>;

/** The share parameters of one share, by the SDK's key names. */
export type SSDKShareParams = Record<string, unknown>;

type SSDKShareCallback = (state: SSDKResponseStateValue, error: string | null) => void;
type SSDKUserCallback = (
  state: SSDKResponseStateValue,
  user: Record<string, unknown> | null,
  error: string | null,
) => void;

/** What the native half answers to the calls that end in a callback. */
export interface SSDKReply {
  state: SSDKResponseStateValue;
  user?: Record<string, unknown> | null;
  error?: string | null;
}

/** What the native half broadcasts to the restore receiver. */
export type SSDKRestoreItem = { kind: "event"; event: unknown } | { kind: "error"; error: string };

export class ShareSDK {
  private static _receiver: Subscription | null = null;

  private static get _channel(): MethodChannel {
    return new MethodChannel(SHARE_SDK_CHANNEL);
  }

  /** Reports the privacy consent (1 granted); the callback gets the SDK's success flag. */
  static async uploadPrivacyPermissionStatus(
    status: number,
    callback: (success: boolean) => void,
  ): Promise<void> {
    let success = false;
    try {
      success =
        (await ShareSDK._channel.invokeMethod<boolean>("uploadPrivacyPermissionStatus", { status })) === true;
    } catch {
      success = false;
    }
    callback(success);
  }

  static async getVersion(): Promise<string> {
    return String(await ShareSDK._channel.invokeMethod("getVersion"));
  }

  /** Registers the platform credentials. */
  static regist(record: SSDKRegistrationRecord): Promise<void> {
    return ShareSDK._channel.invokeMethod("regist", { record });
  }

  /** Adds the one restore receiver; a second call replaces the first. */
  static addRestoreReceiver(onEvent: (event: unknown) => void, onError: (error: unknown) => void): void {
    ShareSDK._receiver?.cancel();
    ShareSDK._receiver = ShareSDK._channel.receiveBroadcastStream().listen((raw) => {
      const item = raw as SSDKRestoreItem;
      if (item?.kind === "error") onError(item.error);
      else if (item?.kind === "event") onEvent(item.event);
    });
    void ShareSDK._channel.invokeMethod("addRestoreReceiver").catch(() => {});
  }

  /** A map whose "state" is "installed" when the client is there, or a bool; false when the call fails. */
  static async isClientInstalled(platform: number): Promise<unknown> {
    try {
      return await ShareSDK._channel.invokeMethod("isClientInstalled", { platform });
    } catch {
      return false;
    }
  }

  static async share(platform: number, params: SSDKShareParams, callback: SSDKShareCallback): Promise<void> {
    const reply = await ShareSDK._callWithReply("share", { platform, params });
    callback(reply.state, reply.error ?? null);
  }

  /** Authorises the platform account and hands its user record to the callback. */
  static async getUserInfo(platform: number, callback: SSDKUserCallback): Promise<void> {
    const reply = await ShareSDK._callWithReply("getUserInfo", { platform });
    callback(reply.state, reply.user ?? null, reply.error ?? null);
  }

  static async cancelAuth(platform: number, callback: SSDKShareCallback): Promise<void> {
    const reply = await ShareSDK._callWithReply("cancelAuth", { platform });
    callback(reply.state, reply.error ?? null);
  }

  private static async _callWithReply(method: string, args: unknown): Promise<SSDKReply> {
    try {
      const reply = await ShareSDK._channel.invokeMethod<SSDKReply | null>(method, args);
      return reply ?? { state: SSDKResponseState.fail, error: "empty reply" };
    } catch (error) {
      return { state: SSDKResponseState.fail, error: errorText(error) };
    }
  }
}
