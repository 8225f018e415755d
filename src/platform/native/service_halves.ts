/** The native halves of the push SDK, the share SDK (with the clipboard) and the scanner, in a chunk of their own. */
import { PushNative } from "./push/push_native";
import { ScannerNative } from "./scanner/scanner_native";
import { ShareNative } from "./share/share_native";

export function installServiceHalves(): void {
  PushNative.install();
  ShareNative.install();
  ScannerNative.install();
}
