/**
 * Installs the push SDK's native half. Outside release builds it is reachable from the page as
 * `window.__halvioPush`, so that demos and end-to-end tests can script the push service.
 */
import { BuildConfig } from "../../toolkit/platform";
import { SimulatedPushNative } from "./simulated_push_native";

declare global {
  interface Window {
    __halvioPush?: SimulatedPushNative;
  }
}

export class PushNative {
  private static _half: SimulatedPushNative | null = null;

  static get half(): SimulatedPushNative | null {
    return PushNative._half;
  }

  /** Installs a half once per process (a new one when `fresh`, for tests) and returns it. */
  static install(fresh = false): SimulatedPushNative {
    if (PushNative._half && !fresh) return PushNative._half;
    const half = new SimulatedPushNative();
    half.install();
    PushNative._half = half;
    if (BuildConfig.mode !== "release" && typeof window !== "undefined") window.__halvioPush = half;
    return half;
  }
}
