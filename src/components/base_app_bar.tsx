/**
 * The app bar with the app's defaults: a light grey bar without shadow, dark content, a centred
 * title of 20 px at weight 500, and a back arrow on pages that can go back.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppNavigator, useRoute } from "../platform/toolkit/navigator";
import { cssColor } from "../provider/base_theme";

/**
 * The fields left out are filled in by BaseAppBar, which builds a complete set before drawing.
 * `color` is 0xAARRGGBB like the bar's background, and `size` is in px.
 */
interface IconThemeData {
  color?: number;
  opacity?: number;
  size?: number;
}

interface BaseAppBarProps {
  title?: ReactNode;
  actions?: ReactNode[];
  /** 0xAARRGGBB. */
  backgroundColor?: number;
  bottom?: ReactNode;
  elevation?: number;
  flexibleSpace?: ReactNode;
  iconTheme?: IconThemeData;
  /** Dark content on a light bar. */
  isDark?: boolean;
  /** The leading view; the back arrow when absent and the page can go back. */
  leading?: ReactNode;
}

/**
 * Height in px of the title row and of the back button. `bottom` is laid out under that row, so
 * the whole header is 56 px plus whatever height `bottom` takes.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * Draws the header for the route it is rendered in. The defaults use `??`, so an explicit 0 or
 * false from the caller is kept, and only null or undefined falls back.
 */
export function BaseAppBar(props: BaseAppBarProps) {
  const isDark = props.isDark ?? true;
  const background = props.backgroundColor ?? 0xfff9f9f9;
  const elevation = props.elevation ?? 0;
  const route = useRoute();
  const nav = AppNavigator.instance;
  // `indexOf` gives 0 for the bottom route and -1 for one that is not in the stack. Neither gets
  // an arrow, so `> 0` is needed here rather than `>= 0`.
  const canPop = route !== null && nav.routes.indexOf(route) > 0;
  // Colours the title and is the arrow's default. An `iconTheme.color` changes the arrow alone,
  // not the title or the actions.
  const contentColor = isDark ? 0xff000000 : 0xffffffff;
  const icon: Required<IconThemeData> = {
    color: props.iconTheme?.color ?? contentColor,
    opacity: props.iconTheme?.opacity ?? 1,
    size: props.iconTheme?.size ?? 24,
  };
  // Null or undefined falls back to the arrow. To show no leading view on a page that can go back,
  // pass `false`, which `??` keeps and React draws as nothing.
  const leading =
    props.leading ??
    (canPop ? (
      <button
        type="button"
        className="base-app-bar-back"
        aria-label="返回"
        onClick={() => {
          // Names this bar's own route, so the request concerns the page the arrow belongs to and
          // not whichever route is on top. The promise is deliberately not awaited.
          if (route) void nav.maybeClose(route);
        }}
        style={{ ...plainButton, width: 48, height: TOOLBAR_HEIGHT, opacity: icon.opacity }}
      >
        <svg width={icon.size} height={icon.size} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8l8 8l1.4-1.4L7.8 13H20z" fill={cssColor(icon.color)} />
        </svg>
      </button>
    ) : null);
  // An elevation of 4 gives the shadow `0 2px 4px`. The title's 64 px padding on both sides clears
  // the 48 px back button and keeps the text centred, since the leading view and the actions are
  // positioned absolutely and take no room in the row.
  return (
    <header
      className="base-app-bar"
      data-status-bar={isDark ? "dark" : "light"}
      style={{
        position: "relative",
        flex: "none",
        background: cssColor(background),
        boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.2)` : "none",
        zIndex: 1,
      }}
    >
      {props.flexibleSpace && <div style={{ position: "absolute", inset: 0 }}>{props.flexibleSpace}</div>}
      <div style={{ position: "relative", height: TOOLBAR_HEIGHT, display: "flex", alignItems: "center" }}>
        <div
          style={{ position: "absolute", left: 0, top: 0, bottom: 0, display: "flex", alignItems: "center" }}
        >
          {leading}
        </div>
        <div
          className="base-app-bar-title"
          style={{
            flex: 1,
            textAlign: "center",
            padding: "0 64px",
            fontSize: 20,
            fontWeight: 500,
            color: cssColor(contentColor),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.title}
        </div>
        {props.actions && props.actions.length > 0 && (
          <div
            className="base-app-bar-actions"
            style={{
              position: "absolute",
              right: 0,
              top: 0,
              bottom: 0,
              display: "flex",
              alignItems: "center",
              color: cssColor(isDark ? 0xff000000 : 0xffffffff),
              fontSize: 24,
            }}
          >
            {props.actions}
          </div>
        )}
      </div>
      {props.bottom}
    </header>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when a bar
 * renders, after the module has finished loading.
 */
const plainButton: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};
