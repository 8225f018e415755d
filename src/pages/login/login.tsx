/**
 * The login page: a mobile number with a password or an SMS code, the links to registration and
 * password reset, and the WeChat and Apple sign-in. A sign-in stores the user and makes the root
 * choose its home page again; the page never navigates away by itself.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseShareManager } from "../../commons/base_share_manager";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { Rule } from "../../commons/rule";
import { BaseAppBar } from "../../components/base_app_bar";
import { BaseFlatButton } from "../../components/base_flat_button";
import { BaseForm, FormKey } from "../../components/base_form";
import { BaseState } from "../../components/base_stateful_widget";
import { BaseTextField } from "../../components/base_text_field";
import { PasswordEyeButton } from "../../components/password_text_field";
import { TextEditingController } from "../../components/text_editing_controller";
import { ShareSDK, ShareSDKPlatforms, SSDKResponseState } from "../../platform/native/share/share_sdk";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { Platform } from "../../platform/toolkit/platform";
import { ScreenUtil, sp, w } from "../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../provider/base_theme";
import { ChangeRouteModelNotifier } from "../../provider/model_notifiers";
import { LoginRegisterHeader } from "./login_register_header";
import {
  THIRD_TYPE_APPLE,
  THIRD_TYPE_WECHAT,
  ThirdLoginAddRequestModel,
  ThirdLoginRequestModel,
} from "./models/third_login_request_model";
import { LOGIN_BY_CODE, LOGIN_BY_PASSWORD, UserLoginRequestModel } from "./models/user_login_request_model";
import type { UserModel } from "./models/user_model";
import { VerificationCodeRequestModel, VerificationCodeType } from "./models/verification_code_request_model";
import { CodeButton, Glyph, NamedField } from "./sign_in_kit";
import { SignInPageFrame } from "./sign_in_page_frame";
import { SignInValidators } from "./sign_in_validators";
import { SmsCodeCountdown } from "./sms_code_countdown";
import { ThirdLoginButton } from "./third_login_button";
import { ThirdLoginCredentials } from "./third_login_credentials";

const GREY_TEXT = 0xff8f8f8f;

/**
 * The controllers hold the text as shown and validated, while _requestModel holds the trimmed text
 * that is sent. Password, code and third-party sign-in all end in _loginSuccess.
 */
export class Login extends BaseState {
  /**
   * Its loginPwd holds the content of the second field in either mode, be it a password or an SMS
   * code.
   */
  _requestModel!: UserLoginRequestModel;
  readonly _formKey = new FormKey();
  readonly _mobileController = new TextEditingController();
  readonly _secondController = new TextEditingController();
  _isCodeLogin = false;
  _isPasswordHidden = true;
  /**
   * False until the login button is tapped; until then the validators return null, so no error
   * shows while the user is still typing. A mode switch sets it back to false.
   */
  _isValidating = false;
  /**
   * Kept current in code mode only, where it enables the code button; _switchMode works it out
   * again on entering that mode.
   */
  _isMobileValid = false;
  _isWeChatInstalled = false;
  /**
   * Kept after loading so that _onMobileChanged can tell whether the typed number belongs to the
   * user whose avatar is known.
   */
  _storedUser: UserModel | null = null;
  _avatarUrl = "";
  readonly _code = new SmsCodeCountdown((change) => this.setState(change));
  private _codeRequestModel: VerificationCodeRequestModel | null = null;
  private _thirdLoginRequestModel: ThirdLoginRequestModel | null = null;

  /**
   * The page is drawn before the stored user arrives, so the number and avatar are filled in later
   * through setState. Without a stored user the fields stay empty.
   */
  override initState(): void {
    this._requestModel = new UserLoginRequestModel(this.cancelToken);
    void BaseDataManager.manager.init().then(() => {
      const stored = BaseDataManager.manager.userModel;
      this._storedUser = stored;
      if (!stored) return;
      this.setState(() => {
        // Both are written: the controller feeds the field and its validator, the request model
        // feeds the sign-in and the page links.
        this._mobileController.text = stored.mobile;
        this._requestModel.loginId = stored.mobile;
      });
      if (stored.picture !== "") this.setState(() => (this._avatarUrl = stored.picture));
    });
    void this._checkWeChatInstall();
  }

  override dispose(): void {
    super.dispose();
    this._code.dispose();
  }

  /** Asks once, after the consent, whether the WeChat client is installed. */
  async _checkWeChatInstall(): Promise<void> {
    // Awaited first, so that the SDK is not asked anything before the consent has been submitted.
    await BaseShareManager.manager.submitPrivacyGrantResult();
    const answer = await ShareSDK.isClientInstalled(ShareSDKPlatforms.wechatSession);
    // The answer may be a plain boolean or an object whose state is "installed"; anything else
    // counts as not installed. The null test is needed because typeof null is also "object".
    const installed =
      typeof answer === "boolean"
        ? answer
        : typeof answer === "object" &&
          answer !== null &&
          (answer as { state?: unknown }).state === "installed";
    if (installed) this.setState(() => (this._isWeChatInstalled = true));
  }

  /** The WeChat or Apple sign-in: the platform's user record, then the server. */
  async _authThirdLogin(options: { isApple?: boolean } = {}): Promise<void> {
    const isApple = options.isApple ?? false;
    // Apple sign-in skips this test. For WeChat the flag is still false while the check is
    // running, so an early tap gets the toast too.
    if (!isApple && !this._isWeChatInstalled) {
      void BaseToast.showToast("无法使用微信登录,请检查是否安装微信App");
      return;
    }
    // Registration has to finish before the user record is requested from the SDK.
    await BaseShareManager.manager.registerShareSDK();
    const platform = isApple ? ShareSDKPlatforms.apple : ShareSDKPlatforms.wechatSession;
    const word = isApple ? "苹果" : "微信";
    await ShareSDK.getUserInfo(platform, (state, user) => {
      // Cancelling is the user's own choice, so it ends without a toast or a log line.
      if (state === SSDKResponseState.cancel) return;
      // Any state other than success gives null, as does a record that ThirdLoginCredentials
      // cannot use, so both share the failure branch below. The platform flag is passed because
      // the record has a different shape on Android.
      const credentials =
        state === SSDKResponseState.success ? ThirdLoginCredentials.read(user, Platform.isAndroid) : null;
      if (!credentials) {
        // Only the platform word and the state are logged; the record holds the open id and token
        // and must stay out of the log.
        DebugLog.log(word + "授权未得到可用的账号信息, 状态: " + state);
        void BaseToast.showToast(word + "登录失败,请重试");
        return;
      }
      // Not awaited: the SDK callback returns at once, and _checkThirdLogin handles the server's
      // answer by itself.
      void this._checkThirdLogin(
        credentials.openId,
        isApple ? THIRD_TYPE_APPLE : THIRD_TYPE_WECHAT,
        credentials.token,
      );
    });
  }

  /** Asks the server for the user bound to the open id; an unbound one goes on to bind a number. */
  async _checkThirdLogin(openId: string, thirdType: number, token: string): Promise<void> {
    await this.requestWithLoading("第三方登录失败", async () => {
      if (!this._thirdLoginRequestModel)
        this._thirdLoginRequestModel = new ThirdLoginRequestModel(this.cancelToken);
      const model = this._thirdLoginRequestModel;
      // One model serves both WeChat and Apple, so all three fields are set on every call;
      // skipping one would send a value left from the previous attempt.
      model.openId = openId;
      model.thirdType = thirdType;
      model.identityToken = token;
      const answer = await model.requestData();
      const user = answer.data;
      // An empty id is how the answer says that no account is bound to this open id.
      if (user.id !== "") {
        // Replaces the server's value with the sign-in just used: an answer with thirdType -1
        // after an Apple sign-in is stored with THIRD_TYPE_APPLE.
        user.thirdType = thirdType;
        this._loginSuccess(user);
      } else {
        const bind = new ThirdLoginAddRequestModel();
        bind.openId = openId;
        bind.thirdType = thirdType;
        // Hands over the typed number only if it is complete: 13800138000 is passed on, 1380013
        // becomes an empty string.
        bind.mobile = Rule.me.checkMobile(this._requestModel.loginId) ? this._requestModel.loginId : "";
        void AppNavigator.instance.pushNamed("bindMobile", bind);
      }
    });
  }

  async _userLogin(): Promise<void> {
    await this.requestWithLoading("登录错误", async () => {
      const model = this._requestModel;
      model.type = this._isCodeLogin ? LOGIN_BY_CODE : LOGIN_BY_PASSWORD;
      // The second field writes to loginPwd in both modes, so the code has to be copied from
      // there; type records which mode was used.
      model.code = model.loginPwd;
      const answer = await model.requestData();
      // Inside the callback and after the await, so a request that throws never reaches the point
      // where the user is stored.
      this._loginSuccess(answer.data);
    });
  }

  /**
   * The user is stored before needChange is raised, so whatever reacts to the change finds the new
   * user. Without a notifier in the context the user is stored and nothing is signalled.
   */
  _loginSuccess(user: UserModel): void {
    BaseDataManager.manager.userModel = user;
    const route = this.viewContext.read(ChangeRouteModelNotifier);
    if (route) route.needChange = true;
  }

  /**
   * The number is copied from the sign-in request at the moment of the tap, so the reused model
   * asks for a code for the number now in the field.
   */
  async _getCertificationCode(): Promise<void> {
    if (!this._codeRequestModel) this._codeRequestModel = new VerificationCodeRequestModel(this.cancelToken);
    const model = this._codeRequestModel;
    model.mobile = this._requestModel.loginId;
    model.type = VerificationCodeType.login;
    await this._code.requestCode(this._requestModel.loginId, model);
  }

  private _switchMode(toCode: boolean): void {
    // Needed because _onMobileChanged does not update the flag in password mode: a number
    // completed there would otherwise leave the code button disabled after the switch.
    if (toCode) this._isMobileValid = Rule.me.checkMobile(this._requestModel.loginId);
    // Tapping the mode already in use keeps the typed secret. In code mode it still redraws, to
    // show the validity just worked out.
    if (this._isCodeLogin === toCode) {
      if (toCode) this.setState();
      return;
    }
    // Both modes share one field and one loginPwd, so the two are cleared together; otherwise a
    // typed password could be sent as the code, or the reverse.
    this._secondController.clear();
    this._requestModel.loginPwd = "";
    this.setState(() => (this._isCodeLogin = toCode));
    // Must come before validate: with the flag down the validators return null, so this call
    // removes the old mode's error messages instead of raising new ones.
    this._isValidating = false;
    this._formKey.validate();
  }

  /**
   * The avatar shows only while the trimmed number equals the stored one; changing a single digit
   * clears it and restoring the digit brings it back.
   */
  private _onMobileChanged(text: string): void {
    const loginId = text.trim();
    this._requestModel.loginId = loginId;
    const stored = this._storedUser;
    this.setState(() => {
      this._avatarUrl = stored && loginId === stored.mobile ? stored.picture : "";
    });
    if (this._isCodeLogin) this.setState(() => (this._isMobileValid = Rule.me.checkMobile(loginId)));
  }

  private _onLoginTap(): void {
    // Raised before validate, because with the flag down the validators would accept empty fields
    // and the request would go out.
    this._isValidating = true;
    if (this._formKey.validate()) void this._userLogin();
  }

  /**
   * An incomplete number becomes undefined, so the opened page starts without one; ForgetPwd turns
   * that into an empty string.
   */
  private _linkArgument(): string | undefined {
    const loginId = this._requestModel.loginId;
    return Rule.me.checkMobile(loginId) ? loginId : undefined;
  }

  override createAppBar(): ReactNode {
    return <BaseAppBar backgroundColor={0x00000000} isDark={false} />;
  }

  _getLoginType(): ReactNode {
    const item = (text: string, active: boolean, onTap: () => void) => (
      <button
        type="button"
        className="login-mode"
        data-active={active ? "true" : "false"}
        onClick={onTap}
        style={{
          border: "none",
          background: "transparent",
          fontSize: sp(32),
          color: cssColor(active ? BRAND_COLOR : GREY_TEXT),
          padding: `0 ${w(40)}px`,
          cursor: "pointer",
        }}
      >
        {text}
      </button>
    );
    return (
      <div style={{ height: w(60), display: "flex", alignItems: "center", justifyContent: "center" }}>
        {item("密码登录", !this._isCodeLogin, () => this._switchMode(false))}
        <div style={{ width: 1, height: w(30), background: "#d8d8d8" }} />
        {item("验证码登录", this._isCodeLogin, () => this._switchMode(true))}
      </div>
    );
  }

  /**
   * Pressing is tied to _isMobileValid, while the text comes from the countdown, which redraws
   * this page through the setState it was given.
   */
  _getCodeWidget(): ReactNode {
    return (
      <CodeButton
        text={this._code.buttonText}
        active={this._isMobileValid}
        onPressed={() => void this._getCertificationCode()}
      />
    );
  }

  /**
   * The validator reads the controller rather than the text passed to onChanged, so it also covers
   * the number filled in from the stored user. The code button is attached in code mode only.
   */
  _getMobileTextField(): ReactNode {
    return (
      <NamedField name="mobile">
        <BaseTextField
          icon={Glyph.phone}
          hintText="请输入您的手机号"
          keyboardType="number"
          controller={this._mobileController}
          onChanged={(text) => this._onMobileChanged(text)}
          validator={() => (this._isValidating ? SignInValidators.mobile(this._mobileController.text) : null)}
          trailing={this._isCodeLogin ? this._getCodeWidget() : null}
        />
      </NamedField>
    );
  }

  _getPasswordOrCodeTraining(): ReactNode {
    return (
      <PasswordEyeButton
        hidden={this._isPasswordHidden}
        onPressed={() => this.setState(() => (this._isPasswordHidden = !this._isPasswordHidden))}
      />
    );
  }

  /**
   * One field takes the password or the code, with icon, keyboard and validator chosen by mode. A
   * code is never obscured, whatever _isPasswordHidden says, and has no eye button. The code
   * validator is also told whether a code has been fetched.
   */
  _getPasswordOrCodeTextField(): ReactNode {
    const code = this._isCodeLogin;
    return (
      <NamedField name="secret">
        <BaseTextField
          icon={code ? Glyph.code : Glyph.lock}
          hintText={code ? "请输入验证码" : "请输入您的密码"}
          keyboardType={code ? "number" : "text"}
          obscureText={!code && this._isPasswordHidden}
          controller={this._secondController}
          onChanged={(text) => (this._requestModel.loginPwd = text.trim())}
          validator={() =>
            this._isValidating
              ? SignInValidators.loginSecondField(this._secondController.text, code, this._code.isCodeFetched)
              : null
          }
          trailing={code ? null : this._getPasswordOrCodeTraining()}
        />
      </NamedField>
    );
  }

  /**
   * On Android the WeChat button is drawn even without the client, and tapping it then shows the
   * toast. Elsewhere the WeChat button joins Apple only once the client is found, so the row can
   * grow after the first draw.
   */
  private _getThirdButtons(): ReactNode {
    const wechat = <ThirdLoginButton isApple={false} onTap={() => void this._authThirdLogin()} />;
    const apple = <ThirdLoginButton isApple onTap={() => void this._authThirdLogin({ isApple: true })} />;
    let content: ReactNode;
    if (Platform.isAndroid) content = wechat;
    else if (this._isWeChatInstalled)
      content = (
        <>
          {wechat}
          <div style={{ width: w(50) }} />
          {apple}
        </>
      );
    else content = apple;
    return (
      <div
        className="third-login-row"
        style={{ flex: 3, display: "flex", justifyContent: "center", minHeight: 0 }}
      >
        {content}
      </div>
    );
  }

  override customScaffold(): ReactNode {
    // The handlers given to this helper call _linkArgument inside the tap, so the opened page gets
    // the number as it stands then.
    const link = (text: string, color: number, onTap: () => void) => (
      <button
        type="button"
        className="login-link"
        onClick={onTap}
        style={{
          border: "none",
          background: "transparent",
          color: cssColor(color),
          fontSize: sp(28),
          cursor: "pointer",
        }}
      >
        {text}
      </button>
    );
    const rule = <div style={{ flex: 1, height: 0.5, background: "#d8d8d8" }} />;
    // The lower block is a fifth of the screen high, shared 2:3:3 between the OR line, the buttons
    // and an empty space: on a height of 800 that is 160, split into 40, 60 and 60.
    return (
      <SignInPageFrame className="login-page" appBar={this.createAppBar()}>
        <LoginRegisterHeader avatarUrl={this._avatarUrl} isLogin />
        <div style={{ height: w(20) }} />
        {this._getLoginType()}
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <BaseForm formKey={this._formKey}>
            {this._getMobileTextField()}
            {this._getPasswordOrCodeTextField()}
          </BaseForm>
          <div style={{ width: w(550), display: "flex", justifyContent: "space-between" }}>
            {link(
              "注册",
              BRAND_COLOR,
              () => void AppNavigator.instance.pushNamed("register", this._linkArgument()),
            )}
            {link(
              "忘记密码",
              GREY_TEXT,
              () => void AppNavigator.instance.pushNamed("forgetPwd", this._linkArgument()),
            )}
          </div>
          <div style={{ height: w(30) }} />
          <BaseFlatButton title="登录" highlight onTap={() => this._onLoginTap()} />
          <div style={{ height: w(50) }} />
          <div
            style={{
              width: "100%",
              height: ScreenUtil.screenHeight / 5,
              display: "flex",
              flexDirection: "column",
            }}
          >
            <div
              style={{ flex: 2, display: "flex", alignItems: "center", padding: `0 ${w(100)}px`, gap: w(20) }}
            >
              {rule}
              <span style={{ color: cssColor(GREY_TEXT), fontSize: sp(24) }}>OR</span>
              {rule}
            </div>
            {this._getThirdButtons()}
            <div style={{ flex: 3 }} />
          </div>
        </div>
      </SignInPageFrame>
    );
  }
}
