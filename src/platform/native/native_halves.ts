/** Installs the browser's native halves of the app's channels and SDKs, once per process. */
import { BluetoothNative } from "./bluetooth/bluetooth_native";
import { VostrelNative } from "./vostrel_native";

let installed = false;

export function installNativeHalves(): void {
  if (installed) return;
  installed = true;
  VostrelNative.install();
  BluetoothNative.install();
}
