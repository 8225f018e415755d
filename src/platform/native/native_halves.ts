/** Installs the browser's native halves of the app's channels and SDKs, once per process. */
import { BluetoothNative } from "./bluetooth/bluetooth_native";
import { OtaNative } from "./ota/ota_native";
import { PushNative } from "./push/push_native";
import { ScannerNative } from "./scanner/scanner_native";
import { ShareNative } from "./share/share_native";
import { VostrelNative } from "./vostrel_native";

let installed = false;

export function installNativeHalves(): void {
  if (installed) return;
  installed = true;
  VostrelNative.install();
  PushNative.install();
  ShareNative.install();
  BluetoothNative.install();
  OtaNative.install();
  ScannerNative.install();
}
