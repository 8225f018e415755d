/** The short toast, shown only while the app is in the foreground. */
import { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import { BaseDataManager } from "./base_data_manager";

export type ToastSink = (message: string) => void;

export class BaseToast {
  private static _sink: ToastSink = (message) => console.info(`[toast] ${message}`);

  /** Where toasts go; the native toast view installs itself here. */
  static setSink(sink: ToastSink): void {
    BaseToast._sink = sink;
  }

  static async showToast(message: string): Promise<void> {
    const state = BaseDataManager.manager.appLifecycleState;
    if (state !== null && state !== AppLifecycleState.resumed) return;
    BaseToast._sink(message);
  }
}
