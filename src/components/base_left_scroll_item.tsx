/**
 * One action button of a swipe-to-reveal row (`BaseSwipeRow`): the text in a box of the given
 * colour with a white hairline border, 80 design units wide, rounded (10 px) on its outer or its
 * inner corners. Pages use red with "删除" (outer edge) and grey with "编辑".
 */
import type { Action } from "antd-mobile/es/components/swipe-action";
import { w } from "../platform/toolkit/screen_util";
import { cssColor } from "../provider/base_theme";
import "./antd_setup";

/** The width of one action, in design units. */
const SWIPE_ACTION_WIDTH = 80;

export class BaseLeftScrollItem {
  constructor(
    /** 0xAARRGGBB. */
    readonly backgroundColor: number,
    readonly text: string,
    readonly onTap?: (() => void) | null,
    /** Rounded on the two right corners when true, on the two left when false. */
    readonly outerEdge = false,
  ) {}

  /** The row component's action item; the row closes itself before `onClick` runs. */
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
            width: w(SWIPE_ACTION_WIDTH),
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
