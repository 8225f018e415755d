/** The version manager: the privacy-agreement and splash flags. (Version checks join it later.) */
import { BaseDataManager } from "./base_data_manager";

export class BaseVersionManager {
  private static _instance: BaseVersionManager | null = null;
  private _agreementVersion: number | null = null;

  static get manager(): BaseVersionManager {
    if (!BaseVersionManager._instance) BaseVersionManager._instance = new BaseVersionManager();
    return BaseVersionManager._instance;
  }

  /** The persisted "agreementVersion" (0 when absent), read once and then held. */
  get agreementVersion(): number {
    if (this._agreementVersion === null) this._agreementVersion = BaseDataManager.manager.getInt("agreementVersion");
    return this._agreementVersion;
  }

  /** Accepting the agreement: holds and persists 1, whatever value is given. */
  set agreementVersion(_value: number) {
    this._agreementVersion = 1;
    void BaseDataManager.manager.setInt("agreementVersion", 1);
  }

  /** The splash pages were shown: persists 1. */
  set splashVersion(_value: number) {
    void BaseDataManager.manager.setInt("splashVersion", 1);
  }
}
