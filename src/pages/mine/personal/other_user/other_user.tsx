/**
 * The platform-accounts page: the accounts the server offers for this phone's system (WeChat,
 * Apple), each with a switch showing whether it is bound to the signed-in user. On binds after the
 * platform's own authorisation; off unbinds after a confirmation and withdraws the authorisation.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../../api/logic_error";
import { BaseAlertDialog } from "../../../../commons/base_alert_dialog";
import { BaseDataManager } from "../../../../commons/base_data_manager";
import { BaseShareManager } from "../../../../commons/base_share_manager";
import { BaseToast } from "../../../../commons/base_toast";
import { DebugLog } from "../../../../commons/debug_log";
import { BaseAppBar } from "../../../../components/base_app_bar";
import { BaseState, BodyType } from "../../../../components/base_stateful_widget";
import { BaseTitleSwitchListTile } from "../../../../components/base_title_switch_list_tile";
import { ShareSDK, ShareSDKPlatforms, SSDKResponseState } from "../../../../platform/native/share/share_sdk";
import { Platform } from "../../../../platform/toolkit/platform";
import { w } from "../../../../platform/toolkit/screen_util";
import {
  THIRD_TYPE_APPLE,
  ThirdAddInnerRequestModel,
  ThirdLoginDeleteRequestModel,
  type UserThirdModel,
  UserThirdQueryRequestModel,
  type UserThirdQueryResponseModel,
} from "../../../login/models/third_login_request_model";
import { ThirdLoginCredentials } from "../../../login/third_login_credentials";

/** The display word and the share SDK platform of a row: 3 is Apple, anything else WeChat. */
function platformOf(model: UserThirdModel): { word: string; platform: number } {
  return model.thirdType === THIRD_TYPE_APPLE
    ? { word: "苹果", platform: ShareSDKPlatforms.apple }
    : { word: "微信", platform: ShareSDKPlatforms.wechatSession };
}

export class OtherUser extends BaseState {
  _requestModel!: UserThirdQueryRequestModel;
  _thirdResponseModel: UserThirdQueryResponseModel | null = null;
  private _addInnerRequestModel: ThirdAddInnerRequestModel | null = null;
  private _deleteRequestModel: ThirdLoginDeleteRequestModel | null = null;

  override initState(): void {
    this.bodyType = BodyType.loading;
    this.enableRefresh = true;
    this._requestModel = new UserThirdQueryRequestModel(this.cancelToken);
    this._requestModel.systemType = Platform.isAndroid ? 0 : 1;
    void this._getUserThirdData();
  }

  override onRefresh(): void {
    void this._getUserThirdData();
  }

  async _getUserThirdData(): Promise<void> {
    try {
      const answer = await this._requestModel.requestData();
      this.refreshController?.refreshCompleted();
      this.setState(() => {
        this._thirdResponseModel = answer;
        this.bodyType = BodyType.normal;
      });
    } catch (error) {
      if (!(error instanceof LogicError)) throw error;
      this.refreshController?.refreshFailed();
      DebugLog.log("第三方账号查询失败: " + error.toString());
      this.setState(() => {
        this.bodyType = BodyType.error;
      });
    }
  }

  /** The switch of a row was moved to `value`; the switch itself follows only a done change. */
  async _authThirdLogin(value: boolean, model: UserThirdModel): Promise<void> {
    const { word, platform } = platformOf(model);
    if (!value) {
      void BaseAlertDialog.showAlertDialog(
        this.viewContext,
        "解除账号绑定",
        "您确定要解除" + word + "账号绑定吗？",
        () => void this._unbind(model, platform),
      );
      return;
    }
    await BaseShareManager.manager.registerShareSDK();
    await ShareSDK.getUserInfo(platform, (state, user) => {
      if (state === SSDKResponseState.success) this._bindThird(user, model);
      // Backing out of the platform's authorisation is the user's choice: nothing to say.
      else if (state !== SSDKResponseState.cancel) void BaseToast.showToast(word + "账号绑定失败,请重试");
    });
  }

  private async _unbind(model: UserThirdModel, platform: number): Promise<void> {
    void this._deleteUserThird(model);
    await BaseShareManager.manager.registerShareSDK();
    await ShareSDK.cancelAuth(platform, () => {});
  }

  /**
   * Binds with the platform's user record. A record without the open id or the token, or one
   * that cannot be read, is a failed authorisation: nothing of it is sent or logged.
   */
  _bindThird(userData: unknown, model: UserThirdModel): void {
    const { word } = platformOf(model);
    const credentials = ThirdLoginCredentials.read(userData, Platform.isAndroid);
    if (!credentials) {
      DebugLog.log(word + "授权未得到可用的账号信息");
      void BaseToast.showToast(word + "账号绑定失败,请重试");
      return;
    }
    void this._sendBind(credentials.openId, credentials.token, model, word);
  }

  private async _sendBind(openId: string, token: string, model: UserThirdModel, word: string): Promise<void> {
    await this.requestWithLoading("账号绑定失败", async () => {
      if (!this._addInnerRequestModel)
        this._addInnerRequestModel = new ThirdAddInnerRequestModel(this.cancelToken);
      const request = this._addInnerRequestModel;
      request.mobile = BaseDataManager.manager.userModel?.mobile ?? "";
      request.openId = openId;
      request.identityToken = token;
      request.thirdType = model.thirdType;
      await request.requestData();
      void BaseToast.showToast(word + "账号绑定成功");
      this.setState(() => {
        model.isBind = true;
      });
    });
  }

  async _deleteUserThird(model: UserThirdModel): Promise<void> {
    const { word } = platformOf(model);
    await this.requestWithLoading("解绑失败", async () => {
      if (!this._deleteRequestModel)
        this._deleteRequestModel = new ThirdLoginDeleteRequestModel(this.cancelToken);
      const request = this._deleteRequestModel;
      request.thirdType = model.thirdType;
      await request.requestData();
      void BaseToast.showToast("解绑" + word + "账号成功");
      const user = BaseDataManager.manager.userModel;
      // Unbinding the platform the user signed in with: the stored user no longer names it.
      if (user && user.thirdType === model.thirdType) {
        user.thirdType = -1;
        BaseDataManager.manager.userModel = user;
      }
      this.setState(() => {
        model.isBind = false;
      });
    });
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="第三方账户绑定" />;
  }

  override createBody(): ReactNode {
    if (this.bodyType !== BodyType.normal) return null;
    const rows = this._thirdResponseModel?.data ?? [];
    return (
      <div className="other-user-list" style={{ padding: `0 ${w(30)}px`, background: "#fff" }}>
        {rows.map((model) => (
          <div key={model.thirdType} className="other-user-row" data-third-type={model.thirdType}>
            <BaseTitleSwitchListTile
              title={model.loginName}
              showSwitch
              value={model.isBind}
              showDivider
              onChanged={(value) => void this._authThirdLogin(value, model)}
            />
          </div>
        ))}
      </div>
    );
  }
}
