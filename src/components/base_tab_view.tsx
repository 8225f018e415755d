/**
 * The pages of a tab bar side by side, bound to the same `TabController`: the selected page shows,
 * a horizontal swipe moves to the neighbouring page and selects its tab, and a tap on the bar (or
 * `controller.animateTo` from code) slides to the chosen page.
 *
 * Every page is mounted the first time it comes into view and then stays mounted for the life of
 * the view, hidden and inert while another page shows, so it keeps its state, timers and
 * subscriptions and switching back loads nothing.
 *
 * Gestures: the first few pixels of a drag decide its direction. A mostly vertical drag belongs to
 * the page (its scrolling and its pull-down refresh) and is never taken over; a mostly horizontal
 * one moves the pages. A drag that starts on a swipe-to-reveal row, on a part of the page that
 * scrolls sideways itself, on a text field, or inside an element marked `data-tab-swipe="off"`
 * stays with that element.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { ScreenUtil } from "../platform/toolkit/screen_util";
import { type TabController, useTabIndex } from "./tab_controller";

/** Mark an element with this attribute set to "off" to keep horizontal drags on it for itself. */
const TAB_SWIPE_ATTRIBUTE = "data-tab-swipe";

/** Pixels a pointer travels before the drag's direction is decided. */
const TOUCH_SLOP = 8;
/** Part of the width a drag must cover to switch the page. */
const SWITCH_FRACTION = 0.3;
/** A fling at this speed (px/ms) over at least `FLING_DISTANCE` px switches the page too. */
const FLING_VELOCITY = 0.4;
const FLING_DISTANCE = 20;
const SLIDE_MS = 300;

const KEEPS_OWN_DRAG = `[${TAB_SWIPE_ATTRIBUTE}="off"], .adm-swipe-action, .adm-swiper, input, textarea, select, [contenteditable="true"]`;

interface BaseTabViewProps {
  controller: TabController;
  /** One page per tab, in order (as many as the controller has tabs). */
  pages: readonly ReactNode[];
  /** Whether a horizontal swipe changes the page (default true); taps and code always do. */
  swipeable?: boolean;
  className?: string;
  style?: CSSProperties;
}

type Axis = "x" | "y" | "none";

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  axis: Axis | null;
  width: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

/** True when the drag starting at `target` belongs to something inside the page. */
function keepsOwnDrag(target: EventTarget | null, viewport: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(KEEPS_OWN_DRAG)) return true;
  for (let el: Element | null = target; el && el !== viewport; el = el.parentElement) {
    const overflowX = getComputedStyle(el).overflowX;
    if ((overflowX === "auto" || overflowX === "scroll") && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}

export function BaseTabView(props: BaseTabViewProps) {
  const { controller, pages, swipeable = true } = props;
  const index = useTabIndex(controller);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const swallowClick = useRef(false);
  const [dragPx, setDragPx] = useState(0);
  const [dragging, setDragging] = useState(false);

  // Pages come into the tree when first shown (or dragged into view) and never leave it.
  const shown = useRef<Set<number>>(new Set());
  shown.current.add(index);
  if (dragging && dragPx !== 0) {
    const neighbour = dragPx < 0 ? index + 1 : index - 1;
    if (neighbour >= 0 && neighbour < pages.length) shown.current.add(neighbour);
  }

  const reset = () => {
    drag.current = null;
    setDragging(false);
    setDragPx(0);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!swipeable || drag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    const own = viewport.current ? keepsOwnDrag(e.target, viewport.current) : false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      axis: own ? "none" : null,
      width: viewport.current?.clientWidth || ScreenUtil.screenWidth,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.axis === "none" || d.axis === "y") return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < TOUCH_SLOP) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      if (d.axis === "y") return;
      try {
        viewport.current?.setPointerCapture?.(e.pointerId);
      } catch {
        // The pointer may already be gone; the drag goes on without capture.
      }
      setDragging(true);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Past the first or the last page the pages follow the finger only a third of the way.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === pages.length - 1);
    const px = atEdge ? dx / 3 : Math.max(-d.width, Math.min(d.width, dx));
    setDragPx(px);
    controller.offset = -px / d.width;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (d.axis !== "x") {
      drag.current = null;
      return;
    }
    const dx = e.clientX - d.startX;
    let target = index;
    if (!cancelled) {
      const fraction = -dx / d.width;
      if (fraction > SWITCH_FRACTION || (d.velocity < -FLING_VELOCITY && dx < -FLING_DISTANCE)) target++;
      else if (fraction < -SWITCH_FRACTION || (d.velocity > FLING_VELOCITY && dx > FLING_DISTANCE)) target--;
    }
    // The click that ends a sideways drag is not a tap on the page.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    reset();
    controller.animateTo(target);
  };

  return (
    <div
      ref={viewport}
      className={["base-tab-view", props.className].filter(Boolean).join(" ")}
      style={{
        position: "relative",
        overflow: "hidden",
        flex: 1,
        minHeight: 0,
        height: "100%",
        touchAction: "pan-y",
        userSelect: dragging ? "none" : undefined,
        ...props.style,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="base-tab-view-track"
        style={{
          display: "flex",
          width: "100%",
          height: "100%",
          transform: `translateX(calc(${-index * 100}% + ${dragPx}px))`,
          transition: dragging ? "none" : `transform ${SLIDE_MS}ms ease`,
        }}
      >
        {pages.map((page, i) => {
          const current = i === index;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position
              key={i}
              className="base-tab-view-page"
              role="tabpanel"
              data-tab-index={i}
              aria-hidden={current ? undefined : true}
              inert={current ? undefined : true}
              style={{
                position: "relative",
                flex: "0 0 100%",
                width: "100%",
                height: "100%",
                overflow: "hidden",
              }}
            >
              {shown.current.has(i) ? page : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
