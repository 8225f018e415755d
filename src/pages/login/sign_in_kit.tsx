/**
 * The small views the sign-in pages add to the UI kit: the code button and the eye button that the
 * login page builds itself (its second field keeps a controller), and a wrapper that names a field for finding it.
 */
import type { ReactNode } from "react";
import { BaseTextButton } from "../../components/base_text_button";
import { IconFont } from "../../components/icon_font";
import { sp, w } from "../../platform/toolkit/screen_util";
import { cssColor } from "../../provider/base_theme";

export const BRAND_COLOR = 0xff40a998;
export const GREY_COLOR = 0xffcfcfcf;

export const Glyph = { phone: 0xe618, code: 0xe614, lock: 0xe61d, eye: 0xe636, person: 0xe62c } as const;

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

/** The eye button of the login page's password. */
export function EyeButton(props: { hidden: boolean; onPressed: () => void }) {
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
      <IconFont codePoint={Glyph.eye} size={w(35)} color={props.hidden ? BRAND_COLOR : GREY_COLOR} />
    </button>
  );
}
