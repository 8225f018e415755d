/**
 * The small views the sign-in pages share: the code button that the login page builds itself (its
 * second field keeps a controller), a wrapper that names a field for finding it, the number and
 * code fields, the new password with its repeat, the column that carries a page's prompt, and the
 * stored number that the number field starts from.
 */
import type { ReactNode } from "react";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseTextButton } from "../../components/base_text_button";
import { BaseTextField } from "../../components/base_text_field";
import { CaptchaTextField } from "../../components/captcha_text_field";
import { PasswordTextField } from "../../components/password_text_field";
import { TextEditingController } from "../../components/text_editing_controller";
import type { CancelToken } from "../../platform/http/cancel_token";
import { sp, w } from "../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../provider/base_theme";
import { VerificationCodeRequestModel } from "./models/verification_code_request_model";
import { SignInValidators } from "./sign_in_validators";
import type { SmsCodeCountdown } from "./sms_code_countdown";

export const LIGHT_GREY_TEXT = 0xffbababa;

export const Glyph = { phone: 0xe618, code: 0xe614, lock: 0xe61d, eye: 0xe636, person: 0xe62c } as const;

/**
 * The number field and code request of a page that sends codes of `type`, starting from `mobile`;
 * with `fillFromStore` they take the stored user's number once the stored data is read.
 */
export function mobileCodeInput(
  page: { readonly cancelToken: CancelToken; setState(fn: () => void): void },
  type: string,
  mobile: string,
  fillFromStore: boolean,
): { controller: TextEditingController; request: VerificationCodeRequestModel } {
  const controller = new TextEditingController(mobile);
  const request = new VerificationCodeRequestModel(page.cancelToken);
  request.type = type;
  request.mobile = mobile;
  if (fillFromStore) {
    void BaseDataManager.manager.init().then(() => {
      const stored = BaseDataManager.manager.userModel?.mobile ?? "";
      if (stored === "") return;
      page.setState(() => {
        controller.text = stored;
        request.mobile = stored;
      });
    });
  }
  return { controller, request };
}

/** Names the field inside (`data-field`). */
export function NamedField(props: { name: string; children: ReactNode }) {
  return (
    <div className="sign-in-field" data-field={props.name}>
      {props.children}
    </div>
  );
}

/** The rounded code button at the right end of the login page's number field. */
export function CodeButton(props: { text: string; active: boolean; onPressed: () => void }) {
  return (
    <div style={{ paddingTop: 15 }}>
      <BaseTextButton
        className="captcha-button"
        onPressed={props.onPressed}
        style={{
          height: 45,
          padding: `0 ${w(24)}px`,
          borderRadius: 40,
          background: cssColor(props.active ? BRAND_COLOR : 0xff9e9e9e),
          color: "rgb(255, 255, 255)",
          fontSize: sp(24),
          whiteSpace: "nowrap",
        }}
      >
        {props.text}
      </BaseTextButton>
    </div>
  );
}

interface MobileCodeFieldsProps {
  mobileController: TextEditingController;
  /** Whether the number as typed is a mobile number: the code button is active then. */
  mobileValid: boolean;
  countdown: SmsCodeCountdown;
  onCodeButton: () => void;
  /** The number, trimmed, on each change. */
  onMobileChanged: (mobile: string) => void;
  /** The code, trimmed, on each change. */
  onCodeChanged: (code: string) => void;
  codeController?: TextEditingController;
}

/** The number with the code button at its end, and the SMS code under it. */
export function MobileCodeFields(props: MobileCodeFieldsProps) {
  return (
    <>
      <NamedField name="mobile">
        <CaptchaTextField
          icon={Glyph.phone}
          hintText="请输入手机号码"
          controller={props.mobileController}
          buttonActive={props.mobileValid}
          buttonText={props.countdown.buttonText}
          onButtonTap={props.onCodeButton}
          onChanged={(text) => props.onMobileChanged(text.trim())}
          validator={() => SignInValidators.mobile(props.mobileController.text)}
        />
      </NamedField>
      <NamedField name="code">
        <BaseTextField
          icon={Glyph.code}
          hintText="请输入验证码"
          keyboardType="number"
          controller={props.codeController}
          onChanged={(text) => props.onCodeChanged(text.trim())}
          validator={(text) => props.countdown.validateCode(text)}
        />
      </NamedField>
    </>
  );
}

/** Which of the two password fields show their text; the page keeps it across rebuilds. */
export interface PasswordVisibility {
  password: boolean;
  confirm: boolean;
}

interface NewPasswordFieldsProps {
  visible: PasswordVisibility;
  /** The eye button of a field: the page flips that flag and rebuilds. */
  onToggle: (field: keyof PasswordVisibility) => void;
  /** The password, trimmed, on each change. */
  onPasswordChanged: (password: string) => void;
  /** The password the repeat must match, read when the form validates. */
  password: () => string;
}

/** A new password and its repeat, which must be the same. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  return (
    <>
      <NamedField name="password">
        <PasswordTextField
          hintText="请输入密码"
          obscureText={!props.visible.password}
          onToggle={() => props.onToggle("password")}
          onChanged={(text) => props.onPasswordChanged(text.trim())}
          validator={SignInValidators.newPassword}
        />
      </NamedField>
      <NamedField name="confirm">
        <PasswordTextField
          hintText="请再次输入密码"
          obscureText={!props.visible.confirm}
          onToggle={() => props.onToggle("confirm")}
          validator={(text) => SignInValidators.confirmPassword(text, props.password())}
        />
      </NamedField>
    </>
  );
}

/** The grey line under the password fields that says what a password must hold. */
export function PasswordRule(props: { children: ReactNode }) {
  return (
    <div style={{ width: w(550), color: cssColor(LIGHT_GREY_TEXT), fontSize: sp(24), marginTop: w(10) }}>
      {props.children}
    </div>
  );
}

/** The centred column under the header of a one-form page, led by the line that asks for its input. */
export function PromptedColumn(props: { prompt: ReactNode; children: ReactNode }) {
  return (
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
        {props.prompt}
      </div>
      {props.children}
    </div>
  );
}
