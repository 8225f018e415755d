/**
 * The native half of "vostrel/rq" in the browser: plugin registration is recorded, "backDesktop"
 * leaves the app where it is, and "is_notification_enabled" answers from the notification permission.
 */
import { NativeChannels } from "../toolkit/method_channel";

export class VostrelNative {
  static registrations = 0;
  static backDesktopCalls = 0;

  static install(): void {
    NativeChannels.register("vostrel/rq", (method) => {
      switch (method) {
        case "registerPlugin":
          VostrelNative.registrations++;
          return null;
        case "backDesktop":
          VostrelNative.backDesktopCalls++;
          return null;
        case "is_notification_enabled":
          return typeof Notification !== "undefined" && Notification.permission === "granted";
        default:
          throw new Error(`unknown method ${method}`);
      }
    });
  }
}
