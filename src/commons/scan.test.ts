/*
 * Runs the barcode scanner wrapper against a scripted native scanner and checks both ends: the
 * texts and colour that reach the scanner, and what the caller gets back after a failure. Each
 * answer is scripted before the scan that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScannerNative } from "../platform/native/scanner/scanner_native";
import { BuildConfig, Platform } from "../platform/toolkit/platform";
import { BaseScan } from "./base_scan";
import { DebugLog } from "./debug_log";
import { Scan } from "./scan";

let half: ScannerNative;

beforeEach(() => {
  half = ScannerNative.install(true);
  vi.spyOn(DebugLog, "logDebug").mockResolvedValue(undefined);
});

afterEach(() => {
  // The forced platform and build mode are set on shared classes, so they would otherwise carry
  // over into later tests.
  Platform.forceAndroid(null);
  BuildConfig.forceMode(null);
  vi.restoreAllMocks();
});

describe("Scan.scan", () => {
  it.each([
    [true, "#FF57D2C8"],
    [false, "#57D2C8FF"],
  ])("hands the scanner the caller's texts and the teal button (Android %s)", async (android, color) => {
    Platform.forceAndroid(android);
    // One cancel for each of the two scans below.
    half.scriptNext({ kind: "cancel" });
    half.scriptNext({ kind: "cancel" });
    await Scan.scan(() => {}, { text: "" }, { btnLabel: "请输入药品条形码", hint: "请扫描药品上的条形码" });
    await Scan.scan(() => {}, { text: "" });
    // The second request shows the default texts; the colour is the default in both, with FF first
    // on Android and last elsewhere.
    expect(half.requests.map((r) => r.strings)).toEqual([
      { btnLabel: "请输入药品条形码", hint: "请扫描药品上的条形码", btnColor: color },
      { btnLabel: "输入设备号", hint: "请扫描设备上的二维码", btnColor: color },
    ]);
  });

  it("leaves the device scanner's own colour to the device pages", async () => {
    Platform.forceAndroid(true);
    half.scriptNext({ kind: "cancel" });
    // Calling BaseScan directly skips the teal default that Scan fills in.
    await BaseScan.scan(() => {}, { text: "" });
    expect(half.requests[0].strings.btnColor).toBe("#FF40A998");
  });

  it.each(["debug", "release"] as const)(
    "after a platform failure empties the field, opens the typed input, answers false and prints the failure (%s build)",
    async (mode) => {
      BuildConfig.forceMode(mode);
      const console_ = vi.spyOn(console, "log").mockImplementation(() => {});
      half.scriptNext({ kind: "failure" });
      // Starts non-empty, so the empty text afterwards proves the field was cleared.
      const field = { text: "old" };
      const onManualInput = vi.fn();
      expect(await Scan.scan(onManualInput, field)).toBe(false);
      expect(field.text).toBe("");
      expect(onManualInput).toHaveBeenCalledTimes(1);
      expect(console_).toHaveBeenCalledTimes(1);
      // The final dot demands at least one character of detail after the prefix.
      expect(console_.mock.calls[0][0]).toMatch(/^扫码失败: ./);
    },
  );
});
