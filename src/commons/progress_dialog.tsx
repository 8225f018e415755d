/** The blocking upload-progress dialog: a fading-circle spinner over "正在上传". */
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator } from "../platform/toolkit/navigator";
import "../styles/ui_kit.css";

const DOTS = 12;

function FadingCircle(props: { size: number; color: string; periodMs: number }) {
  const { size, color, periodMs } = props;
  return (
    <div className="fading-circle" style={{ position: "relative", width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed ring of dots
          key={i}
          style={{ position: "absolute", inset: 0, transform: `rotate(${(360 / DOTS) * i}deg)` }}
        >
          <div
            style={{
              width: size * 0.15,
              height: size * 0.15,
              margin: "0 auto",
              borderRadius: "50%",
              background: color,
              animation: `halvio-fading-circle ${periodMs}ms ${(periodMs / DOTS) * i - periodMs}ms infinite ease-in-out both`,
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** Opens the dialog; the result completes when the caller closes it (a tap outside does not). */
export function showProgressDialog(_context?: ViewContext | null): Promise<unknown> {
  return AppNavigator.instance.showDialog(
    () => (
      <div
        className="progress-dialog halvio-popup-layer"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <FadingCircle size={35} color="rgb(87, 210, 200)" periodMs={1200} />
        <div style={{ height: 20 }} />
        <span style={{ color: "rgb(87, 210, 200)", textDecoration: "none" }}>正在上传</span>
      </div>
    ),
    { barrierDismissible: false },
  );
}
