/**
 * The one-field edit dialog (the nickname) on the dialog frame. Its confirm does not close it: the
 * caller validates through the form key and closes it itself, through the handle the opening
 * returned (`close(result)`; `popped` completes however it went, 取消 gives false).
 */
import { useState } from "react";
import { BaseForm, type FieldValidator, type FormKey, useFormField } from "../components/base_form";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator, type RouteHandle } from "../platform/toolkit/navigator";
import { sp, w } from "../platform/toolkit/screen_util";
import { cssColor } from "../provider/base_theme";
import { MessageBox } from "./message_box";

export class BaseDialogEditor {
  /**
   * Opens the dialog and returns its handle at once. onConfirm receives no text, so the caller
   * must collect it through onChanged; that fires on edits only, never for the initial text, so a
   * confirm without typing has to fall back on nickName. The form key must be the one the caller
   * validates with.
   */
  static showDialogEditor(
    _context: ViewContext | null,
    formKey: FormKey,
    nickName: string,
    onChanged: (text: string) => void,
    onConfirm: () => void,
    validator?: FieldValidator,
  ): RouteHandle<boolean> {
    return AppNavigator.instance.openDialog<boolean>(
      () => (
        <MessageBox
          title="编辑"
          showCancelButton
          confirmButtonText="确定"
          ifConfirmOut={false}
          onConfirm={onConfirm}
          content={
            <BaseForm formKey={formKey} autovalidate>
              <NickNameField initial={nickName} onChanged={onChanged} validator={validator} />
            </BaseForm>
          }
        />
      ),
      { barrierDismissible: false },
    );
  }
}

function NickNameField(props: {
  initial: string;
  onChanged: (text: string) => void;
  validator?: FieldValidator;
}) {
  // The initial text is taken at the first render only; a later change of the prop does not
  // replace what the user has typed.
  const [text, setText] = useState(props.initial);
  // Starts from the same text as the input, so that the form and the screen agree before the first
  // edit.
  const field = useFormField(props.validator, props.initial);
  const underline = cssColor(0xff8addd6);
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div style={{ width: w(480), minHeight: w(150), display: "flex", alignItems: "baseline" }}>
        <span style={{ fontSize: sp(30), fontWeight: 700, flex: "none" }}>昵称</span>
        <span style={{ width: w(20), flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <input
            className="dialog-editor-input"
            value={text}
            placeholder="请输入昵称"
            aria-label="昵称"
            onChange={(e) => {
              // Each edit goes to three places: the input's own state, without which the
              // controlled input would fall back to the old text, the form field that is
              // validated, and the caller. All three take the event's value, because `text` still
              // holds the previous one until the next render.
              setText(e.target.value);
              field.changed(e.target.value);
              props.onChanged(e.target.value);
            }}
            style={{
              width: "100%",
              fontSize: sp(30),
              border: "none",
              borderBottom: `1px solid ${underline}`,
              outline: "none",
              padding: "6px 0",
              background: "transparent",
            }}
          />
          {field.error && (
            <div
              className="dialog-editor-error"
              style={{ color: "rgb(211, 47, 47)", fontSize: 12, marginTop: 4 }}
            >
              {field.error}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
