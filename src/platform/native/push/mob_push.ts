/**
 * The app's side of the push SDK: each operation is a call on the "mob_push" channel, and the
 * receiver hears the channel's event stream (pushed events as JSON texts, and errors).
 */
import { MethodChannel } from "../../toolkit/method_channel";
import type { Subscription } from "../../toolkit/stream";

export const MOB_PUSH_CHANNEL = "mob_push";

/** A local notification as the SDK takes it; fields left unset are the SDK's defaults. */
export interface MobPushLocalNotification {
  notificationId: number;
  title: string;
  content: string;
  messageId?: string;
  timestamp?: number;
  style?: number;
  channelId?: string;
  sound?: string;
  badge?: number;
  extrasMap?: Record<string, string>;
}

/** What the native half broadcasts to the receiver. */
export type MobPushStreamItem = { kind: "event"; event: unknown } | { kind: "error"; error: string };

export class MobPush {
  private static _receiver: Subscription | null = null;

  private static get _channel(): MethodChannel {
    return new MethodChannel(MOB_PUSH_CHANNEL);
  }

  static updatePrivacyPermissionStatus(status: boolean): Promise<void> {
    return MobPush._channel.invokeMethod("updatePrivacyPermissionStatus", { status });
  }

  static async isPushStopped(): Promise<boolean> {
    return (await MobPush._channel.invokeMethod<boolean>("isPushStopped")) === true;
  }

  static restartPush(): Promise<void> {
    return MobPush._channel.invokeMethod("restartPush");
  }

  static async getSDKVersion(): Promise<string> {
    return String(await MobPush._channel.invokeMethod("getSDKVersion"));
  }

  /** iOS only. */
  static setCustomNotification(): Promise<void> {
    return MobPush._channel.invokeMethod("setCustomNotification");
  }

  /** iOS only. */
  static setAPNsForProduction(isProduction: boolean): Promise<void> {
    return MobPush._channel.invokeMethod("setAPNsForProduction", { isPro: isProduction });
  }

  /** Adds the one receiver; a second call replaces the first. */
  static addPushReceiver(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    MobPush._receiver?.cancel();
    MobPush._receiver = MobPush._channel.receiveBroadcastStream().listen((raw) => {
      const item = raw as MobPushStreamItem;
      if (item?.kind === "error") onError(item.error);
      else if (item?.kind === "event") onEvent(item.event);
    });
    return MobPush._channel.invokeMethod("addPushReceiver");
  }

  static removePushReceiver(): Promise<void> {
    MobPush._receiver?.cancel();
    MobPush._receiver = null;
    return MobPush._channel.invokeMethod("removePushReceiver");
  }

  /** An object whose "res" holds the registration id, or null while the SDK has none. */
  static getRegistrationId(): Promise<Record<string, unknown> | null> {
    return MobPush._channel.invokeMethod("getRegistrationId");
  }

  static stopPush(): Promise<void> {
    return MobPush._channel.invokeMethod("stopPush");
  }

  static addLocalNotification(notification: MobPushLocalNotification): Promise<void> {
    return MobPush._channel.invokeMethod("addLocalNotification", { ...notification });
  }
}
