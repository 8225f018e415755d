/**
 * Registration in two steps on one page: the number and an SMS code that the server checks, then
 * the password twice. The new account is signed in at once and the page returns to the root.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseToast } from "../../commons/base_toast";
import { Rule } from "../../commons/rule";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseForm, FormKey } from "../../components/base_form";
import { BaseState } from "../../components/base_stateful_widget";
import { closeKeyboard } from "../../components/keyboard_dismiss";
import { TextEditingController } from "../../components/text_editing_controller";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { h, sp, w } from "../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../provider/base_theme";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";
import { LoginRegisterHeader } from "./login_register_header";
import { UserRegisterRequestModel } from "./models/user_login_request_model";
import {
  VerificationCodeCheckRequestModel,
  VerificationCodeRequestModel,
  VerificationCodeType,
} from "./models/verification_code_request_model";
import {
  LIGHT_GREY_TEXT,
  MobileCodeFields,
  NewPasswordFields,
  PasswordRule,
  type PasswordVisibility,
} from "./sign_in_kit";
import { SignInPageFrame } from "./sign_in_page_frame";
import { SmsCodeCountdown } from "./sms_code_countdown";

/**
 * The fields' callbacks write into one registration model that lives through both steps, and the
 * main button acts on the current step. The only way to step 1 is a passed code check, so after
 * going back, the number and code are checked again before the password can be submitted.
 */
export class Register extends BaseState<{ arguments?: string }> {
  /**
   * Collects the number, code and password. The code checked in step 0 is sent again with the
   * registration itself, so it must stay here after the check.
   */
  _registerRequestModel!: UserRegisterRequestModel;
  _mobileController!: TextEditingController;
  /**
   * 0 shows the number and code, 1 the new password. Change it inside setState, since the visible
   * form and the main button's title depend on it.
   */
  _step = 0;
  /**
   * Each step has its own form key so that the main button validates only the form on show. With a
   * single form, the still empty password fields would take part in validating step 0.
   */
  readonly _codeFormKey = new FormKey();
  readonly _passwordFormKey = new FormKey();
  /**
   * Only the reference is readonly; the eye buttons flip the flags in place, inside setState.
   */
  readonly _visible: PasswordVisibility = { password: false, confirm: false };
  _isMobileValid = false;
  /**
   * Given setState so that changes in the countdown rebuild this page, whose code button shows the
   * countdown's text.
   */
  readonly _code = new SmsCodeCountdown((change) => this.setState(change));
  /**
   * This and the check model are created on first use and then reused, so their fields are filled
   * again before each request.
   */
  private _codeRequestModel: VerificationCodeRequestModel | null = null;
  private _checkRequestModel: VerificationCodeCheckRequestModel | null = null;

  /**
   * The route argument is the phone number to start from, "" when absent. Model, text field and
   * validity flag are all seeded here, because onMobileChanged only reports later edits; without
   * this a prefilled number would be shown but not sent.
   */
  override initState(): void {
    const mobile = this.props.arguments ?? "";
    // The code and check requests get this same cancelToken, so one token covers all requests of
    // the page.
    this._registerRequestModel = new UserRegisterRequestModel(this.cancelToken);
    this._registerRequestModel.mobile = mobile;
    this._mobileController = new TextEditingController(mobile);
    this._isMobileValid = Rule.me.checkMobile(mobile);
  }

  override dispose(): void {
    super.dispose();
    // The page created the countdown, so it also has to dispose it.
    this._code.dispose();
  }

  /** Back at step 1 returns to step 0 and stays; at step 0 the page goes. */
  readonly _onWillPop = (): boolean => {
    if (this._step === 1) {
      this.setState(() => (this._step = 0));
      return false;
    }
    return true;
  };

  /**
   * Copies the number at the moment of the tap, so a number edited since the last request is the
   * one that gets the new code.
   */
  async _getCertificationCode(): Promise<void> {
    if (!this._codeRequestModel) this._codeRequestModel = new VerificationCodeRequestModel(this.cancelToken);
    const model = this._codeRequestModel;
    model.mobile = this._registerRequestModel.mobile;
    model.type = VerificationCodeType.register;
    await this._code.requestCode(model.mobile, model);
  }

  startCountdown(): void {
    this._code.startCountdown();
  }

  async _checkVerificationCode(): Promise<void> {
    await this.requestWithLoading("验证码校验失败", async () => {
      if (!this._checkRequestModel)
        this._checkRequestModel = new VerificationCodeCheckRequestModel(this.cancelToken);
      const model = this._checkRequestModel;
      model.mobile = this._registerRequestModel.mobile;
      model.code = this._registerRequestModel.code;
      model.type = VerificationCodeType.register;
      const answer = await model.requestData();
      // Only an explicit true moves on. A false or null status shows the wrong-code message and
      // stays at step 0 with the typed values kept.
      if (answer.data.status === true) {
        this.setState(() => (this._step = 1));
      } else {
        void BaseToast.showToast("验证码错误");
        closeKeyboard();
      }
    });
  }

  /**
   * If requestData throws, nothing below it runs: no success message, no stored user, no
   * navigation. On success the user is stored before the route flag is set and the pages are
   * popped, so the root page is uncovered with the new account already in place.
   */
  async _userRegister(): Promise<void> {
    await this.requestWithLoading("注册失败", async () => {
      const answer = await this._registerRequestModel.requestData();
      void BaseToast.showToast("注册成功");
      BaseDataManager.manager.userModel = answer.data;
      const route = this.viewContext.read(ChangeRouteModelNotifier);
      // The notifier may be absent from the context; the flag is skipped then, and the return to
      // the root still happens.
      if (route) route.needChange = true;
      // Removes this page and whatever lies between it and the route named "/", not just the top
      // page.
      AppNavigator.instance.popUntil((r) => r.settings.name === "/");
    });
  }

  /**
   * Nothing is sent unless the current form validates. The two requests are started without
   * waiting, so this handler returns at once.
   */
  private _onMainButton(): void {
    if (this._step === 0) {
      if (this._codeFormKey.validate()) void this._checkVerificationCode();
    } else if (this._passwordFormKey.validate()) {
      void this._userRegister();
    }
  }

  /**
   * Keeps the same rule as _onWillPop: from step 1 back to step 0, from step 0 out of the page.
   * Change both together.
   */
  private _onCancel(): void {
    if (this._step === 1) this.setState(() => (this._step = 0));
    else this.closeRoute();
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="注册" backgroundColor={0x00000000} isDark={false} />;
  }

  /**
   * Both forms are always rendered and only display switches between them, so the fields stay
   * mounted and keep their text when the user moves between steps. The repeated password is
   * compared through a function that reads model.loginPwd at validation time, so it sees the
   * latest input.
   */
  override customScaffold(): ReactNode {
    const model = this._registerRequestModel;
    return (
      <SignInPageFrame className="register-page" appBar={this.createAppBar()} onWillPop={this._onWillPop}>
        <LoginRegisterHeader isLogin={false} />
        <div style={{ height: w(20) }} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ height: w(20) }} />
          <div className="register-step-0" style={{ display: this._step === 0 ? "block" : "none" }}>
            <BaseForm formKey={this._codeFormKey}>
              <MobileCodeFields
                mobileController={this._mobileController}
                mobileValid={this._isMobileValid}
                countdown={this._code}
                onCodeButton={() => void this._getCertificationCode()}
                onMobileChanged={(mobile) => {
                  // The model is set directly because nothing on screen is drawn from it; the
                  // setState after it refreshes the validity flag that activates the code button.
                  model.mobile = mobile;
                  this.setState(() => (this._isMobileValid = Rule.me.checkMobile(mobile)));
                }}
                onCodeChanged={(code) => (model.code = code)}
              />
              <div style={{ height: h(100) }} />
            </BaseForm>
          </div>
          <div className="register-step-1" style={{ display: this._step === 1 ? "block" : "none" }}>
            <BaseForm formKey={this._passwordFormKey}>
              <NewPasswordFields
                visible={this._visible}
                onToggle={(field) => this.setState(() => (this._visible[field] = !this._visible[field]))}
                onPasswordChanged={(password) => (model.loginPwd = password)}
                password={() => model.loginPwd}
              />
              <PasswordRule>密码要求：8-20位数字/字母/字符组合</PasswordRule>
              <div style={{ height: w(80) }} />
            </BaseForm>
          </div>
          <BaseFlatButton
            title={this._step === 0 ? "下一步" : "完成"}
            highlight
            onTap={() => this._onMainButton()}
          />
          <div style={{ height: w(40) }} />
          <BaseFlatButton title="取消" onTap={() => this._onCancel()} />
          <div style={{ height: w(40) }} />
          <div style={{ display: "flex", alignItems: "center", fontSize: sp(28) }}>
            <span style={{ color: cssColor(LIGHT_GREY_TEXT) }}>你已经有账号了?</span>
            <button
              type="button"
              className="register-login-link"
              onClick={() => this.closeRoute()}
              style={{
                border: "none",
                background: "transparent",
                color: cssColor(BRAND_COLOR),
                fontSize: sp(28),
                cursor: "pointer",
              }}
            >
              点击登录
            </button>
          </div>
          <div style={{ height: w(40) }} />
        </div>
      </SignInPageFrame>
    );
  }
}
