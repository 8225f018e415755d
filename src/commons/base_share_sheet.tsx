/**
 * The share sheet's views: a title row, one row of platform entries and a cancel button. Each entry
 * gets the function that closes the sheet it is shown in.
 */
import type { ReactNode } from "react";
import { BaseFlatButton } from "../components/base_flat_button";
import { AppNavigator, useRoute } from "../platform/toolkit/navigator";
import { sp, w } from "../platform/toolkit/screen_util";

/** An asset path ("assets/images/…") as an address of the app. */
export function assetUrl(path: string): string {
  // A build that gives no base address falls back to the server root.
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? "/";
  // The slash is added only when the base lacks one: base "/app" gives
  // "/app/assets/images/share/qq_friend.png", and "/" gives "/assets/images/share/qq_friend.png".
  return base.endsWith("/") ? base + path : `${base}/${path}`;
}

/**
 * Takes the route at render time, so the returned function still closes its own sheet when it runs
 * later, as it does after the awaits of a share.
 */
function useCloseSheet(): () => void {
  const route = useRoute();
  return () => {
    // Shown outside a route there is nothing to remove, and closing does nothing.
    if (route) AppNavigator.instance.removeRoute(route);
  };
}

/**
 * A tap does not close the sheet by itself; `onTap` decides when. Copying closes at once, while a
 * share to a client that is not installed leaves the sheet open for another choice.
 */
export function ShareSheetItem(props: { title: string; image: string; onTap: (close: () => void) => void }) {
  const close = useCloseSheet();
  return (
    <div
      className="share-sheet-item"
      role="button"
      tabIndex={0}
      onClick={() => props.onTap(close)}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", cursor: "pointer" }}
    >
      <img src={assetUrl(props.image)} alt="" style={{ width: w(90), height: w(90), objectFit: "cover" }} />
      <div style={{ height: w(5) }} />
      <span style={{ fontSize: sp(30), color: "#333", whiteSpace: "nowrap" }}>{props.title}</span>
    </div>
  );
}

/**
 * With the title's flex of 1 between two of these, the row is shared out 2:1:2.
 */
const divider = { flex: 2, height: 0.5, background: "#e0e0e0" } as const;

/**
 * Lays the items in one row of equal columns, so five items give `repeat(5, 1fr)`. The border-box
 * height includes the top padding, and the cancel row fills what the rows above leave.
 */
export function BaseShareSheet(props: { items: ReactNode[] }) {
  const close = useCloseSheet();
  return (
    <div
      className="share-sheet"
      style={{
        background: "#fff",
        height: `calc(${w(420)}px + env(safe-area-inset-bottom, 0px))`,
        paddingTop: w(40),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: `0 ${w(30)}px` }}>
        <div style={divider} />
        <span style={{ flex: 1, textAlign: "center", whiteSpace: "pre", fontSize: sp(30), color: "#666" }}>
          {"   分享到   "}
        </span>
        <div style={divider} />
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${props.items.length}, 1fr)`,
          padding: `${w(40)}px 0`,
          overflow: "hidden",
        }}
      >
        {props.items}
      </div>
      <div style={{ height: 0.5, background: "#e0e0e0" }} />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <BaseFlatButton title="取消" onTap={close} />
      </div>
    </div>
  );
}
