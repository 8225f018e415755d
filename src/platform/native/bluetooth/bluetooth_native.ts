/**
 * Chooses and installs the native half of "bluetooth_helper": the simulated nebulizer (the
 * default) or Web Bluetooth, by the setting "halvio.settings.bluetooth" ("simulated" or "web").
 * Outside release builds the simulated half is reachable from the page as
 * `window.__halvioSimulatedNebulizer`, for demos and end-to-end tests, and the setting
 * "halvio.settings.simulatedDeviceName" names its device (a test that shares one server with others
 * binds a device of its own).
 */
import { BuildConfig } from "../../toolkit/platform";
import { SimulatedBluetoothNative } from "./simulated_bluetooth_native";
import { SimulatedNebulizer } from "./simulated_nebulizer";
import { WebBluetoothNative } from "./web_bluetooth_native";

export const BLUETOOTH_SETTING_KEY = "halvio.settings.bluetooth";
export const SIMULATED_DEVICE_NAME_KEY = "halvio.settings.simulatedDeviceName";

export type BluetoothHalf = "simulated" | "web";

declare global {
  interface Window {
    __halvioSimulatedNebulizer?: SimulatedBluetoothNative;
  }
}

export class BluetoothNative {
  private static _simulated: SimulatedBluetoothNative | null = null;
  private static _installed: BluetoothHalf | null = null;

  /** The half the setting picks; the simulated nebulizer unless "web" is chosen. */
  static get choice(): BluetoothHalf {
    let stored: string | null = null;
    try {
      stored = typeof localStorage === "undefined" ? null : localStorage.getItem(BLUETOOTH_SETTING_KEY);
    } catch {
      stored = null;
    }
    const value = stored ?? (import.meta.env?.VITE_BLUETOOTH as string | undefined) ?? "";
    return value === "web" ? "web" : "simulated";
  }

  static get installed(): BluetoothHalf | null {
    return BluetoothNative._installed;
  }

  /** The simulated half, when it is the one installed. */
  static get simulated(): SimulatedBluetoothNative | null {
    return BluetoothNative._simulated;
  }

  static install(half: BluetoothHalf = BluetoothNative.choice): void {
    if (BluetoothNative._installed) return;
    BluetoothNative._installed = half;
    if (half === "web") {
      new WebBluetoothNative().install();
      return;
    }
    const name = BuildConfig.mode === "release" ? null : readSetting(SIMULATED_DEVICE_NAME_KEY);
    const simulated = new SimulatedBluetoothNative(
      name ? { devices: [new SimulatedNebulizer({ name })] } : {},
    );
    simulated.install();
    BluetoothNative._simulated = simulated;
    if (BuildConfig.mode !== "release" && typeof window !== "undefined") {
      window.__halvioSimulatedNebulizer = simulated;
    }
  }
}

function readSetting(key: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}
