/**
 * Binds a mobile number, proven by an SMS code, to a platform account that no user is bound to yet.
 * When the number has no account, the page turns to password mode and registers the number with
 * the platform account in one request. Either way the user ends up signed in.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseToast } from "../../commons/base_toast";
import { Rule } from "../../commons/rule";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseForm, FormKey } from "../../components/base_form";
import { BaseState } from "../../components/base_stateful_widget";
import { TextEditingController } from "../../components/text_editing_controller";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { w } from "../../platform/toolkit/screen_util";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";
import { LoginRegisterHeader } from "./login_register_header";
import type { ThirdLoginAddRequestModel } from "./models/third_login_request_model";
import { UserRegisterRequestModel } from "./models/user_login_request_model";
import type { UserModel } from "./models/user_model";
import {
  type VerificationCodeRequestModel,
  VerificationCodeType,
} from "./models/verification_code_request_model";
import {
  MobileCodeFields,
  mobileCodeInput,
  NewPasswordFields,
  PasswordRule,
  type PasswordVisibility,
  PromptedColumn,
} from "./sign_in_kit";
import { SignInPageFrame } from "./sign_in_page_frame";
import { SmsCodeCountdown } from "./sms_code_countdown";

/**
 * Works in two steps that share one form. In code mode the confirm button sends the bind request;
 * if the answer holds no user, the data moves into a register request and the same button then
 * sends that. The bind request arrives as the route argument and is filled in place, so its maker
 * sees the changes too.
 */
export class BindMobile extends BaseState<{ arguments: ThirdLoginAddRequestModel }> {
  /**
   * Decides the title, the prompt, the fields, what the confirm button sends and what going back
   * does.
   */
  _isPasswordMode = false;
  _mobileController!: TextEditingController;
  readonly _codeController = new TextEditingController();
  /**
   * Also the keeper of the typed number: the field writes it here, and `_bindMobile` reads it from
   * here.
   */
  _codeRequestModel!: VerificationCodeRequestModel;
  /**
   * Set without `setState`, since nothing drawn is derived from it.
   */
  _code = "";
  _isMobileValid = false;
  readonly _visible: PasswordVisibility = { password: false, confirm: false };
  readonly _formKey = new FormKey();
  /**
   * Given the page's `setState`, so that a change in the countdown redraws the code fields.
   */
  readonly _countdown = new SmsCodeCountdown((change) => this.setState(change));
  /**
   * Null until a bind answer has shown that the number has no user.
   */
  _registerRequestModel: UserRegisterRequestModel | null = null;

  get _bindRequestModel(): ThirdLoginAddRequestModel {
    return this.props.arguments;
  }

  /**
   * Ties the passed-in request to this page's cancel token, then builds the number field and the
   * code request from the number it carries. That number is checked at once, so a prefilled valid
   * one counts as valid before anything is typed.
   */
  override initState(): void {
    const bind = this._bindRequestModel;
    bind.cancelToken = this.cancelToken;
    const input = mobileCodeInput(this, VerificationCodeType.bindMobile, bind.mobile, bind.mobile === "");
    this._mobileController = input.controller;
    this._codeRequestModel = input.request;
    this._isMobileValid = Rule.me.checkMobile(bind.mobile);
  }

  override dispose(): void {
    super.dispose();
    this._countdown.dispose();
  }

  /** Back in password mode returns to code mode and stays; in code mode the page goes. */
  readonly _onWillPop = (): boolean => {
    if (this._isPasswordMode) {
      // The register request is kept. Confirming again in code mode sends a new bind request and,
      // if there is still no user, copies the current values over the old ones.
      this.setState(() => (this._isPasswordMode = false));
      return false;
    }
    return true;
  };

  /** The code button: the field's text as typed must be a mobile number. */
  async _getUserVerificationCode(): Promise<void> {
    // Tests the text in the field and stops before the countdown is touched, so a bad number costs
    // neither a request nor a waiting time.
    if (!Rule.me.checkMobile(this._mobileController.text)) {
      void BaseToast.showToast("手机号码不正确");
      return;
    }
    await this._countdown.requestCode(null, this._codeRequestModel);
  }

  startCountdown(): void {
    this._countdown.startCountdown();
  }

  /**
   * The common end of binding and registering. The account type is set on the user before the user
   * is stored, so whoever reads the stored user finds it complete. The route notifier is optional
   * and is flagged only when present.
   */
  private _signIn(user: UserModel, thirdType: number): void {
    user.thirdType = thirdType;
    BaseDataManager.manager.userModel = user;
    const route = this.viewContext.read(ChangeRouteModelNotifier);
    if (route) route.needChange = true;
  }

  /**
   * Sends number and code, then branches on the answer: a user with an id is signed in and the
   * page closes, while an empty id leads to password mode. Runs inside `requestWithLoading`, which
   * gets the failure text.
   */
  async _bindMobile(): Promise<void> {
    await this.requestWithLoading("绑定手机号失败", async () => {
      const bind = this._bindRequestModel;
      // Taken from the code request, so the number bound is the one the code was last requested
      // with or typed for.
      bind.mobile = this._codeRequestModel.mobile;
      bind.code = this._code;
      const answer = await bind.requestData();
      const user = answer.data;
      // An empty id is how the answer says that no user belongs to this number; it is not treated
      // as a failure.
      if (user.id === "") {
        if (!this._registerRequestModel)
          this._registerRequestModel = new UserRegisterRequestModel(this.cancelToken);
        const register = this._registerRequestModel;
        // Copied on every pass and not just when the request is created, so a number or code
        // changed after going back reaches the reused request. The same SMS code serves both
        // requests.
        register.openId = bind.openId;
        register.thirdType = bind.thirdType;
        register.mobile = bind.mobile;
        register.code = bind.code;
        // Comes last, because the redraw it causes picks up the register request for the password
        // fields.
        this.setState(() => (this._isPasswordMode = true));
      } else {
        this.closeRoute();
        void BaseToast.showToast("手机号码绑定成功");
        this._signIn(user, bind.thirdType);
      }
    });
  }

  /**
   * Sends the register request that `_bindMobile` filled and the password field completed. Without
   * such a request there is nothing to send, so it returns quietly.
   */
  async _registerMobile(): Promise<void> {
    const register = this._registerRequestModel;
    if (!register) return;
    await this.requestWithLoading("注册失败", async () => {
      const answer = await register.requestData();
      void BaseToast.showToast("注册成功");
      // The type on the register request may be null; the bind request's own type then stands in.
      this._signIn(answer.data, register.thirdType ?? this._bindRequestModel.thirdType);
      // Goes back to the root route, past whatever sign-in pages lie beneath, whereas a successful
      // bind closes only this page.
      AppNavigator.instance.popUntil((r) => r.settings.name === "/");
    });
  }

  /**
   * One form key covers both modes, so validation runs on whichever fields are mounted. Nothing is
   * sent while one of them is refused.
   */
  private _onConfirm(): void {
    if (!this._formKey.validate()) return;
    if (this._isPasswordMode) void this._registerMobile();
    else void this._bindMobile();
  }

  /**
   * The two modes mount different fields in the same form. Switching back shows the number and
   * code again, as their controllers belong to the page and not to the fields.
   */
  _getTextField(): ReactNode {
    if (this._isPasswordMode) {
      const register = this._registerRequestModel;
      return (
        <>
          <NewPasswordFields
            visible={this._visible}
            onToggle={(field) => this.setState(() => (this._visible[field] = !this._visible[field]))}
            onPasswordChanged={(password) => {
              // The password goes straight into the request, so `_registerMobile` has nothing left
              // to collect. The getter below reads it back from there at the time of the call,
              // giving the current password and not the one at build time.
              if (register) register.loginPwd = password;
            }}
            password={() => register?.loginPwd ?? ""}
          />
          <PasswordRule>密码要求：8-20位数字/字母/字符组合</PasswordRule>
          <div style={{ height: w(80) }} />
        </>
      );
    }
    return (
      <MobileCodeFields
        mobileController={this._mobileController}
        mobileValid={this._isMobileValid}
        countdown={this._countdown}
        onCodeButton={() => void this._getUserVerificationCode()}
        onMobileChanged={(mobile) => {
          // Updates the request before the redraw; the validity flag then follows the typed number
          // on each change.
          this._codeRequestModel.mobile = mobile;
          this.setState(() => (this._isMobileValid = Rule.me.checkMobile(mobile)));
        }}
        codeController={this._codeController}
        onCodeChanged={(code) => (this._code = code)}
      />
    );
  }

  override createAppBar(): ReactNode {
    return (
      <BaseAppBar
        title={this._isPasswordMode ? "设置登录密码" : "绑定手机号"}
        backgroundColor={0x00000000}
        isDark={false}
      />
    );
  }

  /**
   * Builds the whole page itself, so it has to place the app bar and hand `_onWillPop` to the
   * frame; without that handler, going back from password mode would not return to the code
   * fields.
   */
  override customScaffold(): ReactNode {
    return (
      <SignInPageFrame className="bind-mobile-page" appBar={this.createAppBar()} onWillPop={this._onWillPop}>
        <LoginRegisterHeader isLogin={false} />
        <PromptedColumn prompt={this._isPasswordMode ? "请输入您想设置的登录密码" : "请输入您想绑定的手机号"}>
          <BaseForm formKey={this._formKey}>{this._getTextField()}</BaseForm>
          <div style={{ height: w(70) }} />
          <BaseFlatButton title="确定" highlight onTap={() => this._onConfirm()} />
          <div style={{ height: w(40) }} />
        </PromptedColumn>
      </SignInPageFrame>
    );
  }
}
