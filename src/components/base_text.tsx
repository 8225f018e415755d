/** A text with the app's default style: black, 14 px, regular. */
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../provider/base_theme";

interface BaseTextProps {
  /**
   * Takes precedence over `children`, which show only when this is null or undefined; an empty
   * string therefore still hides them.
   */
  text?: ReactNode;
  children?: ReactNode;
  /** 0xAARRGGBB. */
  color?: number;
  /** Logical px. */
  fontSize?: number;
  fontWeight?: number;
  maxLines?: number;
  overflow?: "ellipsis" | "clip" | "visible";
  textAlign?: CSSProperties["textAlign"];
  style?: CSSProperties;
}

export function BaseText(props: BaseTextProps) {
  const style: CSSProperties = {
    color: cssColor(props.color ?? 0xff000000),
    fontSize: props.fontSize ?? 14,
    fontWeight: props.fontWeight ?? 400,
    textAlign: props.textAlign,
  };
  // The clamp works only with the box display, vertical orientation and hidden overflow set
  // together.
  if (props.maxLines !== undefined) {
    Object.assign(style, {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: props.maxLines,
      overflow: "hidden",
    });
  }
  // Skipped when `maxLines` is set, since `nowrap` would force the text onto one line.
  if (props.overflow === "ellipsis" && props.maxLines === undefined) {
    Object.assign(style, { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" });
  }
  return (
    <span className="base-text" style={{ ...style, ...props.style }}>
      {props.text ?? props.children}
    </span>
  );
}
