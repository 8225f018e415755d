/**
 * Installs the update library's native half: the simulated library over the simulated nebulizers.
 * Outside release builds it is reachable from the page as `window.__halvioOta`, and a setup laid
 * down before the app starts as `window.__halvioOtaSetup` is applied at install.
 */
import { BuildConfig } from "../../toolkit/platform";
import { BluetoothNative } from "../bluetooth/bluetooth_native";
import { type OtaSetup, SimulatedOtaNative } from "./simulated_ota_native";

declare global {
  interface Window {
    __halvioOta?: SimulatedOtaNative;
    __halvioOtaSetup?: OtaSetup;
  }
}

export class OtaNative {
  private static _half: SimulatedOtaNative | null = null;

  static get half(): SimulatedOtaNative | null {
    return OtaNative._half;
  }

  /** Installs a half once per process (a new one when `fresh`, for tests) and returns it. */
  static install(fresh = false): SimulatedOtaNative {
    if (OtaNative._half && !fresh) return OtaNative._half;
    OtaNative._half?.uninstall();
    const half = new SimulatedOtaNative(() => BluetoothNative.simulated?.devices ?? []);
    half.install();
    OtaNative._half = half;
    if (BuildConfig.mode !== "release" && typeof window !== "undefined") {
      if (window.__halvioOtaSetup) half.apply(window.__halvioOtaSetup);
      window.__halvioOta = half;
    }
    return half;
  }
}
