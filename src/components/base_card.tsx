/** A white card with 10 px corners that clips its child. */
import type { CSSProperties, ReactNode } from "react";

export function BaseCard(props: { child?: ReactNode; children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      className="base-card"
      style={{ background: "rgb(255, 255, 255)", borderRadius: 10, overflow: "hidden", ...props.style }}
    >
      {props.child ?? props.children}
    </div>
  );
}
