/**
 * The SMS-code field: numbers only, with a pill button at the top right. The button calls its
 * action in both states; grey only tells the user a count-down runs.
 */
import type { ReactNode } from "react";
import { sp, w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import type { FieldValidator } from "./base_form";
import { BaseTextButton } from "./base_text_button";
import { BaseTextField } from "./base_text_field";
import type { TextEditingController } from "./text_editing_controller";

/**
 * Apart from the three button props, these values go straight to BaseTextField, so their defaults
 * and checks are that component's business.
 */
interface CaptchaTextFieldProps {
  hintText?: string;
  /**
   * Picks the button's background and nothing else: true gives BRAND_COLOR, false gives
   * 0xff9e9e9e.
   */
  buttonActive: boolean;
  onChanged?: (text: string) => void;
  /**
   * An owner that must not act during a count-down has to check for it in this handler. Without a
   * handler a press does nothing.
   */
  onButtonTap?: () => void;
  buttonText: string;
  validator?: FieldValidator;
  width?: number;
  icon?: number | ReactNode;
  controller?: TextEditingController;
}

/**
 * Holds no state: the owner runs the count-down and renders again with a new buttonText and
 * buttonActive as it goes on.
 */
export function CaptchaTextField(props: CaptchaTextFieldProps) {
  return (
    <BaseTextField
      width={props.width}
      icon={props.icon}
      controller={props.controller}
      hintText={props.hintText}
      keyboardType="number"
      obscureText={false}
      validator={props.validator}
      onChanged={props.onChanged}
      trailing={
        <div style={{ paddingTop: 15 }}>
          <BaseTextButton
            className="captcha-button"
            onPressed={() => props.onButtonTap?.()}
            style={{
              height: w(45),
              padding: `0 ${w(24)}px`,
              borderRadius: 40,
              background: cssColor(props.buttonActive ? BRAND_COLOR : 0xff9e9e9e),
              color: "rgb(255, 255, 255)",
              fontSize: sp(24),
              whiteSpace: "nowrap",
            }}
          >
            {props.buttonText}
          </BaseTextButton>
        </div>
      }
    />
  );
}
