/** One category tab of the message centre: " title " in the selected or grey colour, and the unread badge. */
import { sp, w } from "../../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../../provider/base_theme";

const MESSAGE_TAB_SELECTED = 0xff5da7de;
const MESSAGE_TAB_NORMAL = 0xff5e5c5c;

interface MessageTabProps {
  title: string;
  /**
   * Printed as it is, with no upper limit: 120 shows "120". The badge is at least w(30) wide and
   * grows with the digits; 0 draws no badge at all.
   */
  unreadNumber: number;
  index: number;
  currentIndex: number;
}

/**
 * The outer span is positioned relative so that the absolute badge hangs on this tab's corner and
 * takes no room in the line. Its white-space "pre" keeps the blanks around the title, which the
 * browser would otherwise drop at the edges.
 */
export function MessageTab(props: MessageTabProps) {
  // The tab holds no selection of its own; it follows currentIndex from its parent.
  const color = props.index === props.currentIndex ? MESSAGE_TAB_SELECTED : MESSAGE_TAB_NORMAL;
  return (
    <span
      className="message-tab"
      data-index={props.index}
      style={{
        position: "relative",
        display: "inline-block",
        padding: `${w(24)}px ${w(16)}px`,
        color: cssColor(color),
        fontSize: BaseTheme.textMainFont,
        whiteSpace: "pre",
      }}
    >
      {` ${props.title} `}
      {props.unreadNumber >= 1 && (
        <span
          className="message-tab-badge"
          style={{
            position: "absolute",
            top: w(6),
            right: -w(8),
            minWidth: w(30),
            height: w(30),
            padding: `0 ${w(6)}px`,
            boxSizing: "border-box",
            borderRadius: w(8),
            background: "rgb(255, 0, 0)",
            color: "#fff",
            fontSize: sp(20),
            lineHeight: `${w(30)}px`,
            textAlign: "center",
          }}
        >
          {props.unreadNumber}
        </span>
      )}
    </span>
  );
}
