/**
 * The change-password page: the old password, the new one and the new one again. The server
 * replaces the password; the user stays signed in with the same login.
 */
import type { ReactNode } from "react";
import { BaseToast } from "../../../../commons/base_toast";
import { Rule } from "../../../../commons/rule";
import { BaseAppBar } from "../../../../components/base_app_bar";
import { BaseFlatButton } from "../../../../components/base_flat_button";
import { BaseForm, FormKey } from "../../../../components/base_form";
import { BaseScaffold } from "../../../../components/base_scaffold";
import { BaseState } from "../../../../components/base_stateful_widget";
import { BaseText } from "../../../../components/base_text";
import { KeyboardDismiss } from "../../../../components/keyboard_dismiss";
import { PasswordTextField } from "../../../../components/password_text_field";
import { sp, w } from "../../../../platform/toolkit/screen_util";
import { NamedField } from "../../../login/sign_in_kit";
import { UserUpdateRequestModel } from "../../models/user_update_request_model";

const LABEL_GREY = 0xff999999;

type PasswordField = "old" | "new" | "confirm";

/** A password that must be there and follow the password rule. */
function checkPassword(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return "密码不能为空";
  if (!Rule.me.checkPwd(trimmed)) return "密码不符合规则";
  return null;
}

export class EditPwd extends BaseState {
  /** The old and the new password, each as typed but trimmed. */
  _oldPassword = "";
  _newPassword = "";
  /** Which fields show their text. */
  readonly _visible: Record<PasswordField, boolean> = { old: false, new: false, confirm: false };
  readonly _formKey = new FormKey();

  /** The repeat must be the held new password exactly as typed (not trimmed). */
  _checkConfirm = (text: string): string | null => {
    if (text.trim() === "") return "密码不能为空";
    if (text !== this._newPassword) return "两次输入密码不一样";
    return null;
  };

  async _updateUserPassword(): Promise<void> {
    const model = new UserUpdateRequestModel(this.cancelToken);
    model.oldLoginPwd = this._oldPassword;
    model.newLoginPwd = this._newPassword;
    // A refusal keeps the page with the typed texts.
    const changed = await this.requestWithLoading("修改密码失败", async () => {
      await model.requestData();
      return true;
    });
    if (!changed) return;
    void BaseToast.showToast("修改成功");
    this.closeRoute();
  }

  private _onConfirm(): void {
    if (this._formKey.validate()) void this._updateUserPassword();
  }

  private _toggle(field: PasswordField): void {
    this.setState(() => {
      this._visible[field] = !this._visible[field];
    });
  }

  private _block(
    field: PasswordField,
    label: string,
    hint: string,
    validator: (text: string) => string | null,
    onChanged?: (text: string) => void,
  ): ReactNode {
    return (
      <div className="edit-pwd-block" style={{ marginTop: w(40) }}>
        <BaseText text={label} color={LABEL_GREY} fontSize={sp(28)} />
        <NamedField name={field}>
          <PasswordTextField
            width={w(650)}
            hintText={hint}
            obscureText={!this._visible[field]}
            onToggle={() => this._toggle(field)}
            validator={validator}
            onChanged={onChanged}
          />
        </NamedField>
      </div>
    );
  }

  override build(): ReactNode {
    return (
      <BaseScaffold
        appBar={<BaseAppBar title="修改密码" backgroundColor={0xffffffff} elevation={1} isDark />}
        backgroundColor={0xffffffff}
      >
        <KeyboardDismiss
          className="edit-pwd-page"
          style={{ height: "100%", overflowY: "auto", padding: `0 ${w(50)}px` }}
        >
          <BaseForm formKey={this._formKey}>
            {this._block("old", "请输入旧密码", "请输入旧密码", checkPassword, (text) => {
              this._oldPassword = text.trim();
            })}
            {this._block("new", "请输入新密码", "8-20位数字/字母/字符组合", checkPassword, (text) => {
              this._newPassword = text.trim();
            })}
            {this._block("confirm", "请确认新密码", "8-20位数字/字母/字符组合", this._checkConfirm)}
          </BaseForm>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <div style={{ height: w(80) }} />
            <BaseFlatButton title="确定" highlight onTap={() => this._onConfirm()} />
            <div style={{ height: w(40) }} />
            <BaseFlatButton title="取消" onTap={() => this.closeRoute()} />
            <div style={{ height: w(40) }} />
          </div>
        </KeyboardDismiss>
      </BaseScaffold>
    );
  }
}
