/**
 * The drug barcode scanner: the device scanner's layer with the reminder pages' texts and their
 * teal button. Its caller is the barcode lookup of the reminder form.
 */
import { Platform } from "../platform/toolkit/platform";
import { BaseScan, type TextHolder } from "./base_scan";

/** The teal of the scanner's button, "#" and eight hex digits in the platform's order. */
function scanButtonColor(): string {
  return Platform.isAndroid ? "#FF57D2C8" : "#57D2C8FF";
}

export class Scan {
  /**
   * Runs the scanner with "btnLabel", "hint" and "btnColor" from `options` (each with its default
   * when absent). A read code goes into `controller` and `onManualInput` runs; a cancel does
   * nothing more. Completes with true after an answer of the scanner, and with false after a
   * platform failure, which empties the field and runs `onManualInput` so the code can be typed;
   * that failure is printed to the console in every build, release too.
   */
  static scan(
    onManualInput: () => void,
    controller: TextHolder,
    options: Record<string, string> = {},
  ): Promise<boolean> {
    const texts = {
      btnLabel: options.btnLabel ?? "输入设备号",
      hint: options.hint ?? "请扫描设备上的二维码",
      btnColor: options.btnColor ?? scanButtonColor(),
    };
    return BaseScan.scanReporting(onManualInput, controller, texts, (text) => console.log(text));
  }
}
