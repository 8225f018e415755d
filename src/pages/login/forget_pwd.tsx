/**
 * Password reset: the number proves itself by an SMS code, whose answer names the account; the
 * reset sends that account with the number, the code and the new password, then returns to the
 * login page. Nobody is signed in by it.
 */
import type { ReactNode } from "react";
import { BaseToast } from "../../commons/base_toast";
import { Rule } from "../../commons/rule";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseForm, FormKey } from "../../components/base_form";
import { BaseState } from "../../components/base_stateful_widget";
import type { TextEditingController } from "../../components/text_editing_controller";
import { w } from "../../platform/toolkit/screen_util";
import { LoginRegisterHeader } from "./login_register_header";
import { ForgetPasswordRequestModel } from "./models/user_login_request_model";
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
 * Typed text goes into plain fields without a redraw, while what the page draws, such as the
 * number's validity and the password visibility, changes inside setState.
 */
export class ForgetPwd extends BaseState<{ arguments?: string }> {
  _mobileController!: TextEditingController;
  _codeRequestModel!: VerificationCodeRequestModel;
  /**
   * Empty until a code answer brings a non-empty id; _resetPwd sends whatever is held here at that
   * moment.
   */
  _userId = "";
  _code = "";
  /**
   * Written without setState, because NewPasswordFields gets a function that reads this field when
   * called and so sees the latest text without a redraw.
   */
  _password = "";
  _isMobileValid = false;
  /**
   * readonly fixes the reference alone: the toggle flips the flags in place, so it has to run
   * inside setState for the page to show the change.
   */
  readonly _visible: PasswordVisibility = { password: false, confirm: false };
  readonly _formKey = new FormKey();
  readonly _countdown = new SmsCodeCountdown((change) => this.setState(change));
  /**
   * Created on the first reset and reused after that; _resetPwd rewrites its four fields on every
   * attempt, so a retry carries the current input.
   */
  private _resetRequestModel: ForgetPasswordRequestModel | null = null;

  /**
   * The route argument is an optional number to start with, and a missing one becomes an empty
   * string. Validity is worked out here as well, since onMobileChanged covers later edits only;
   * without this a number passed in by the login page would count as invalid until edited.
   */
  override initState(): void {
    const mobile = this.props.arguments ?? "";
    const input = mobileCodeInput(this, VerificationCodeType.resetPassword, mobile, true);
    this._mobileController = input.controller;
    this._codeRequestModel = input.request;
    this._isMobileValid = Rule.me.checkMobile(mobile);
  }

  override dispose(): void {
    super.dispose();
    this._countdown.dispose();
  }

  /**
   * requestCode may give no answer, hence the optional chaining. A missing or empty id leaves the
   * previous _userId in place instead of wiping it.
   */
  async _getUserVerificationCode(): Promise<void> {
    const answer = await this._countdown.requestCode(this._codeRequestModel.mobile, this._codeRequestModel);
    const userId = answer?.data.userId;
    if (userId != null && userId !== "") this._userId = userId;
  }

  startCountdown(): void {
    this._countdown.startCountdown();
  }

  async _resetPwd(): Promise<void> {
    if (!this._resetRequestModel) this._resetRequestModel = new ForgetPasswordRequestModel(this.cancelToken);
    const model = this._resetRequestModel;
    model.userId = this._userId;
    // The number is read from the code request, the one place that onMobileChanged keeps up to
    // date, so the code request and the reset share a single source.
    model.mobile = this._codeRequestModel.mobile;
    model.code = this._code;
    model.loginPwd = this._password;
    // The answer of requestData is dropped, so the callback returns true as its own mark of
    // success. With a falsy result the method stops before the toast and closeRoute, and the page
    // stays open with its input.
    const reset = await this.requestWithLoading("重置密码失败", async () => {
      await model.requestData();
      return true;
    });
    if (!reset) return;
    void BaseToast.showToast("密码重置成功，请重新登录");
    this.closeRoute();
  }

  /**
   * The reset starts only once the form's validators pass; the promise is deliberately not
   * awaited, as the tap has nothing to do afterwards.
   */
  private _onConfirm(): void {
    if (this._formKey.validate()) void this._resetPwd();
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar title="忘记密码" backgroundColor={0x00000000} isDark={false} />;
  }

  override customScaffold(): ReactNode {
    return (
      <SignInPageFrame className="forget-pwd-page" appBar={this.createAppBar()}>
        <LoginRegisterHeader isLogin={false} />
        <PromptedColumn prompt="请输入已绑定的手机号">
          <BaseForm formKey={this._formKey}>
            <MobileCodeFields
              mobileController={this._mobileController}
              mobileValid={this._isMobileValid}
              countdown={this._countdown}
              onCodeButton={() => void this._getUserVerificationCode()}
              onMobileChanged={(mobile) => {
                // The request is updated outside setState because nothing draws it directly; the
                // validity flag below is drawn, so it goes through setState.
                this._codeRequestModel.mobile = mobile;
                this.setState(() => (this._isMobileValid = Rule.me.checkMobile(mobile)));
              }}
              onCodeChanged={(code) => (this._code = code)}
            />
            <NewPasswordFields
              visible={this._visible}
              onToggle={(field) => this.setState(() => (this._visible[field] = !this._visible[field]))}
              onPasswordChanged={(password) => (this._password = password)}
              password={() => this._password}
            />
          </BaseForm>
          <PasswordRule>密码要求：密码长度8-20位，须包含数字、字母、符号至少2种或以上元素</PasswordRule>
          <div style={{ height: w(70) }} />
          <BaseFlatButton title="确定" highlight onTap={() => this._onConfirm()} />
          <div style={{ height: w(40) }} />
          <BaseFlatButton title="取消" onTap={() => this.closeRoute()} />
          <div style={{ height: w(40) }} />
        </PromptedColumn>
      </SignInPageFrame>
    );
  }
}
