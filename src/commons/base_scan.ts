/** The wrapper of the platform's barcode and QR scanner with the app's texts and colour. */
import { BarcodeScanner, type ScanOptions } from "../platform/native/scanner/barcode_scanner";
import { PlatformException } from "../platform/toolkit/method_channel";
import { Platform } from "../platform/toolkit/platform";
import { DebugLog } from "./debug_log";

/** Whatever holds the text of one field. */
export interface TextHolder {
  text: string;
}

export class BaseScan {
  /** The options handed to the scanner for the caller's texts and button colour (the brand colour by default). */
  static scanOptions(options: Record<string, string> = {}): ScanOptions {
    return {
      strings: {
        btnLabel: options.btnLabel ?? "输入设备号",
        hint: options.hint ?? "请扫描设备上的二维码",
        btnColor: options.btnColor ?? (Platform.isAndroid ? "#FF40A998" : "#40A998FF"),
      },
      restrictFormat: [],
      useCamera: -1,
      autoEnableFlash: false,
      android: { aspectTolerance: 0.5, useAutoFocus: true },
    };
  }

  /**
   * Runs the scanner. A read code goes into `controller` and `onScanned` runs; a cancel or an error
   * result does nothing. Completes with true after an answer of the scanner, and with false after a
   * platform failure, which empties the field and runs `onScanned` (so the user can type instead).
   */
  static scan(
    onScanned: () => void,
    controller: TextHolder,
    options: Record<string, string> = {},
  ): Promise<boolean> {
    return BaseScan.scanReporting(onScanned, controller, options, (text) => void DebugLog.logDebug(text));
  }

  /** `scan`, with the line that tells a platform failure written by `report`. */
  static async scanReporting(
    onScanned: () => void,
    controller: TextHolder,
    options: Record<string, string>,
    report: (text: string) => void,
  ): Promise<boolean> {
    try {
      const result = await BarcodeScanner.scan(BaseScan.scanOptions(options));
      if (result.type === "barcode") {
        controller.text = result.rawContent;
        onScanned();
      }
      return true;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      controller.text = "";
      onScanned();
      report(`扫码失败: ${e.message}`);
      return false;
    }
  }
}
