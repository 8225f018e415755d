/**
 * The card of one feedback entry (a row of "我的反馈" and the head of its detail): "问题和建议:",
 * the text, the time and the contact phone, and a red status ribbon across the top right corner.
 */
import type { ReactNode } from "react";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";

const GREY = 0xff999999;
const NEAR_BLACK = 0xff333333;

export interface FeedbackListItemProps {
  suggest: string;
  createTime: string;
  mobile?: string | null;
  /** The status text on the ribbon. */
  disposeString: string;
  /** 0xAARRGGBB; no fill when absent. */
  backgroundColor?: number | null;
}

export function FeedbackListItem(props: FeedbackListItemProps): ReactNode {
  return (
    <div
      className="feedback-list-item"
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: w(10),
        background: props.backgroundColor != null ? cssColor(props.backgroundColor) : "transparent",
        padding: w(20),
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <span className="feedback-list-item-label" style={{ ...endText, alignSelf: "stretch" }}>
          问题和建议:
        </span>
        <div style={{ height: w(15) }} />
        <div
          className="feedback-list-item-suggest"
          style={{
            fontSize: sp(35),
            color: cssColor(NEAR_BLACK),
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            alignSelf: "stretch",
          }}
        >
          {props.suggest}
        </div>
        <div style={{ height: w(10) }} />
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignSelf: "stretch",
            gap: w(20),
          }}
        >
          <span className="feedback-list-item-time" style={endText}>
            {props.createTime}
          </span>
          <span className="feedback-list-item-mobile" style={endText}>
            {props.mobile ?? ""}
          </span>
        </div>
      </div>
      {/* The band lies across the corner: 70 above the card's top edge, its right end 140 beyond the
          card's right edge, turned 45 degrees about its top left corner; the card clips the rest.
          These offsets, and the band's own space, are logical px, not design units. */}
      <div
        className="feedback-list-item-ribbon"
        style={{
          position: "absolute",
          top: -70,
          right: -140,
          padding: "3px 100px",
          background: cssColor(0xfff44336),
          color: "white",
          fontSize: sp(20),
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          transform: "rotate(45deg)",
          transformOrigin: "top left",
          textAlign: "center",
        }}
      >
        {props.disposeString}
      </div>
    </div>
  );
}

const endText = {
  fontSize: sp(30),
  color: cssColor(GREY),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
} as const;
