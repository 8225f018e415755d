/**
 * One labelled line of the reminder form: the label, one space, then the line's content filling
 * the rest, on the text baseline. A label shorter than four characters is led by an invisible
 * filler, so every label takes at least the width of four characters and the contents line up.
 */
import type { ReactNode } from "react";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";

const FILLER = "雾化设置";

interface MedicationSettingsBaseListTileProps {
  title: string;
  child: ReactNode;
  className?: string;
}

export function MedicationSettingsBaseListTile(props: MedicationSettingsBaseListTileProps) {
  const { title } = props;
  const filler = title.length < FILLER.length ? FILLER.slice(title.length) : "";
  return (
    <div
      className={`medication-settings-list-tile${props.className ? ` ${props.className}` : ""}`}
      style={{ display: "flex", alignItems: "baseline", padding: `${w(16)}px ${w(30)}px` }}
    >
      <span
        className="medication-settings-list-tile-label"
        style={{
          flex: "none",
          whiteSpace: "pre",
          fontSize: BaseTheme.textMainFont,
          color: cssColor(title === "" ? 0x00000000 : 0xff333333),
        }}
      >
        <span aria-hidden="true" style={{ color: "transparent" }}>
          {filler}
        </span>
        {`${title} `}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "baseline", flexWrap: "wrap" }}>
        {props.child}
      </div>
    </div>
  );
}
