/**
 * The underlined form field: a box of the given width and 150 high with 20 above, the leading
 * icon, and the text field with its trailing view at the top right. The validator's error line
 * shows under the field when the form validates.
 */
import { type HTMLAttributes, type ReactNode, useEffect, useState } from "react";
import { sp, w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import { type FieldValidator, useFormField } from "./base_form";
import { IconFont } from "./icon_font";
import type { TextEditingController } from "./text_editing_controller";

export type KeyboardType = "text" | "number" | "phone" | "email";

interface BaseTextFieldProps {
  /** Logical px; 550 design units when absent. */
  width?: number;
  /** Code point of the leading icon glyph, or a view. */
  icon?: number | ReactNode;
  hintText?: string;
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  validator?: FieldValidator;
  trailing?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  /** Starting text when there is no controller. */
  initialValue?: string;
}

/** The browser's keyboard for each keyboard type. */
export const INPUT_MODES: Record<KeyboardType, HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
};

export function BaseTextField(props: BaseTextFieldProps) {
  const controller = props.controller;
  const [text, setText] = useState(controller?.text ?? props.initialValue ?? "");
  const field = useFormField(props.validator, text);

  useEffect(() => {
    if (!controller) return;
    const sync = () => setText(controller.text);
    controller.addListener(sync);
    sync();
    return () => controller.removeListener(sync);
  }, [controller]);

  const width = props.width ?? w(550);
  const icon =
    typeof props.icon === "number" ? (
      <IconFont codePoint={props.icon} size={w(35)} color={BRAND_COLOR} />
    ) : (
      props.icon
    );
  return (
    <div className="base-text-field" style={{ width, height: w(150), marginTop: w(20), flex: "none" }}>
      <div style={{ display: "flex", alignItems: "flex-start", height: "100%" }}>
        {icon && <div style={{ paddingTop: w(30), marginRight: w(16), display: "flex" }}>{icon}</div>}
        <div style={{ position: "relative", flex: 1, minWidth: 0 }}>
          <input
            className="base-text-field-input"
            type={props.obscureText ? "password" : "text"}
            inputMode={INPUT_MODES[props.keyboardType ?? "text"]}
            placeholder={props.hintText}
            value={text}
            aria-invalid={field.error ? true : undefined}
            onChange={(e) => {
              const next = e.target.value;
              setText(next);
              if (controller) controller.text = next;
              field.changed(next);
              props.onChanged?.(next);
            }}
            style={{
              width: "100%",
              boxSizing: "border-box",
              fontSize: sp(30),
              padding: `${w(28)}px 0 ${w(12)}px`,
              border: "none",
              borderBottom: `1px solid ${cssColor(BRAND_COLOR)}`,
              outline: "none",
              background: "transparent",
              color: cssColor(0xff1e1d1d),
            }}
          />
          <div style={{ position: "absolute", top: 0, right: 0 }}>{props.trailing ?? null}</div>
          {field.error && (
            <div
              className="base-text-field-error"
              style={{ color: "rgb(211, 47, 47)", fontSize: 12, marginTop: 4 }}
            >
              {field.error}
            </div>
          )}
        </div>
      </div>
      <style>{`.base-text-field-input::placeholder{color:${cssColor(0xffbababa)};font-size:${sp(30)}px}`}</style>
    </div>
  );
}
