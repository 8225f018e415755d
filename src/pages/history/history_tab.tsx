/** One label of the history centre's tab bar: its title on a block in the brand colour when selected. */
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";

/** The block of a label that is not selected. */
const HISTORY_TAB_IDLE_COLOR = 0xffcccccc;
/** Height of a label's block, in design units. */
export const HISTORY_TAB_HEIGHT = 56;

interface HistoryTabProps {
  index: number;
  currentIndex: number;
  title: string;
}

export function HistoryTab(props: HistoryTabProps) {
  const selected = props.index === props.currentIndex;
  return (
    <div
      className="history-tab"
      data-selected={selected ? "1" : "0"}
      style={{
        width: "100%",
        height: w(HISTORY_TAB_HEIGHT),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(selected ? BRAND_COLOR : HISTORY_TAB_IDLE_COLOR),
        color: cssColor(0xffffffff),
        fontSize: BaseTheme.textMainFont,
        whiteSpace: "pre",
      }}
    >
      {` ${props.title} `}
    </div>
  );
}
