/**
 * Password reset: the number proves itself by an SMS code, whose answer names the account; the
 * reset sends that account with the number, the code and the new password, then returns to the
 * login page. Nobody is signed in by it.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseLoading } from "../../commons/base_loading";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { Rule } from "../../commons/rule";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseForm, FormKey } from "../../components/base_form";
import { BaseState } from "../../components/base_stateful_widget";
import { BaseTextField } from "../../components/base_text_field";
import { CaptchaTextField } from "../../components/captcha_text_field";
import { PasswordTextField } from "../../components/password_text_field";
import { TextEditingController } from "../../components/text_editing_controller";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { sp, w } from "../../platform/toolkit/screen_util";
import { cssColor } from "../../provider/base_theme";
import { LoginRegisterHeader } from "./login_register_header";
import { ForgetPasswordRequestModel } from "./models/user_login_request_model";
import { VerificationCodeRequestModel, VerificationCodeType } from "./models/verification_code_request_model";
import { LIGHT_GREY_TEXT } from "./register";
import { Glyph, NamedField } from "./sign_in_kit";
import { SignInPageFrame } from "./sign_in_page_frame";
import { SignInValidators } from "./sign_in_validators";
import { SmsCodeCountdown } from "./sms_code_countdown";

export class ForgetPwd extends BaseState<{ arguments?: string }> {
  _mobileController!: TextEditingController;
  _codeRequestModel!: VerificationCodeRequestModel;
  _userId = "";
  _code = "";
  _password = "";
  _isMobileValid = false;
  _isPasswordVisible = false;
  _isConfirmVisible = false;
  readonly _formKey = new FormKey();
  readonly _countdown = new SmsCodeCountdown((change) => this.setState(change));
  private _resetRequestModel: ForgetPasswordRequestModel | null = null;

  override initState(): void {
    const mobile = this.props.arguments ?? "";
    this._mobileController = new TextEditingController(mobile);
    this._codeRequestModel = new VerificationCodeRequestModel(this.cancelToken);
    this._codeRequestModel.type = VerificationCodeType.resetPassword;
    this._codeRequestModel.mobile = mobile;
    this._isMobileValid = Rule.me.checkMobile(mobile);
    void BaseDataManager.manager.init().then(() => {
      const stored = BaseDataManager.manager.userModel;
      if (!stored || stored.mobile === "") return;
      this.setState(() => {
        this._mobileController.text = stored.mobile;
        this._codeRequestModel.mobile = stored.mobile;
      });
    });
  }

  override dispose(): void {
    super.dispose();
    this._countdown.dispose();
  }

  async _getUserVerificationCode(): Promise<void> {
    const answer = await this._countdown.requestCode(this._codeRequestModel.mobile, this._codeRequestModel);
    const userId = answer?.data.userId;
    if (userId != null && userId !== "") this._userId = userId;
  }

  startCountdown(): void {
    this._countdown.startCountdown();
  }

  async _resetPwd(): Promise<void> {
    BaseLoading.show();
    try {
      if (!this._resetRequestModel)
        this._resetRequestModel = new ForgetPasswordRequestModel(this.cancelToken);
      const model = this._resetRequestModel;
      model.userId = this._userId;
      model.mobile = this._codeRequestModel.mobile;
      model.code = this._code;
      model.loginPwd = this._password;
      await model.requestData();
      void BaseToast.showToast("密码重置成功，请重新登录");
      AppNavigator.instance.pop();
    } catch (error) {
      DebugLog.log("重置密码失败, " + String(error));
    } finally {
      BaseLoading.dismiss();
    }
  }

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
        <div
          style={{
            padding: `${w(20)}px ${w(30)}px 0`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div
            style={{
              alignSelf: "stretch",
              height: w(70),
              display: "flex",
              alignItems: "center",
              fontSize: sp(30),
            }}
          >
            请输入已绑定的手机号
          </div>
          <BaseForm formKey={this._formKey}>
            <NamedField name="mobile">
              <CaptchaTextField
                icon={Glyph.phone}
                hintText="请输入手机号码"
                controller={this._mobileController}
                buttonActive={this._isMobileValid}
                buttonText={this._countdown.buttonText}
                onButtonTap={() => void this._getUserVerificationCode()}
                onChanged={(text) => {
                  this._codeRequestModel.mobile = text.trim();
                  this.setState(
                    () => (this._isMobileValid = Rule.me.checkMobile(this._codeRequestModel.mobile)),
                  );
                }}
                validator={() => SignInValidators.mobile(this._mobileController.text)}
              />
            </NamedField>
            <NamedField name="code">
              <BaseTextField
                icon={Glyph.code}
                hintText="请输入验证码"
                keyboardType="number"
                onChanged={(text) => (this._code = text.trim())}
                validator={(text) => this._countdown.validateCode(text)}
              />
            </NamedField>
            <NamedField name="password">
              <PasswordTextField
                hintText="请输入密码"
                obscureText={!this._isPasswordVisible}
                onToggle={() => this.setState(() => (this._isPasswordVisible = !this._isPasswordVisible))}
                onChanged={(text) => (this._password = text.trim())}
                validator={SignInValidators.newPassword}
              />
            </NamedField>
            <NamedField name="confirm">
              <PasswordTextField
                hintText="请再次输入密码"
                obscureText={!this._isConfirmVisible}
                onToggle={() => this.setState(() => (this._isConfirmVisible = !this._isConfirmVisible))}
                validator={(text) => SignInValidators.confirmPassword(text, this._password)}
              />
            </NamedField>
          </BaseForm>
          <div
            style={{ width: w(550), color: cssColor(LIGHT_GREY_TEXT), fontSize: sp(24), marginTop: w(10) }}
          >
            密码要求：密码长度8-20位，须包含数字、字母、符号至少2种或以上元素
          </div>
          <div style={{ height: w(70) }} />
          <BaseFlatButton title="确定" highlight onTap={() => this._onConfirm()} />
          <div style={{ height: w(40) }} />
          <BaseFlatButton title="取消" onTap={() => AppNavigator.instance.pop()} />
          <div style={{ height: w(40) }} />
        </div>
      </SignInPageFrame>
    );
  }
}
