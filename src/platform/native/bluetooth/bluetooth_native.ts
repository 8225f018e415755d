/**
 * Chooses and installs the native half of "bluetooth_helper": the simulated nebulizer (the
 * default) or Web Bluetooth, by the setting "halvio.settings.bluetooth" ("simulated" or "web").
 *
 * Each browser profile has a simulated nebulizer of its own: its 13-digit device number is made
 * once at random, kept under "halvio.settings.simulatedDeviceNumber", and advertised as "QMT_" and
 * the number, so any number of accounts on one server can each bind their own device, and the
 * number can be typed into the digits-only number field. Its label (`deviceLabel`) is what a user
 * reads off the device.
 *
 * Outside release builds the simulated half is reachable from the page as
 * `window.__halvioSimulatedNebulizer`, for demos and end-to-end tests, and the setting
 * "halvio.settings.simulatedDeviceName" names its device instead (a test that shares one server
 * with others binds a device of its own).
 */
import { BuildConfig } from "../../toolkit/platform";
import { SimulatedBluetoothNative } from "./simulated_bluetooth_native";
import { SimulatedNebulizer } from "./simulated_nebulizer";
import { WebBluetoothNative } from "./web_bluetooth_native";

const BLUETOOTH_SETTING_KEY = "halvio.settings.bluetooth";
export const SIMULATED_DEVICE_NAME_KEY = "halvio.settings.simulatedDeviceName";
export const SIMULATED_DEVICE_NUMBER_KEY = "halvio.settings.simulatedDeviceNumber";

/** A device number of digits only: four digits, "05", seven digits. */
const DIGITS_DEVICE_NUMBER = /^[0-9]{4}05[0-9]{7}$/;

type BluetoothHalf = "simulated" | "web";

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

  /** The advertised name of this profile's simulated device (a test's setting comes first). */
  static simulatedDeviceName(): string {
    const configured = BuildConfig.mode === "release" ? null : readSetting(SIMULATED_DEVICE_NAME_KEY);
    return configured || `QMT_${BluetoothNative.simulatedDeviceNumber()}`;
  }

  /**
   * This profile's simulated device number: the kept one, or a new random one of digits only,
   * kept from now on. Without storage it still gives a number, new for each start.
   */
  static simulatedDeviceNumber(random: () => number = secureRandom): string {
    const kept = readSetting(SIMULATED_DEVICE_NUMBER_KEY);
    if (kept !== null && DIGITS_DEVICE_NUMBER.test(kept)) return kept;
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10) % 10).join("");
    const number = `${digits(4)}05${digits(7)}`;
    writeSetting(SIMULATED_DEVICE_NUMBER_KEY, number);
    return number;
  }

  /** The label of the simulated device in use, as printed on a real one; null with Web Bluetooth. */
  static get deviceLabel(): string | null {
    const device = BluetoothNative._simulated?.device;
    return device ? device.deviceNumber : null;
  }

  static install(half: BluetoothHalf = BluetoothNative.choice): void {
    if (BluetoothNative._installed) return;
    BluetoothNative._installed = half;
    if (half === "web") {
      new WebBluetoothNative().install();
      return;
    }
    const name = BluetoothNative.simulatedDeviceName();
    const simulated = new SimulatedBluetoothNative({ devices: [new SimulatedNebulizer({ name })] });
    simulated.install();
    BluetoothNative._simulated = simulated;
    if (BuildConfig.mode !== "release" && typeof window !== "undefined") {
      window.__halvioSimulatedNebulizer = simulated;
    }
  }
}

function secureRandom(): number {
  const c = globalThis.crypto;
  if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
  return Math.random();
}

function writeSetting(key: string, value: string): void {
  try {
    if (typeof localStorage !== "undefined") localStorage.setItem(key, value);
  } catch {
    // storage refused (private mode): the number lives for this start only
  }
}

function readSetting(key: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}
