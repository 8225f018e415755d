/**
 * One action button of a swipe-to-reveal row: the text in a box of the given colour with a white
 * hairline border, rounded (10 px) on its outer or its inner corners. `BaseSwipeRow` is the row.
 */
import { SwipeAction } from "antd-mobile";
import type { Action } from "antd-mobile/es/components/swipe-action";
import type { ReactNode } from "react";
import { cssColor } from "../provider/base_theme";
import "./antd_setup";

export class BaseLeftScrollItem {
  constructor(
    /** 0xAARRGGBB. */
    readonly backgroundColor: number,
    readonly text: string,
    readonly onTap?: (() => void) | null,
    /** Rounded on the two right corners when true, on the two left when false. */
    readonly outerEdge = false,
  ) {}

  /** The row component's action item. */
  toAction(key: string | number): Action {
    const radius = this.outerEdge ? "0 10px 10px 0" : "10px 0 0 10px";
    return {
      key,
      color: "transparent",
      onClick: () => this.onTap?.(),
      text: (
        <span
          className="base-left-scroll-item"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            height: "100%",
            minWidth: 68,
            padding: "0 12px",
            boxSizing: "border-box",
            background: cssColor(this.backgroundColor),
            border: "1px solid rgb(255, 255, 255)",
            borderRadius: radius,
            color: "rgb(255, 255, 255)",
          }}
        >
          {this.text}
        </span>
      ),
    };
  }
}

/** A row that reveals its action buttons when swiped to the left. */
export function BaseSwipeRow(props: { actions: BaseLeftScrollItem[]; children: ReactNode }) {
  return (
    <SwipeAction
      rightActions={props.actions.map((a, i) => a.toAction(i))}
      style={{ "--background": "transparent" }}
    >
      {props.children}
    </SwipeAction>
  );
}
