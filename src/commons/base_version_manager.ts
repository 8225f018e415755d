/**
 * The version manager: the app-version and firmware queries, the firmware record the device pages
 * work with, this app's page in the phone's app store, and the persisted agreement, splash and
 * monitor-guide flags.
 */
import {
  RomVersionQueryRequestModel,
  type VersionModel,
  VersionQueryRequestModel,
  type VersionQueryResponseModel,
} from "../pages/mine/models/version_model";
import { DeviceInfo } from "../platform/native/device_info";
import { UrlLauncher } from "../platform/native/url_launcher";
import { Platform } from "../platform/toolkit/platform";
import { TestResets } from "../platform/toolkit/test_resets";
import { BaseDataManager } from "./base_data_manager";
import { BaseToast } from "./base_toast";

/** The store pages of this app; settings of the build, with these defaults. */
export const StoreLinks = {
  get huawei(): string {
    return setting("VITE_STORE_LINK_HUAWEI", "appmarket://details?id=com.halvio.nv");
  },
  get tencent(): string {
    return setting("VITE_STORE_LINK_TENCENT", "https://a.app.qq.com/o/simple.jsp?pkgname=com.halvio.nv");
  },
  get apple(): string {
    return setting("VITE_STORE_LINK_APPLE", "itms-apps://itunes.apple.com/app/id1590000000");
  },
};

function setting(key: string, fallback: string): string {
  const value = import.meta.env?.[key] as string | undefined;
  return value && value !== "" ? value : fallback;
}

export class BaseVersionManager {
  private static _instance: BaseVersionManager | null = null;

  private readonly _versionRequestModel: VersionQueryRequestModel;
  private _romVersionRequestModel: RomVersionQueryRequestModel | null = null;
  /** The last firmware record a device page handed in; never cleared. */
  deviceVersionModel: VersionModel | null = null;
  private _agreementVersion: number | null = null;

  private constructor() {
    this._versionRequestModel = new VersionQueryRequestModel();
    this._versionRequestModel.type = Platform.isAndroid ? 0 : 1;
  }

  private static _getInstance(): BaseVersionManager {
    if (!BaseVersionManager._instance) BaseVersionManager._instance = new BaseVersionManager();
    return BaseVersionManager._instance;
  }

  static get manager(): BaseVersionManager {
    return BaseVersionManager._getInstance();
  }

  /** A new process instance (tests). */
  static resetForTest(): void {
    BaseVersionManager._instance = null;
  }

  /** The latest app version; fails with the request's `LogicError` after its toast. */
  versionQuery(): Promise<VersionQueryResponseModel> {
    return this._versionRequestModel.requestData();
  }

  /** The latest device firmware; the answer is not kept here. */
  romVersionQuery(): Promise<VersionQueryResponseModel> {
    if (!this._romVersionRequestModel) this._romVersionRequestModel = new RomVersionQueryRequestModel();
    return this._romVersionRequestModel.requestData();
  }

  updateDeviceVersionModel(data: VersionModel): void {
    this.deviceVersionModel = data;
  }

  /** Opens this app's page in the phone's app store, or says where to update. */
  async launchAppStore(): Promise<void> {
    let link: string;
    if (Platform.isAndroid) {
      const device = (await DeviceInfo.androidDevice()).toLowerCase();
      link = device.includes("hw") ? StoreLinks.huawei : StoreLinks.tencent;
    } else {
      link = StoreLinks.apple;
    }
    if (await UrlLauncher.canLaunch(link)) {
      await UrlLauncher.launch(link).catch(() => false);
    } else {
      await BaseToast.showToast("检查到新版本，请到应用商店下载更新");
    }
  }

  /** The persisted "agreementVersion" (0 when absent), read once and then held. */
  get agreementVersion(): number {
    if (this._agreementVersion === null)
      this._agreementVersion = BaseDataManager.manager.getInt("agreementVersion");
    return this._agreementVersion;
  }

  /** Accepting the agreement: holds and persists 1, whatever value is given. */
  set agreementVersion(_value: number) {
    this._agreementVersion = 1;
    void BaseDataManager.manager.setInt("agreementVersion", 1);
  }

  /** The splash pages were shown: persists 1, whatever value is given. */
  set splashVersion(_value: number) {
    void BaseDataManager.manager.setInt("splashVersion", 1);
  }

  /** The signed-in user's guide flag, read afresh each time; 0 while no user is stored. */
  get monitorGuideVersion(): number {
    const key = BaseDataManager.manager.userKey("monitorGuideVersion");
    return key === null ? 0 : BaseDataManager.manager.getInt(key);
  }
}

TestResets.register(() => BaseVersionManager.resetForTest());
