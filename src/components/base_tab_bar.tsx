/**
 * The row of tab labels bound to a `TabController`: a tap selects the tab through the controller,
 * so the page view below follows, and a swipe of the page view moves the selection here. Labels
 * are the page's own views (each page colours its labels by the selected index it keeps); the bar
 * only lays them out, marks the selected one and draws the optional indicator line under it.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { w } from "../platform/toolkit/screen_util";
import { cssColor, type ThemeData } from "../provider/base_theme";
import { type TabController, useTabIndex } from "./tab_controller";

/** The line under the selected tab. */
interface TabIndicator {
  /** 0xAARRGGBB. */
  color: number;
  /** Thickness in logical px (the theme's unit). */
  weight: number;
  /** As wide as the label, or as the whole tab. */
  size: "label" | "tab";
}

/** The theme's indicator line, as wide as the label; none when the theme has no tab bar style. */
export function themeTabIndicator(theme: ThemeData): TabIndicator | null {
  const tabBar = theme.tabBarTheme;
  if (!tabBar) return null;
  return { color: tabBar.indicatorColor, weight: tabBar.indicatorWeight, size: "label" };
}

/** The default space on each side of a label, in design units. */
const TAB_LABEL_PADDING = 32;

interface BaseTabBarProps {
  controller: TabController;
  /** One label per tab, in order (as many as the controller has tabs). */
  tabs: readonly ReactNode[];
  /** Height in design units; the labels' own height when absent. */
  height?: number;
  /** The line under the selected tab; none when absent or null. */
  indicator?: TabIndicator | null;
  /** Tabs as wide as their labels in a row that scrolls sideways, instead of sharing the width. */
  isScrollable?: boolean;
  /** Space on each side of a label, in design units (default 32; 0 for none). */
  labelPadding?: number;
  /** 0xAARRGGBB behind the bar; transparent when absent. */
  backgroundColor?: number;
  /** Told after a tap has selected the tab (also when it was selected already). */
  onTap?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

export function BaseTabBar(props: BaseTabBarProps) {
  const { controller, indicator = null, isScrollable = false } = props;
  const index = useTabIndex(controller);
  const bar = useRef<HTMLDivElement>(null);
  const padding = w(props.labelPadding ?? TAB_LABEL_PADDING);

  // A scrolling bar keeps the selected tab in view, also when a swipe selected it.
  useEffect(() => {
    if (!isScrollable) return;
    const selected = bar.current?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
    selected?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [index, isScrollable]);

  const line = (selected: boolean): CSSProperties | null =>
    selected && indicator
      ? {
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: indicator.weight,
          background: cssColor(indicator.color),
        }
      : null;

  return (
    <div
      ref={bar}
      className={["base-tab-bar", props.className].filter(Boolean).join(" ")}
      role="tablist"
      style={{
        display: "flex",
        alignItems: "stretch",
        height: props.height === undefined ? undefined : w(props.height),
        overflowX: isScrollable ? "auto" : "hidden",
        scrollbarWidth: "none",
        background: props.backgroundColor === undefined ? "transparent" : cssColor(props.backgroundColor),
        flex: "none",
        ...props.style,
      }}
    >
      {props.tabs.map((tab, i) => {
        const selected = i === index;
        const indicatorStyle = line(selected);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position
            key={i}
            type="button"
            role="tab"
            className="base-tab-bar-tab"
            data-tab-index={i}
            aria-selected={selected}
            onClick={() => {
              controller.animateTo(i);
              props.onTap?.(i);
            }}
            style={{
              position: "relative",
              flex: isScrollable ? "none" : "1 1 0",
              minWidth: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: `0 ${padding}px`,
              margin: 0,
              border: 0,
              background: "none",
              font: "inherit",
              color: "inherit",
              cursor: "pointer",
            }}
          >
            {indicator?.size === "label" ? (
              <span
                style={{
                  position: "relative",
                  display: "inline-flex",
                  alignSelf: "stretch",
                  alignItems: "center",
                }}
              >
                {tab}
                {indicatorStyle && <span className="base-tab-bar-indicator" style={indicatorStyle} />}
              </span>
            ) : (
              <>
                {tab}
                {indicatorStyle && <span className="base-tab-bar-indicator" style={indicatorStyle} />}
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}
