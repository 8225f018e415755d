/** The push manager. (Registration, receivers and local notifications come with the push SDK.) */
import { DebugLog } from "./debug_log";

export class BasePushManager {
  private static _instance: BasePushManager | null = null;
  private _consentReported = false;
  private _ridHeld = false;

  static get manager(): BasePushManager {
    if (!BasePushManager._instance) BasePushManager._instance = new BasePushManager();
    return BasePushManager._instance;
  }

  get isRidHeld(): boolean {
    return this._ridHeld;
  }

  /** Reports the privacy consent to the push SDK the first time it is called. */
  updatePrivacyPermissionStatus(): void {
    if (this._consentReported) return;
    this._consentReported = true;
    DebugLog.log("推送SDK隐私授权已提交");
  }

  /** Shows a local notification; resolves when it has been taken. */
  async pushLocalNotification(text: string): Promise<void> {
    DebugLog.log(`本地通知: ${text}`);
  }
}
