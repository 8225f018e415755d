/** A heading of the today panel: a glyph and a title in one colour, tappable as a whole. */
import { IconFont } from "../../components/icon_font";
import { sp, w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";

const GREY = 0xff8f8f8f;

interface TempTypeIndicatorProps {
  title: string;
  glyph: number;
  /** 0xAARRGGBB; grey when absent. */
  color?: number | null;
  onTap?: () => void;
}

export function TempTypeIndicator(props: TempTypeIndicatorProps) {
  const color = props.color ?? GREY;
  return (
    <button
      type="button"
      className="temp-type-indicator"
      data-color={color.toString(16)}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        border: "none",
        background: "transparent",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <IconFont codePoint={props.glyph} size={sp(60)} color={color} />
      <span style={{ marginLeft: 5, fontSize: sp(36), fontWeight: 600, color: cssColor(color) }}>
        {props.title}
      </span>
    </button>
  );
}

/** What a half of the panel shows while it has nothing: a line and an action word. */
export function EmptyTempTypeIndicator(props: { text: string; action: string; color: number }) {
  const color = cssColor(props.color);
  return (
    <div
      className="empty-temp-type"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
    >
      <span style={{ fontSize: BaseTheme.textMainFont, color }}>{props.text}</span>
      <span style={{ marginTop: w(30), fontSize: BaseTheme.textMiddleFont, fontWeight: 600, color }}>
        {props.action}
      </span>
    </div>
  );
}
