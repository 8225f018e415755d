/**
 * The blocking upload-progress dialog: a fading-circle spinner over "正在上传". Only its owner closes
 * it, through the handle `showProgressDialog` returns: a tap outside and the back key leave it up.
 */
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator, type RouteHandle } from "../platform/toolkit/navigator";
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

/** The handle of an open progress dialog. */
export type ProgressDialogHandle = RouteHandle<unknown>;

/**
 * Opens the dialog and returns its handle: `close()` closes this dialog (never a route above or
 * below it) and does nothing once it is closed; `popped` completes when it has closed.
 */
export function showProgressDialog(_context?: ViewContext | null): ProgressDialogHandle {
  return AppNavigator.instance.openDialog(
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
    { barrierDismissible: false, ignoresBack: true },
  );
}
