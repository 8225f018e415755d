/**
 * The card of one feedback entry (a row of "我的反馈" and the head of its detail): "问题和建议:",
 * the text, the time and the contact phone, and a red status ribbon across the top right corner.
 */
import type { ReactNode } from "react";
import { sp, w } from "../../../platform/toolkit/screen_util";
import { cssColor } from "../../../provider/base_theme";

const GREY = 0xff999999;
const NEAR_BLACK = 0xff333333;

interface FeedbackListItemProps {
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
      {/* The band lies across the corner, turned 45 degrees, with 100 px of band on each side of
          its text and 3 above and below; the card clips the rest. Its centre sits on the corner's
          diagonal, far enough in for the whole text to stay inside: the text's end would otherwise
          reach the card's right edge whenever it is shorter than about 30 px (narrow screens).
          A three-character label 1.2 lines high needs 2.1 em from the corner; 2.4 em leaves room
          for the rounded corner. */}
      <div
        className="feedback-list-item-ribbon"
        style={{
          position: "absolute",
          left: "100%",
          top: 0,
          padding: "3px 100px",
          background: cssColor(0xfff44336),
          color: "white",
          fontSize: sp(20),
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          transform: "translate(-50%, -50%) rotate(45deg) translateY(2.4em)",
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
