/** The password field: the lock glyph, hidden text and the eye button that asks to show or hide it. */
import { w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR } from "../provider/base_theme";
import type { FieldValidator } from "./base_form";
import { BaseTextField } from "./base_text_field";
import { IconFont } from "./icon_font";

const LOCK_GLYPH = 0xe61d;
const EYE_GLYPH = 0xe636;

interface PasswordTextFieldProps {
  hintText?: string;
  obscureText: boolean;
  /** The eye button: the page flips its hide-text flag and rebuilds. */
  onToggle?: () => void;
  validator?: FieldValidator;
  onChanged?: (text: string) => void;
  width?: number;
}

export function PasswordTextField(props: PasswordTextFieldProps) {
  return (
    <BaseTextField
      width={props.width}
      icon={LOCK_GLYPH}
      hintText={props.hintText}
      obscureText={props.obscureText}
      validator={props.validator}
      onChanged={props.onChanged}
      trailing={<PasswordEyeButton hidden={props.obscureText} onPressed={() => props.onToggle?.()} />}
    />
  );
}

/** The eye button at the end of a password field: brand-coloured while the text is hidden. */
export function PasswordEyeButton(props: { hidden: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="password-eye"
      aria-label={props.hidden ? "显示密码" : "隐藏密码"}
      onClick={props.onPressed}
      style={{
        border: "none",
        background: "transparent",
        padding: w(20),
        cursor: "pointer",
        display: "flex",
      }}
    >
      <IconFont codePoint={EYE_GLYPH} size={w(35)} color={props.hidden ? BRAND_COLOR : 0xffcfcfcf} />
    </button>
  );
}
