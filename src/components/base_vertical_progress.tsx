/** One node of a vertical timeline: a short line, a disc, and a line down the rest of the height. */
import { w } from "../platform/toolkit/screen_util";
import { BRAND_COLOR, cssColor } from "../provider/base_theme";

interface BaseVerticalProgressProps {
  hideLineAbove?: boolean;
  hideLineBelow?: boolean;
  highlight?: boolean;
}

/**
 * Fills its parent's height, so the parent must have one for the lower line to stretch.
 */
export function BaseVerticalProgress(props: BaseVerticalProgressProps) {
  // A hidden line keeps its 2px wide box and drops just the coloured strip, so the first node of a
  // timeline has its disc at the same height as the others.
  const line = (hidden: boolean | undefined, height: number | string, grow: boolean) => (
    <div style={{ width: 2, height, flex: grow ? 1 : "none", display: "flex", justifyContent: "center" }}>
      {!hidden && (
        <div
          className="timeline-line"
          style={{ width: 1, height: "100%", background: cssColor(BRAND_COLOR) }}
        />
      )}
    </div>
  );
  // The disc has a fixed size and takes no part in the stretching; the box below grows over what
  // is left.
  const d = w(30);
  return (
    <div
      className="base-vertical-progress"
      style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {line(props.hideLineAbove, w(10), false)}
      <div
        className="timeline-disc"
        style={{
          width: d,
          height: d,
          borderRadius: "50%",
          flex: "none",
          background: cssColor(props.highlight ? 0xfff8a422 : BRAND_COLOR),
        }}
      />
      {line(props.hideLineBelow, "auto", true)}
    </div>
  );
}
