/** Whether the system lets this app show notifications, asked over "vostrel/rq". */
import { DebugLog } from "../commons/debug_log";
import { MethodChannel, PlatformException } from "../platform/toolkit/method_channel";
import { platformText, VOSTREL_CHANNEL } from "./base_tool";

export class Notification {
  /**
   * The native half's answer; false when it reports a platform failure. A reply that is not a
   * bool, or a missing native half, fails the call.
   */
  static async isNotificationEnabled(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await new MethodChannel(VOSTREL_CHANNEL).invokeMethod("is_notification_enabled");
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      DebugLog.log(`is_notification_enabled 失败: ${platformText(error)}`);
      return false;
    }
    if (typeof reply !== "boolean") throw new TypeError("is_notification_enabled 的回答不是布尔值");
    return reply;
  }
}
