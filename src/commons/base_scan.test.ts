/*
 * Checks `BaseScan` against a scripted scanner: the options it sends, then what each kind of
 * answer does to the text field, the callback and the returned boolean. The script is set before
 * the scan starts, since the scanner answers from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScannerNative } from "../platform/native/scanner/scanner_native";
import { Platform } from "../platform/toolkit/platform";
import { BaseScan } from "./base_scan";
import { DebugLog } from "./debug_log";

let half: ScannerNative;

beforeEach(() => {
  half = ScannerNative.install(true);
  // A platform failure is reported through `logDebug`, so the stub keeps that row from writing a
  // real log entry.
  vi.spyOn(DebugLog, "logDebug").mockResolvedValue(undefined);
});

afterEach(() => {
  Platform.forceAndroid(null);
  vi.restoreAllMocks();
});

describe("BaseScan.scan", () => {
  // The same colour 40A998 with its FF part first on Android and last elsewhere.
  it.each([
    [true, "#FF40A998"],
    [false, "#40A998FF"],
  ])(
    "hands the scanner the texts, the brand colour in the platform's order (Android %s) and the fixed options",
    async (android, color) => {
      Platform.forceAndroid(android);
      half.scriptNext({ kind: "cancel" });
      // Only `hint` is given, so `btnLabel` falls back to its default text.
      await BaseScan.scan(() => {}, { text: "" }, { hint: "对准条码" });
      expect(half.requests[0]).toEqual({
        strings: { btnLabel: "输入设备号", hint: "对准条码", btnColor: color },
        restrictFormat: [],
        useCamera: -1,
        autoEnableFlash: false,
        android: { aspectTolerance: 0.5, useAutoFocus: true },
      });
    },
  );

  it.each([
    [
      "a read code fills the field unchanged and calls back",
      { kind: "code", content: " 202105A1B2C3D " },
      " 202105A1B2C3D ",
      1,
      true,
    ],
    ["the screen's button gives an empty field and calls back", { kind: "button" }, "", 1, true],
    ["a cancel leaves the field and does not call back", { kind: "cancel" }, "old", 0, true],
    ["a platform failure empties the field, calls back and answers false", { kind: "failure" }, "", 1, false],
  ] as const)("%s", async (_name, scan, text, callbacks, answer) => {
    half.scriptNext(scan);
    // Starting from "old" separates a field left alone from one that was emptied.
    const field = { text: "old" };
    const onScanned = vi.fn();
    expect(await BaseScan.scan(onScanned, field)).toBe(answer);
    expect(field.text).toBe(text);
    expect(onScanned).toHaveBeenCalledTimes(callbacks);
  });
});
