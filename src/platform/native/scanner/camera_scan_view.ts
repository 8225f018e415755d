/**
 * The scanner's camera screen, drawn by the native half over the whole app: the camera picture,
 * the hint over it, the caller's button in the caller's colour and a close cross. Codes are read
 * by the browser's `BarcodeDetector` where it exists and by `@zxing/browser` elsewhere. The
 * screen ends as a read code, as the button (a code result with empty content), as a cancel (the
 * cross), or as a platform failure when the camera cannot be opened.
 */
import { PlatformException } from "../../toolkit/method_channel";
import { Platform } from "../../toolkit/platform";
import type { ScanOptions } from "./barcode_scanner";

/**
 * The one part of the browser's `BarcodeDetector` that `_read` relies on; a frame without codes
 * gives an empty list.
 */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

type DetectorClass = new (options?: { formats?: string[] }) => Detector;

/** "#AARRGGBB" (Android's order) or "#RRGGBBAA" (iOS's order) as a CSS colour. */
export function cssOfButtonColor(text: string | undefined, android: boolean): string {
  // Exactly eight hex digits pass, so a plain "#40A998" without alpha also ends in the default,
  // which happens to be that same colour.
  const m = /^#([0-9a-fA-F]{8})$/.exec(text ?? "");
  if (!m) return "#40A998";
  const hex = m[1];
  // CSS wants the alpha last. On Android "#8040A998" splits into alpha "80" and "40A998", giving
  // "#40A99880"; iOS's order comes out unchanged.
  const [a, rgb] = android ? [hex.slice(0, 2), hex.slice(2)] : [hex.slice(6), hex.slice(0, 6)];
  return `#${rgb}${a}`;
}

/**
 * One instance serves one scan. `run` starts `_open`, which builds the screen, gets the camera and
 * hands over to `_read`; whichever of the buttons, the reader or a failure comes first settles the
 * promise through `_finish` or `_fail`, and later ones are ignored.
 */
export class CameraScanView {
  private _root: HTMLDivElement | null = null;
  private _stream: MediaStream | null = null;
  private _stopReader: (() => void) | null = null;
  /**
   * Set once, by `_finish` or `_fail`. The cross can be pressed during any wait, so code resuming
   * after one has to look here before it takes or keeps a resource.
   */
  private _done = false;
  private _resolve!: (value: unknown) => void;
  private _reject!: (error: unknown) => void;

  constructor(private readonly _options: ScanOptions) {}

  run(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
      // Started only after both callbacks are stored, because without a camera API `_open` calls
      // `_fail` before its first wait.
      void this._open();
    });
  }

  private async _open(): Promise<void> {
    if (typeof document === "undefined" || !navigator.mediaDevices?.getUserMedia) {
      this._fail("NO_CAMERA", "没有可用的相机");
      return;
    }
    // The screen goes up before the camera is asked for, so the cross already works while the
    // permission prompt is open.
    const video = this._build();
    try {
      // Only 1 picks the front camera; -1 and every other number ask for the back one. A bare
      // `facingMode` is a preference, so a device with a single camera can still open it.
      this._stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: this._options.useCamera === 1 ? "user" : "environment" },
        audio: false,
      });
    } catch (e) {
      this._fail("PERMISSION_NOT_GRANTED", e instanceof Error ? e.message : String(e));
      return;
    }
    // If the screen was closed during the prompt, `_release` ran while `_stream` was still null.
    // The stream that arrived late is stopped here, or the camera would stay on.
    if (this._done) {
      this._release();
      return;
    }
    video.srcObject = this._stream;
    // A refused or interrupted `play` does not end the scan; reading is tried regardless.
    await video.play().catch(() => undefined);
    await this._read(video);
  }

  private _build(): HTMLVideoElement {
    const strings = this._options.strings ?? {};
    const root = document.createElement("div");
    root.className = "camera-scan-view";
    root.style.cssText =
      "position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;";
    const video = document.createElement("video");
    // Without this attribute iPhone browsers would play the video in their own full-screen player,
    // covering the hint and the buttons.
    video.setAttribute("playsinline", "");
    video.muted = true;
    video.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:cover;";
    const frame = document.createElement("div");
    frame.style.cssText =
      "position:relative;width:240px;height:240px;border:2px solid rgba(255,255,255,0.8);border-radius:8px;";
    const hint = document.createElement("div");
    hint.className = "camera-scan-hint";
    hint.textContent = strings.hint ?? "";
    hint.style.cssText = "position:relative;margin-top:24px;color:#fff;font-size:14px;text-align:center;";
    const button = document.createElement("button");
    button.type = "button";
    button.className = "camera-scan-button";
    button.textContent = strings.btnLabel ?? "";
    button.style.cssText = `position:relative;margin-top:32px;padding:10px 28px;border:none;border-radius:20px;color:#fff;font-size:15px;background:${cssOfButtonColor(strings.btnColor, Platform.isAndroid)};`;
    button.onclick = () => this._finish({ type: "barcode", rawContent: "", format: "unknown" });
    const close = document.createElement("button");
    close.type = "button";
    close.className = "camera-scan-close";
    close.setAttribute("aria-label", "关闭");
    close.textContent = "×";
    close.style.cssText =
      "position:absolute;top:12px;left:12px;width:40px;height:40px;border:none;background:transparent;color:#fff;font-size:28px;";
    close.onclick = () => this._finish({ type: "cancelled", rawContent: "", format: "unknown" });
    // The video comes first because positioned siblings without a z-index paint in document order;
    // the frame, hint and buttons thus lie above it.
    root.append(video, frame, hint, button, close);
    document.body.append(root);
    this._root = root;
    return video;
  }

  private async _read(video: HTMLVideoElement): Promise<void> {
    const accepted = this._options.restrictFormat ?? [];
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (Native) {
      // Made without a format list, so it reports whatever it supports; the caller's restriction
      // is applied to the results below.
      const detector = new Native();
      const tick = async () => {
        if (this._done) return;
        try {
          const codes = await detector.detect(video);
          const hit = codes.find((c) => accepted.length === 0 || accepted.includes(c.format));
          if (hit) {
            this._finish({ type: "barcode", rawContent: hit.rawValue, format: hit.format });
            return;
          }
        } catch {
          // A frame that cannot be read yet: try the next one.
        }
        // The next look is scheduled only once this one has settled, so detections never overlap,
        // however slow a frame is. The loop ends by itself when a tick finds `_done` set.
        setTimeout(() => void tick(), 200);
      };
      void tick();
      return;
    }
    try {
      const { BrowserMultiFormatReader } = await import("@zxing/browser");
      // Loading the library takes time; a screen closed meanwhile has already given up its stream.
      if (this._done || !this._stream) return;
      const reader = new BrowserMultiFormatReader();
      const controls = await reader.decodeFromStream(this._stream, video, (result) => {
        // The callback also runs for frames in which nothing was found, with no result.
        if (result) this._finish({ type: "barcode", rawContent: result.getText(), format: "unknown" });
      });
      // A close or a read during start-up ran `_release` before there was a reader to stop, so it
      // is stopped here; otherwise `_release` gets the means to do it.
      if (this._done) controls.stop();
      else this._stopReader = () => controls.stop();
    } catch (e) {
      this._fail("NO_READER", e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Releases before resolving, so the camera is off and the screen gone by the time the caller
   * continues.
   */
  private _finish(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._release();
    this._resolve(result);
  }

  private _fail(code: string, message: string): void {
    if (this._done) return;
    this._done = true;
    this._release();
    this._reject(new PlatformException(code, message));
  }

  /**
   * Can run again after the screen has ended, as `_open` does for a late stream: each field is
   * cleared once handled, so a repeat touches only what was added since.
   */
  private _release(): void {
    this._stopReader?.();
    this._stopReader = null;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._root?.remove();
    this._root = null;
  }
}
