/**
 * The scanner plugin's native half in the browser. A scan opens the camera screen
 * (`CameraScanView`); tests and demos script the next scans instead: a read code, a cancel, the
 * screen's button or a platform failure. Outside release builds the half is reachable from the
 * page as `window.__halvioScanner`, and a setup laid down before start as
 * `window.__halvioScannerSetup` is applied at install.
 */
import { NativeChannels, PlatformException } from "../../toolkit/method_channel";
import { BuildConfig } from "../../toolkit/platform";
import { BARCODE_SCAN_CHANNEL, type ScanOptions } from "./barcode_scanner";
import { CameraScanView } from "./camera_scan_view";

/** One scripted scan. */
type ScriptedScan =
  | { kind: "code"; content: string; format?: string }
  | { kind: "cancel" }
  | { kind: "button" }
  | { kind: "failure"; code?: string; message?: string };

interface ScannerSetup {
  scans?: ScriptedScan[];
}

declare global {
  interface Window {
    __halvioScanner?: ScannerNative;
    __halvioScannerSetup?: ScannerSetup;
  }
}

export class ScannerNative {
  private static _half: ScannerNative | null = null;
  private readonly _scripted: ScriptedScan[] = [];
  /** The options of every scan asked for, in order. */
  readonly requests: ScanOptions[] = [];

  static get half(): ScannerNative | null {
    return ScannerNative._half;
  }

  /** Installs a half once per process (a new one when `fresh`, for tests) and returns it. */
  static install(fresh = false): ScannerNative {
    if (ScannerNative._half && !fresh) return ScannerNative._half;
    const half = new ScannerNative();
    NativeChannels.register(BARCODE_SCAN_CHANNEL, (method, args) => half.handle(method, args));
    ScannerNative._half = half;
    if (BuildConfig.mode !== "release" && typeof window !== "undefined") {
      for (const scan of window.__halvioScannerSetup?.scans ?? []) half.scriptNext(scan);
      window.__halvioScanner = half;
    }
    return half;
  }

  /** The next scan ends as given, without the camera. */
  scriptNext(scan: ScriptedScan): void {
    this._scripted.push(scan);
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    if (method !== "scan") throw new PlatformException("unimplemented", `barcode_scan has no ${method}`);
    const options = args as ScanOptions;
    this.requests.push(options);
    const scripted = this._scripted.shift();
    if (scripted) return ScannerNative._answer(scripted);
    return new CameraScanView(options).run();
  }

  private static _answer(scan: ScriptedScan): unknown {
    switch (scan.kind) {
      case "code":
        return { type: "barcode", rawContent: scan.content, format: scan.format ?? "qr" };
      case "cancel":
        return { type: "cancelled", rawContent: "", format: "unknown" };
      case "button":
        return { type: "barcode", rawContent: "", format: "unknown" };
      case "failure":
        throw new PlatformException(scan.code ?? "PERMISSION_NOT_GRANTED", scan.message ?? "相机不可用");
    }
  }
}
