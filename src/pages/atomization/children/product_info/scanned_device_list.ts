/**
 * The rules of the search result list: which discovered devices are listed, the padding of each
 * tile for the number of tiles, and the scroll offset that centres a selected tile.
 */
import type { BluetoothDevice } from "../../../../bluetooth_helper/bluetooth_device";
import { Rule } from "../../../../commons/rule";
import { DEVICE_ID_PREFIX } from "../../models/product_info_model";

export class ScannedDeviceList {
  /** A nebulizer's advertised name: "QMT_" and a valid 13-character device number. */
  static isDeviceName(name: string): boolean {
    return name.startsWith(DEVICE_ID_PREFIX) && Rule.checkDeviceNumber(name.slice(DEVICE_ID_PREFIX.length));
  }

  /** Appends the devices of one discovery event, in order, that are nebulizers not yet listed. */
  static merge(list: BluetoothDevice[], found: readonly BluetoothDevice[]): void {
    for (const device of found) {
      if (!ScannedDeviceList.isDeviceName(device.deviceName)) continue;
      if (list.some((d) => d.deviceName === device.deviceName)) continue;
      list.push(device);
    }
  }

  /** Tile width in logical pixels for a screen width. */
  static itemWidth(screenWidth: number): number {
    return (screenWidth - 50 - 30) * 0.333;
  }

  /** Horizontal padding of each tile, in logical pixels, for `n` tiles. */
  static itemPadding(screenWidth: number, itemWidth: number, n: number): number {
    if (n >= 3) return (screenWidth - 30 - 3 * itemWidth - 50) * 0.125;
    if (n === 2) return (screenWidth - 30 - 2 * itemWidth - 40) * 0.25;
    if (n === 1) return (screenWidth - 30 - itemWidth - 30) * 0.5;
    return 0;
  }

  /**
   * The offset that puts the middle of tile `index` in the middle of the viewport, clamped to the
   * list's ends; null when the list does not scroll for a selection (3 tiles or fewer).
   */
  static scrollTarget(
    index: number,
    count: number,
    viewport: number,
    maxExtent: number,
    minExtent = 0,
  ): number | null {
    if (count <= 3) return null;
    let target = ((viewport + maxExtent) / count) * (index + 0.5) - viewport * 0.5;
    if (target >= maxExtent) target = maxExtent;
    else if (target < minExtent) target = minExtent;
    return target;
  }
}
