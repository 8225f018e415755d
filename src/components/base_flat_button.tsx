/**
 * The pill button: exactly width × height, corner radius height / 2. Without a colour it is the
 * brand colour when highlighted and grey otherwise; it always reacts as enabled.
 */
import type { ReactNode } from "react";
import { sp, w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import { BaseTextButton } from "./base_text_button";

interface BaseFlatButtonProps {
  title?: string;
  onTap?: () => void;
  highlight?: boolean;
  /** Logical px; 470 design units when absent. */
  width?: number;
  /** Logical px; 88 design units when absent. */
  height?: number;
  /** Logical px; 30 sp when absent. */
  fontSize?: number;
  /** 0xAARRGGBB. */
  backgroundColor?: number;
  /** 0xAARRGGBB; white when absent. */
  textColor?: number;
  /** Shown when there is no title. */
  child?: ReactNode;
}

export function BaseFlatButton(props: BaseFlatButtonProps) {
  const width = props.width ?? w(470);
  const height = props.height ?? w(88);
  const background = props.backgroundColor ?? (props.highlight ? BRAND_COLOR : 0xffcfcfcf);
  const content =
    props.title !== undefined && props.title !== null ? (
      <span style={{ color: cssColor(props.textColor ?? 0xffffffff), fontSize: props.fontSize ?? sp(30) }}>
        {props.title}
      </span>
    ) : (
      (props.child ?? null)
    );
  return (
    <BaseTextButton
      className="base-flat-button"
      onPressed={props.onTap ?? (() => {})}
      style={{
        width,
        height,
        borderRadius: height / 2,
        background: cssColor(background),
        overflow: "hidden",
      }}
    >
      {content}
    </BaseTextButton>
  );
}
