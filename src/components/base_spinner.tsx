/** The circular progress indicator: a turning arc in the given colour. */
import { BRAND_COLOR, cssColor } from "../provider/base_theme";
import "../styles/ui_kit.css";

interface BaseSpinnerProps {
  /** 0xAARRGGBB; the brand colour when absent. */
  color?: number;
  /** Diameter in logical px. */
  size?: number;
  strokeWidth?: number;
}

export function BaseSpinner(props: BaseSpinnerProps) {
  const size = props.size ?? 36;
  const stroke = props.strokeWidth ?? 4;
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="halvio-spinner"
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(props.color ?? BRAND_COLOR)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
