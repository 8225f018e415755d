/**
 * The native half of "vostrel/rq" in the browser: plugin registration is recorded, "backDesktop"
 * is recorded and leaves the app where it is (a page cannot send itself to the background), and
 * "is_notification_enabled" answers from the browser's notification permission.
 */
import { MissingPluginException, NativeChannels } from "../toolkit/method_channel";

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
          return VostrelNative.notificationPermission() === "granted";
        default:
          throw new MissingPluginException(`vostrel/rq has no method ${method}`);
      }
    });
  }

  /** The browser's notification permission; "denied" where the browser has no notifications. */
  static notificationPermission(): NotificationPermission {
    return typeof globalThis.Notification === "undefined" ? "denied" : globalThis.Notification.permission;
  }
}
