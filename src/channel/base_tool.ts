/** The app's own native channel "vostrel/rq": plugin registration and leaving to the desktop. */
import { DebugLog } from "../commons/debug_log";
import { MethodChannel, PlatformException } from "../platform/toolkit/method_channel";

export const VOSTREL_CHANNEL = "vostrel/rq";

export class BaseTool {
  /**
   * Asks the native half to register the app's plugins (only once the privacy agreement is
   * accepted). The reply is ignored; the result is always false.
   */
  static async registerPlugin(): Promise<boolean> {
    try {
      await new MethodChannel(VOSTREL_CHANNEL).invokeMethod("registerPlugin");
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // Printed in every build: plugins that failed to register break the app in release too.
      console.log(`registerPlugin 失败: ${platformText(error)}`);
    }
    return false;
  }

  /** Moves the app to the background without closing it; the result is always false. */
  static async backDesktop(): Promise<boolean> {
    try {
      await new MethodChannel(VOSTREL_CHANNEL).invokeMethod("backDesktop");
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      DebugLog.log(`backDesktop 失败: ${platformText(error)}`);
    }
    return false;
  }
}

/** The text of a platform failure: its code and message. */
export function platformText(error: PlatformException): string {
  return `PlatformException(${error.code}, ${error.message})`;
}
