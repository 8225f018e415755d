/** The look shared by the today panel's two speech-bubble cards (symptoms and reminders). */
import type { CSSProperties } from "react";
import type { BoxShadow } from "../../components/base_path_clip_shadow";
import { w } from "../../platform/toolkit/screen_util";

export const BUBBLE_SHADOW: BoxShadow = { color: 0x44636060, blurRadius: 6 };

/** The card inside the bubble: 230 high (its pointer included), white, inset 16 at the sides and 30 on top. */
export const bubbleBody: CSSProperties = {
  position: "relative",
  height: w(230),
  boxSizing: "border-box",
  padding: `${w(30)}px ${w(16)}px 0`,
  background: "#fff",
  display: "flex",
  flexDirection: "column",
};
