/** The filled, rounded text button of the device pages. */
import type { ReactNode } from "react";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../../../provider/base_theme";

interface DeviceButtonProps {
  label: ReactNode;
  onPressed?: () => void;
  /** 0xAARRGGBB; the brand colour by default. */
  color?: number;
  /** Width in design units. */
  width?: number;
  className?: string;
}

export function DeviceButton(props: DeviceButtonProps) {
  return (
    <button
      type="button"
      className={props.className ?? "device-button"}
      onClick={() => props.onPressed?.()}
      style={{
        width: props.width === undefined ? undefined : w(props.width),
        minHeight: w(80),
        padding: `0 ${w(30)}px`,
        border: "none",
        borderRadius: w(40),
        background: cssColor(props.color ?? BRAND_COLOR),
        color: "#fff",
        fontSize: sp(30),
      }}
    >
      {props.label}
    </button>
  );
}
