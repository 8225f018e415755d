/** Whether the system lets this app show notifications, asked over "vostrel/rq". */
import { DebugLog } from "../commons/debug_log";
import { MethodChannel, PlatformException } from "../platform/toolkit/method_channel";
import { platformText, VOSTREL_CHANNEL } from "./base_tool";

export class Notification {
  /**
   * The native half's answer. Any failure (a platform failure, a missing native half, a reply that
   * is not a bool) counts as "off", so the page asks the user to turn notifications on rather than
   * failing or hiding the request.
   */
  static async isNotificationEnabled(): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await new MethodChannel(VOSTREL_CHANNEL).invokeMethod("is_notification_enabled");
    } catch (error) {
      DebugLog.log(
        `is_notification_enabled 失败: ${error instanceof PlatformException ? platformText(error) : String(error)}`,
      );
      return false;
    }
    if (typeof reply !== "boolean") {
      DebugLog.log("is_notification_enabled 的回答不是布尔值");
      return false;
    }
    return reply;
  }
}
