/** Installs the browser's native halves of the app's channels and SDKs, once per process. */
import { BasicMessageChannel, MethodChannel, NativeChannels } from "../toolkit/method_channel";
import { PushNative } from "./push/push_native";
import { ScannerNative } from "./scanner/scanner_native";
import { ShareNative } from "./share/share_native";
import { VostrelNative } from "./vostrel_native";

// The channel names of the device halves, which come later (see `installDeviceHalvesSoon`).
const BLUETOOTH_CHANNEL = "bluetooth_helper";
const OTA_CHANNEL = "phyplus_ota";

let installed = false;

export function installNativeHalves(): void {
  if (installed) return;
  installed = true;
  VostrelNative.install();
  PushNative.install();
  ShareNative.install();
  ScannerNative.install();
  installDeviceHalvesSoon();
}

/**
 * The device link's halves are fetched once the first page is up (or at the first call that needs
 * them), so they never hold up its first paint. Until they are in, each channel has a stand-in that
 * waits for them and then passes the call on.
 */
function installDeviceHalvesSoon(): void {
  let ready: Promise<void> | null = null;
  const load = () => {
    ready ??= import("./device_halves").then((m) => m.installDeviceHalves());
    return ready;
  };
  BasicMessageChannel.setNativeHandler(BLUETOOTH_CHANNEL, async (message) => {
    await load();
    return new BasicMessageChannel(BLUETOOTH_CHANNEL).send(message);
  });
  NativeChannels.register(OTA_CHANNEL, async (method, args) => {
    await load();
    return new MethodChannel(OTA_CHANNEL).invokeMethod(method, args);
  });
  if (typeof window === "undefined") return;
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  idle(() => void load(), { timeout: 1500 });
}
