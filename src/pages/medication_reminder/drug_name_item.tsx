/** One drug line of a reminder row: a dot in the brand colour, half the main font size, then the name. */
import { BaseTheme, BRAND_COLOR, cssColor } from "../../provider/base_theme";

export function DrugNameItem(props: { drugName: string }) {
  const dot = BaseTheme.textMainFont / 2;
  return (
    <div className="drug-name-item" style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: dot,
          height: dot,
          borderRadius: "50%",
          background: cssColor(BRAND_COLOR),
          marginRight: dot / 2,
        }}
      />
      <span
        style={{
          fontSize: BaseTheme.textMainFont,
          color: cssColor(0xff333333),
          overflowWrap: "anywhere",
        }}
      >
        {props.drugName}
      </span>
    </div>
  );
}
