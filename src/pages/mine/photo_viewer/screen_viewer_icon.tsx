/** A small icon button of the photo viewer: a white icon on a rounded translucent box. */
import type { ReactNode } from "react";
import { IconFont } from "../../../components/icon_font";
import { w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";

interface ScreenViewerIconProps {
  /** The glyph's code point in the app's icon font. */
  icon: number;
  onTap: () => void;
  /** The icon's size, logical px. */
  size: number;
  /** 0xAARRGGBB of the box. */
  color: number;
  label: string;
  className?: string;
}

export function ScreenViewerIcon(props: ScreenViewerIconProps): ReactNode {
  return (
    <button
      type="button"
      className={`screen-viewer-icon ${props.className ?? ""}`.trim()}
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        padding: w(5),
        border: "none",
        borderRadius: props.size,
        background: cssColor(props.color),
        display: "flex",
        cursor: "pointer",
      }}
    >
      <IconFont codePoint={props.icon} size={props.size} color={0xffffffff} />
    </button>
  );
}
