/** Which phone platform the app behaves as, and which kind of build it is. */

type BuildMode = "debug" | "profile" | "release";

/** localStorage key of the platform override ("android" or "ios"); tests and demos set it. */
const PLATFORM_SETTING_KEY = "halvio.settings.platform";

export class Platform {
  private static _override: boolean | null = null;

  /** Android when forced by a setting, else what the browser's user agent says. */
  static get isAndroid(): boolean {
    if (Platform._override !== null) return Platform._override;
    const stored = readSetting(PLATFORM_SETTING_KEY);
    if (stored === "android") return true;
    if (stored === "ios") return false;
    const env = import.meta.env?.VITE_PLATFORM;
    if (env === "android") return true;
    if (env === "ios") return false;
    return typeof navigator !== "undefined" && /Android/i.test(navigator.userAgent);
  }

  static get isIOS(): boolean {
    return !Platform.isAndroid;
  }

  /** Forces a platform for the rest of the process (null returns to detection). */
  static forceAndroid(android: boolean | null): void {
    Platform._override = android;
  }
}

export class BuildConfig {
  private static _override: BuildMode | null = null;

  static get mode(): BuildMode {
    if (BuildConfig._override) return BuildConfig._override;
    const env = import.meta.env?.VITE_BUILD_MODE;
    if (env === "debug" || env === "profile" || env === "release") return env;
    return import.meta.env?.PROD ? "release" : "debug";
  }

  static forceMode(mode: BuildMode | null): void {
    BuildConfig._override = mode;
  }
}

function readSetting(key: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}
