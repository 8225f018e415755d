/**
 * The app's side of the barcode and QR scanner plugin: one "scan" call on the "barcode_scan"
 * channel with the scanner options, answered with a result (a read code, a cancel or an error
 * and the raw content). A failure of the platform itself arrives as a `PlatformException`.
 */
import { MethodChannel } from "../../toolkit/method_channel";

export const BARCODE_SCAN_CHANNEL = "barcode_scan";

type ScanResultType = "barcode" | "cancelled" | "error";

interface ScanResult {
  type: ScanResultType;
  rawContent: string;
  /** The symbology read ("qr", "ean_13" …), or "unknown". */
  format: string;
}

export interface ScanOptions {
  /** Texts of the scanner screen: "btnLabel" (its button), "hint" and "btnColor". */
  strings: Record<string, string>;
  /** Accepted formats; empty accepts every format. */
  restrictFormat: string[];
  /** The camera to use; -1 is the platform's default. */
  useCamera: number;
  autoEnableFlash: boolean;
  android: { aspectTolerance: number; useAutoFocus: boolean };
}

const channel = new MethodChannel(BARCODE_SCAN_CHANNEL);

export class BarcodeScanner {
  /** Opens the scanner screen; completes when it closes. */
  static async scan(options: ScanOptions): Promise<ScanResult> {
    const reply = await channel.invokeMethod<unknown>("scan", options);
    return BarcodeScanner._resultOf(reply);
  }

  private static _resultOf(reply: unknown): ScanResult {
    const map = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
    const type: ScanResultType = map.type === "barcode" || map.type === "cancelled" ? map.type : "error";
    return {
      type,
      rawContent: typeof map.rawContent === "string" ? map.rawContent : "",
      format: typeof map.format === "string" ? map.format : "unknown",
    };
  }
}
