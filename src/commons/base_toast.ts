/** The short toast, shown only while the app is in the foreground. */
import { NativeToast } from "../platform/native/native_toast";
import { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import { BaseDataManager } from "./base_data_manager";

type ToastSink = (message: string) => void;

/** Where a toast goes: the native toast by default; tests install a recorder. */
interface ToastTarget {
  cancel(): Promise<void>;
  show(message: string): Promise<void>;
}

const nativeTarget: ToastTarget = {
  cancel: () => NativeToast.manager.cancel(),
  show: (message) => NativeToast.manager.show(message, { durationSeconds: 1 }),
};

export class BaseToast {
  private static _target: ToastTarget = nativeTarget;

  /** Records toasts instead of showing them (tests); the sink sees every message that is shown. */
  static setSink(sink: ToastSink): void {
    BaseToast._target = {
      cancel: async () => {},
      show: async (message) => sink(message),
    };
  }

  /** Replaces the toast target; null returns to the native toast. */
  static setTarget(target: ToastTarget | null): void {
    BaseToast._target = target ?? nativeTarget;
  }

  /**
   * Drops the message while the app is paused or inactive; otherwise (resumed, or no lifecycle
   * change seen yet) cancels the toast on screen and shows this one, short and centred.
   */
  static async showToast(message: string): Promise<void> {
    const state = BaseDataManager.manager.appLifecycleState;
    if (state !== null && state !== AppLifecycleState.resumed) return;
    const target = BaseToast._target;
    await target.cancel();
    void target.show(message);
  }
}
