/** The app's own native channel "vostrel/rq". */
import { DebugLog } from "../commons/debug_log";
import { MethodChannel } from "../platform/toolkit/method_channel";

const channel = new MethodChannel("vostrel/rq");

export class BaseTool {
  /** Asks the native side to register its plugins; fire-and-forget. */
  static registerPlugin(): void {
    channel.invokeMethod("registerPlugin").catch((e) => DebugLog.log(`registerPlugin 失败: ${e}`));
  }

  /** Sends the app to the background; fire-and-forget. */
  static backDesktop(): void {
    channel.invokeMethod("backDesktop").catch((e) => DebugLog.log(`backDesktop 失败: ${e}`));
  }

  /** Whether the app may show notifications. */
  static async isNotificationEnabled(): Promise<boolean> {
    try {
      return (await channel.invokeMethod<boolean>("is_notification_enabled")) === true;
    } catch (e) {
      DebugLog.log(`is_notification_enabled 失败: ${e}`);
      return false;
    }
  }
}
