/*
 * Checks the rules of the search result list with plain values, without a page or Bluetooth. Names
 * are tested first, because merging relies on that check to drop other devices. The geometry cases
 * share one screen width and feed the computed tile width into the padding. Scroll cases pass
 * their own viewport and furthest offset, so they do not depend on that width.
 */
import { describe, expect, it } from "vitest";
import { BluetoothDevice } from "../../../../bluetooth_helper/bluetooth_device";
import { ScannedDeviceList } from "./scanned_device_list";

/**
 * The id defaults to the name; a test passes its own id to tell two devices with one name apart.
 */
const dev = (name: string, id = name) => new BluetoothDevice(id, name);

describe("ScannedDeviceList.isDeviceName", () => {
  it.each([
    ["QMT_202105A1B2C3D", true, "four digits, 05, seven letters or digits"],
    ["QMT_0000050000000", true, "all digits"],
    ["QMT_123405abcdefg", true, "lower-case letters"],
    ["QMT_20210500000", false, "11 characters after the prefix"],
    ["QMT_202105A1B2C3", false, "12 characters after the prefix"],
    ["QMT_202105A1B2C3DE", false, "14 characters after the prefix"],
    ["QMT_202106A1B2C3D", false, "fifth and sixth characters are not 05"],
    ["QMT_2A2105A1B2C3D", false, "a letter among the first four"],
    ["QMT_202105A1B2C-D", false, "a sign among the last seven"],
    ["qmt_202105A1B2C3D", false, "prefix in lower case"],
    ["QMT202105A1B2C3D", false, "no underscore"],
    ["XQMT_202105A1B2C3D", false, "prefix not at the start"],
    ["", false, "empty"],
  ])("%s → %s (%s)", (name, listed) => {
    expect(ScannedDeviceList.isDeviceName(name)).toBe(listed);
  });
});

describe("ScannedDeviceList.merge", () => {
  it("keeps discovery order, skips other devices and names already listed across events", () => {
    const list: BluetoothDevice[] = [];
    ScannedDeviceList.merge(list, [
      dev("QMT_202105A1B2C3D"),
      dev("Mi Band"),
      dev("QMT_202105A1B2C3D", "other-id"),
    ]);
    // The second call gets the same array, which shows that names from an earlier event still
    // count as listed.
    ScannedDeviceList.merge(list, [dev("QMT_111105ZZZZZZZ"), dev("QMT_202105A1B2C3D")]);
    // Comparing ids as well proves that the first sighting wins: "other-id" must not replace it.
    expect(list.map((d) => [d.deviceName, d.deviceId])).toEqual([
      ["QMT_202105A1B2C3D", "QMT_202105A1B2C3D"],
      ["QMT_111105ZZZZZZZ", "QMT_111105ZZZZZZZ"],
    ]);
  });
});

describe("ScannedDeviceList geometry", () => {
  const W = 375;
  const w = ScannedDeviceList.itemWidth(W);

  it("tile width is (W − 80) × 0.333", () => {
    expect(w).toBeCloseTo(98.235, 3);
  });

  // Seven tiles expect the same padding as three, since from three upwards the number no longer
  // matters.
  it.each([
    [1, (W - 30 - w - 30) * 0.5],
    [2, (W - 30 - 2 * w - 40) * 0.25],
    [3, (W - 30 - 3 * w - 50) * 0.125],
    [7, (W - 30 - 3 * w - 50) * 0.125],
  ])("padding for %i tiles", (n, p) => {
    expect(ScannedDeviceList.itemPadding(W, w, n)).toBeCloseTo(p, 6);
  });

  // Tile 2 of 5 has its middle at 500 / 5 × 2.5 = 250, and 250 − 150 gives 100. Tile 0 would give
  // −100 and tile 4 would give 300, so they stop at 0 and 200.
  it.each([
    ["never scrolls with 3 tiles", 2, 3, 300, 0, null],
    ["centres the middle tile of 5", 2, 5, 300, 200, 100],
    ["clamps at the start", 0, 5, 300, 200, 0],
    ["clamps at the end", 4, 5, 300, 200, 200],
    ["centres tile 1 of 4", 1, 4, 300, 100, 0],
    ["centres tile 2 of 4", 2, 4, 300, 100, 100],
  ])("%s", (_name, index, count, viewport, max, target) => {
    // The lower limit is left out here, so its default of 0 is tested too.
    expect(ScannedDeviceList.scrollTarget(index, count, viewport, max)).toBe(target);
  });
});
