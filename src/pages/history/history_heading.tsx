/** The bold section heading of the history cards ("雾化治疗", "症状记录" …). */
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";

/**
 * Exported because the day card uses it for its date and drug names too; changing it recolours
 * those as well.
 */
export const HISTORY_DARK_TEXT = 0xff333333;

/**
 * `padding` is given in design units and scaled here, so callers pass 20, not `w(20)`, which would
 * be scaled twice.
 */
export function HistoryHeading(props: { text: string; className: string; padding: number }) {
  return (
    <div
      className={props.className}
      style={{
        fontSize: BaseTheme.textMainFont,
        fontWeight: 600,
        color: cssColor(HISTORY_DARK_TEXT),
        padding: `${w(props.padding)}px 0`,
      }}
    >
      {props.text}
    </div>
  );
}
