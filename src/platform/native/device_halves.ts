/** The native halves of the device link and the firmware update, in a chunk of their own. */
import { BluetoothNative } from "./bluetooth/bluetooth_native";
import { OtaNative } from "./ota/ota_native";

export function installDeviceHalves(): void {
  BluetoothNative.install();
  OtaNative.install();
}
