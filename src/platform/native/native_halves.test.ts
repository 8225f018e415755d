import { describe, expect, it } from "vitest";
import { MethodChannel, PlatformException } from "../toolkit/method_channel";
import { installNativeHalves } from "./native_halves";
import { MOB_PUSH_CHANNEL } from "./push/mob_push";
import { PushNative } from "./push/push_native";
import { PUSH_SDK_VERSION } from "./push/simulated_push_native";
import { BARCODE_SCAN_CHANNEL } from "./scanner/barcode_scanner";
import { ScannerNative } from "./scanner/scanner_native";
import { CLIPBOARD_CHANNEL } from "./share/clipboard";
import { ShareNative } from "./share/share_native";
import { SHARE_SDK_CHANNEL } from "./share/share_sdk";
import { SHARE_SDK_VERSION } from "./share/simulated_share_native";

describe("installNativeHalves", () => {
  // One install per process, so the cases run in order on the same halves.
  it("answers push, share, clipboard and scanner calls made before their halves are in", async () => {
    installNativeHalves();
    const answers = Promise.all([
      new MethodChannel(MOB_PUSH_CHANNEL).invokeMethod("getSDKVersion"),
      new MethodChannel(SHARE_SDK_CHANNEL).invokeMethod("getVersion"),
      new MethodChannel(CLIPBOARD_CHANNEL).invokeMethod("setData", { text: "复制的文字" }),
    ]);
    expect(await answers).toEqual([PUSH_SDK_VERSION, SHARE_SDK_VERSION, null]);
    expect(PushNative.half?.calls).toEqual(["getSDKVersion"]);
    expect(ShareNative.half?.clipboard).toBe("复制的文字");
    // Outside release builds the test handles are there once the halves are.
    expect(window.__halvioPush).toBe(PushNative.half);
    expect(window.__halvioShare).toBe(ShareNative.half);
    expect(window.__halvioScanner).toBe(ScannerNative.half);
  });

  it("hands the real half's answers and errors on, and installs each half once", async () => {
    const push = PushNative.half;
    installNativeHalves();
    ScannerNative.half?.scriptNext({ kind: "code", content: "1234050000001" });
    await expect(new MethodChannel(BARCODE_SCAN_CHANNEL).invokeMethod("scan", {})).resolves.toEqual({
      type: "barcode",
      rawContent: "1234050000001",
      format: "qr",
    });
    await expect(new MethodChannel(BARCODE_SCAN_CHANNEL).invokeMethod("flash")).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(PushNative.half).toBe(push);
  });
});
