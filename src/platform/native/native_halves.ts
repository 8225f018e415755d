/** Installs the browser's native halves of the app's channels and SDKs, once per process. */
import { BasicMessageChannel, MethodChannel, NativeChannels } from "../toolkit/method_channel";
import { BuildConfig } from "../toolkit/platform";
import { MOB_PUSH_CHANNEL } from "./push/mob_push";
import { BARCODE_SCAN_CHANNEL } from "./scanner/barcode_scanner";
import { CLIPBOARD_CHANNEL } from "./share/clipboard";
import { SHARE_SDK_CHANNEL } from "./share/share_sdk";
import { VostrelNative } from "./vostrel_native";

// The channel names of the halves that come later (see `installDeviceHalvesSoon` and
// `installServiceHalvesSoon`).
const BLUETOOTH_CHANNEL = "bluetooth_helper";
const OTA_CHANNEL = "phyplus_ota";
const SERVICE_CHANNELS = [MOB_PUSH_CHANNEL, SHARE_SDK_CHANNEL, CLIPBOARD_CHANNEL, BARCODE_SCAN_CHANNEL];

let installed = false;

export function installNativeHalves(): void {
  if (installed) return;
  installed = true;
  VostrelNative.install();
  installServiceHalvesSoon();
  installDeviceHalvesSoon();
}

/**
 * The push, share and scanner halves come the same way as the device halves: a stand-in on each of
 * their channels waits for them and then passes the call on. Outside release builds they are
 * fetched at once, so that their test handles (`window.__halvioPush`, …) are there from the start.
 */
function installServiceHalvesSoon(): void {
  let ready: Promise<void> | null = null;
  const load = () => {
    ready ??= import("./service_halves").then((m) => m.installServiceHalves());
    return ready;
  };
  for (const name of SERVICE_CHANNELS) {
    NativeChannels.register(name, async (method, args) => {
      await load();
      return new MethodChannel(name).invokeMethod(method, args);
    });
  }
  if (BuildConfig.mode !== "release") {
    void load();
    return;
  }
  whenIdle(() => void load());
}

/**
 * The device link's halves are fetched once the first page is up (or at the first call that needs
 * them), so they never hold up its first paint. Until they are in, each channel has a stand-in that
 * waits for them and then passes the call on.
 */
let deviceHalvesReady: Promise<void> | null = null;

/** Fetches and installs the device link's halves now (a start that connects at once asks early). */
export function loadDeviceHalves(): Promise<void> {
  deviceHalvesReady ??= import("./device_halves").then((m) => m.installDeviceHalves());
  return deviceHalvesReady;
}

function installDeviceHalvesSoon(): void {
  const load = loadDeviceHalves;
  BasicMessageChannel.setNativeHandler(BLUETOOTH_CHANNEL, async (message) => {
    await load();
    return new BasicMessageChannel(BLUETOOTH_CHANNEL).send(message);
  });
  NativeChannels.register(OTA_CHANNEL, async (method, args) => {
    await load();
    return new MethodChannel(OTA_CHANNEL).invokeMethod(method, args);
  });
  whenIdle(() => void load());
}

function whenIdle(run: () => void): void {
  if (typeof window === "undefined") return;
  const idle = window.requestIdleCallback ?? ((later: () => void) => window.setTimeout(later, 200));
  idle(run, { timeout: 1500 });
}
