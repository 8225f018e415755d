/**
 * Device information in the browser. The Android build's "device" (design) name comes from the
 * setting "halvio.settings.deviceName" when set, else from the model token of an Android user
 * agent ("…; Android 12; HWELS …)"), else "web".
 */

export const DEVICE_NAME_SETTING_KEY = "halvio.settings.deviceName";

export class DeviceInfo {
  /** The Android build's design name. */
  static async androidDevice(): Promise<string> {
    try {
      const stored =
        typeof localStorage === "undefined" ? null : localStorage.getItem(DEVICE_NAME_SETTING_KEY);
      if (stored) return stored;
    } catch {
      // storage blocked: fall back to the user agent
    }
    const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
    const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
    return m ? m[1].trim() : "web";
  }
}
