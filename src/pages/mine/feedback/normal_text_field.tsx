/**
 * A labelled one-line field of the feedback form: the title, then the outlined field filling the
 * rest of the row (grey, the accent colour while focused), the validator's message under it once
 * the form validates.
 */
import { useState } from "react";
import { type FieldValidator, useControlledField } from "../../../components/base_form";
import { INPUT_MODES, type KeyboardType } from "../../../components/base_text_field";
import type { TextEditingController } from "../../../components/text_editing_controller";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../../provider/base_theme";

interface NormalTextFieldProps {
  controller: TextEditingController;
  title: string;
  hintText?: string;
  keyboardType?: KeyboardType;
  validator?: FieldValidator;
  /** Names the field in the page (tests and styles). */
  name?: string;
}

export function NormalTextField(props: NormalTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const field = useControlledField(props.controller, props.validator);

  const outline = cssColor(field.error ? 0xffd32f2f : focused ? BRAND_COLOR : 0xff9e9e9e);
  return (
    <div className="normal-text-field" data-name={props.name} style={{ marginTop: w(30) }}>
      <div style={{ display: "flex", alignItems: "baseline" }}>
        <span style={{ fontSize: sp(30), color: cssColor(0xff333333), flex: "none" }}>{props.title}</span>
        <div style={{ width: w(10), flex: "none" }} />
        <input
          className="normal-text-field-input"
          type="text"
          inputMode={INPUT_MODES[props.keyboardType ?? "text"]}
          enterKeyHint="done"
          aria-label={props.title}
          placeholder={props.hintText ?? "选填,便于我们联系您"}
          value={field.text}
          aria-invalid={field.error ? true : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => field.edit(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            boxSizing: "border-box",
            fontSize: sp(30),
            padding: `${w(16)}px ${w(20)}px`,
            border: `1px solid ${outline}`,
            borderRadius: 4,
            outline: "none",
            background: "white",
            color: cssColor(0xff1e1d1d),
          }}
        />
      </div>
      {field.error && (
        <div
          className="feedback-field-error"
          style={{ color: "rgb(211, 47, 47)", fontSize: 12, marginTop: 4, textAlign: "right" }}
        >
          {field.error}
        </div>
      )}
      <style>{`.normal-text-field-input::placeholder{color:${cssColor(0xffbababa)}}`}</style>
    </div>
  );
}
