/*
 * Checks how a browser profile gets its simulated device's number and name: made at random, kept
 * in `localStorage`, replaced when malformed, and overridden by a name setting. The cases share
 * that storage, so it is emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Rule } from "../../../commons/rule";
import { BluetoothNative, SIMULATED_DEVICE_NAME_KEY, SIMULATED_DEVICE_NUMBER_KEY } from "./bluetooth_native";

describe("the simulated nebulizer of a browser profile", () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it("makes a digits-only device number once and keeps it", () => {
    const first = BluetoothNative.simulatedDeviceNumber();
    expect(first).toMatch(/^[0-9]{4}05[0-9]{7}$/);
    expect(Rule.checkDeviceNumber(first)).toBe(true);
    expect(localStorage.getItem(SIMULATED_DEVICE_NUMBER_KEY)).toBe(first);
    expect(BluetoothNative.simulatedDeviceNumber()).toBe(first);
    expect(BluetoothNative.simulatedDeviceName()).toBe(`QMT_${first}`);
  });

  it("two profiles get different numbers", () => {
    // Each digit is the random value times ten, rounded down: 0.05 gives 0 and 0.95 gives 9, with
    // the fixed "05" between.
    expect(BluetoothNative.simulatedDeviceNumber(() => 0.05)).toBe("0000050000000");
    // Stands in for a second profile; with the first number still kept, the new random source
    // would never be asked.
    localStorage.clear();
    expect(BluetoothNative.simulatedDeviceNumber(() => 0.95)).toBe("9999059999999");
  });

  it.each([
    ["letters", "202105A1B2C3D"],
    ["too short", "20210512345"],
    ["no 05", "2021061234567"],
  ])("replaces a kept number that is not digits-only (%s)", (_case, kept) => {
    localStorage.setItem(SIMULATED_DEVICE_NUMBER_KEY, kept);
    const number = BluetoothNative.simulatedDeviceNumber();
    expect(number).not.toBe(kept);
    expect(number).toMatch(/^[0-9]{4}05[0-9]{7}$/);
  });

  it("a test's device name setting comes first", () => {
    // This name has letters after "05", which a kept number may not have: the setting is used as
    // it stands.
    localStorage.setItem(SIMULATED_DEVICE_NAME_KEY, "QMT_202105DEVPG01");
    expect(BluetoothNative.simulatedDeviceName()).toBe("QMT_202105DEVPG01");
  });
});
