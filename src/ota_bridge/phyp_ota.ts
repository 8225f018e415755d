/**
 * The bridge to the Bluetooth chip vendor's over-the-air update library, reached through a method
 * channel of its own: a start with the device's address and the firmware file, and the library's
 * calls back to the app turned into three callbacks.
 */
import { MethodChannel } from "../platform/toolkit/method_channel";

/** The channel's name, shared with the native half. */
export const PHYP_OTA_CHANNEL = "phyplus_ota";

/** The callbacks of one update run. */
export interface PhypOtaProcessListener {
  /** "onOtaError" with the library's error code. */
  onError: (code: number) => void;
  /** "onOtaProcess" with the progress in percent. */
  onProcess: (percent: number) => void;
  /** "onOtaSuccess". */
  onSuccess: () => void;
}

const channel = new MethodChannel(PHYP_OTA_CHANNEL);

export class PhypOta {
  /**
   * Starts an update of the device at `address` with the file at `filePath`. Only the listener of
   * the latest start hears the library from then on. Completes with the library's reply; a failure
   * of the platform call fails the result.
   */
  static async startOta(
    address: string,
    filePath: string,
    listener: PhypOtaProcessListener,
  ): Promise<boolean> {
    channel.setMethodCallHandler((method, args) => PhypOta._handle(listener, method, args));
    const reply = await channel.invokeMethod<unknown>("startOta", {
      address,
      filePath,
      fileInAsset: false,
    });
    return reply === true;
  }

  /** Stops listening: the library's calls are answered and have no effect. Nothing is sent to it. */
  static stopOta(): void {
    channel.setMethodCallHandler(() => true);
  }

  private static _handle(listener: PhypOtaProcessListener, method: string, args: unknown): boolean {
    switch (method) {
      case "onOtaError":
        if (typeof args === "number" && Number.isInteger(args)) listener.onError(args);
        break;
      case "onOtaProcess":
        if (typeof args === "number" && Number.isFinite(args)) listener.onProcess(args);
        break;
      case "onOtaSuccess":
        listener.onSuccess();
        break;
      default:
        break;
    }
    return true;
  }
}
