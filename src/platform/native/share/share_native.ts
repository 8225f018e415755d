/**
 * Installs the share SDK's native half (with the clipboard). Outside release builds it is reachable
 * from the page as `window.__halvioShare`, and a setup laid down before the app starts as
 * `window.__halvioShareSetup` is applied at install, so that end-to-end tests can script the
 * platforms from the first page on.
 */
import { BuildConfig } from "../../toolkit/platform";
import { type ShareSetup, SimulatedShareNative } from "./simulated_share_native";

declare global {
  interface Window {
    __halvioShare?: SimulatedShareNative;
    __halvioShareSetup?: ShareSetup;
  }
}

export class ShareNative {
  private static _half: SimulatedShareNative | null = null;

  static get half(): SimulatedShareNative | null {
    return ShareNative._half;
  }

  /** Installs a half once per process (a new one when `fresh`, for tests) and returns it. */
  static install(fresh = false): SimulatedShareNative {
    if (ShareNative._half && !fresh) return ShareNative._half;
    const half = new SimulatedShareNative();
    half.install();
    ShareNative._half = half;
    if (BuildConfig.mode !== "release" && typeof window !== "undefined") {
      if (window.__halvioShareSetup) half.apply(window.__halvioShareSetup);
      window.__halvioShare = half;
    }
    return half;
  }
}
