/** A white rounded box with the app's soft shadow. */
import type { ReactNode } from "react";
import { h, w } from "../platform/toolkit/screen_util";

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface BaseContainerProps {
  child?: ReactNode;
  /** Logical px; left 36, top 0, right 36, bottom 30h design units when absent. */
  margin?: EdgeInsets;
  /** Logical px; left 16, top 0, right 15, bottom 0 design units when absent. */
  padding?: EdgeInsets;
  /** Logical px. */
  height?: number;
}

const css = (e: EdgeInsets) => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

export function BaseContainer(props: BaseContainerProps) {
  const margin = props.margin ?? { left: w(36), top: 0, right: w(36), bottom: h(30) };
  const padding = props.padding ?? { left: w(16), top: 0, right: w(15), bottom: 0 };
  return (
    <div
      className="base-container"
      style={{
        margin: css(margin),
        padding: css(padding),
        height: props.height,
        background: "rgb(255, 255, 255)",
        borderRadius: w(30),
        boxShadow: "0 0 6px rgba(99, 96, 96, 0.267)",
      }}
    >
      {props.child}
    </div>
  );
}
