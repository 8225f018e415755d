/**
 * The account-cancellation page: an SMS code sent to the stored number proves the user, the
 * server deletes the account, and the app logs out. While the cancellation runs the page cannot
 * be left.
 */
import type { ReactNode } from "react";
import { LogicError } from "../../../../api/logic_error";
import { BaseDataManager } from "../../../../commons/base_data_manager";
import { BaseLoading } from "../../../../commons/base_loading";
import { BasePushManager } from "../../../../commons/base_push_manager";
import { BaseToast } from "../../../../commons/base_toast";
import { DebugLog } from "../../../../commons/debug_log";
import { eventBus } from "../../../../commons/event_bus";
import { BackLogin } from "../../../../commons/events";
import { BaseAppBar } from "../../../../components/base_app_bar";
import { BaseFlatButton } from "../../../../components/base_flat_button";
import { BaseState, BodyType } from "../../../../components/base_stateful_widget";
import { BaseText } from "../../../../components/base_text";
import { CaptchaTextField } from "../../../../components/captcha_text_field";
import { KeyboardDismiss } from "../../../../components/keyboard_dismiss";
import type { AppRoute, WillPopGuard } from "../../../../platform/toolkit/navigator";
import { sp, w } from "../../../../platform/toolkit/screen_util";
import { BaseTheme } from "../../../../provider/base_theme";
import {
  VerificationCodeRequestModel,
  VerificationCodeType,
} from "../../../login/models/verification_code_request_model";
import { NamedField } from "../../../login/sign_in_kit";
import { SmsCodeCountdown } from "../../../login/sms_code_countdown";
import { UserCancelRequestModel } from "../../models/user_update_request_model";

const DARK = 0xff333333;
const GREY = 0xff999999;

export class UserCancel extends BaseState {
  /** The purpose of the SMS code: account cancellation. */
  readonly type = VerificationCodeType.cancelAccount;
  /** The typed code, trimmed. */
  _code = "";
  /** The cancellation request is on its way: the page cannot be left. */
  _isCancelling = false;
  /** The countdown, and whether a code was sent while the page is open. */
  readonly _countdown = new SmsCodeCountdown((change) => this.setState(change));
  private _codeRequestModel: VerificationCodeRequestModel | null = null;
  private _cancelRequestModel: UserCancelRequestModel | null = null;
  private _guardedRoute: AppRoute | null = null;

  /** Refuses the back key and the app bar's back arrow while the cancellation runs. */
  readonly _leaveGuard: WillPopGuard = () => !this._isCancelling;

  override initState(): void {
    this.bodyType = BodyType.normal;
  }

  override dispose(): void {
    super.dispose();
    this._countdown.dispose();
    this._guardedRoute?.guards.delete(this._leaveGuard);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const route = this.route;
    if (route) {
      route.guards.add(this._leaveGuard);
      this._guardedRoute = route;
    }
  }

  private get _mobile(): string {
    return BaseDataManager.manager.userModel?.mobile ?? "";
  }

  /** Sends a code to the stored number, unless the countdown runs; the number is not tested. */
  async _getCertificationCode(): Promise<void> {
    if (!this._codeRequestModel) this._codeRequestModel = new VerificationCodeRequestModel(this.cancelToken);
    const model = this._codeRequestModel;
    model.mobile = this._mobile;
    model.type = this.type;
    await this._countdown.requestCode(null, model);
  }

  startCountdown(): void {
    this._countdown.startCountdown();
  }

  async _cancelUser(): Promise<void> {
    if (!this._countdown.isCodeFetched) {
      void BaseToast.showToast("请先获取验证码");
      return;
    }
    if (this._code === "") {
      void BaseToast.showToast("验证码不能为空");
      return;
    }
    const loading = BaseLoading.show();
    this._isCancelling = true;
    try {
      if (!this._cancelRequestModel) {
        this._cancelRequestModel = new UserCancelRequestModel(this.cancelToken);
        this._cancelRequestModel.mobile = this._mobile;
      }
      const model = this._cancelRequestModel;
      model.code = this._code;
      // The push id goes while the session still holds; a refused cancellation registers it again.
      await BasePushManager.manager.withdrawMsgRid();
      await model.requestData();
      void BaseToast.showToast("账号注销成功");
      // The tab host logs out, removes what the phone keeps of the account and drops every route
      // above the home, this page included.
      eventBus.fire(new BackLogin(true));
    } catch (error) {
      if (!(error instanceof LogicError)) throw error;
      DebugLog.log("账号注销失败: " + error.code);
      BasePushManager.manager.registerAgain();
    } finally {
      loading.close();
      this._isCancelling = false;
    }
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="账号注销" />;
  }

  override createBody(): ReactNode {
    return (
      <KeyboardDismiss
        className="user-cancel-page"
        style={{ height: "100%", overflowY: "auto", padding: `${w(40)}px ${w(40)}px` }}
      >
        <div className="user-cancel-warning" style={{ lineHeight: 1.5 }}>
          <BaseText
            text="账号注销后，您将被退出登录，您的所有数据将被清空且不可恢复，请谨慎操作！"
            color={DARK}
            fontSize={BaseTheme.textMainFont}
          />
        </div>
        <div
          className="user-cancel-mobile"
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            height: w(100),
            marginTop: w(30),
            borderBottom: `0.5px solid #e0e0e0`,
          }}
        >
          <BaseText text="绑定的手机号" color={GREY} fontSize={sp(30)} />
          <BaseText text={this._mobile} color={GREY} fontSize={sp(30)} />
        </div>
        <NamedField name="code">
          <CaptchaTextField
            width={w(670)}
            hintText="请输入验证码"
            buttonActive
            buttonText={this._countdown.buttonText}
            onButtonTap={() => void this._getCertificationCode()}
            onChanged={(text) => {
              this._code = text.trim();
            }}
          />
        </NamedField>
        <div style={{ display: "flex", justifyContent: "space-between", marginTop: w(80), gap: w(20) }}>
          <BaseFlatButton title="取消" width={w(300)} onTap={() => this.closeRoute()} />
          <BaseFlatButton title="确认注销" width={w(300)} highlight onTap={() => void this._cancelUser()} />
        </div>
      </KeyboardDismiss>
    );
  }
}
