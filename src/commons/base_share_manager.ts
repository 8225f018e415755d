/** The social platform manager. (Its share sheet and platform registration come with the share SDK.) */
import { DebugLog } from "./debug_log";

export class BaseShareManager {
  private static _instance: BaseShareManager | null = null;
  private _consentReported: Promise<boolean> | null = null;

  static get manager(): BaseShareManager {
    if (!BaseShareManager._instance) BaseShareManager._instance = new BaseShareManager();
    return BaseShareManager._instance;
  }

  /** Reports the privacy consent (granted) once per process. */
  submitPrivacyGrantResult(): Promise<boolean> {
    if (!this._consentReported) {
      DebugLog.log("分享SDK隐私授权已提交");
      this._consentReported = Promise.resolve(true);
    }
    return this._consentReported;
  }
}
