/**
 * A row that reveals its action buttons (`BaseLeftScrollItem`) when swiped to the left.
 *
 * - Close groups: the rows with the same `tag` on one page (one route) form a group; opening one
 *   row closes the row of the group that was open.
 * - A tap on an action first closes the row, then runs the action; a tap on the row's content
 *   (`onTap`) first closes the row when it is open, then runs. A click on a control inside the
 *   content (a button, field, switch, link, label, or anything marked `data-row-tap="off"`) is that
 *   control's own and is no row tap.
 * - The back key (the navigator's back: the browser's back button or Escape) closes an open row of
 *   the page instead of leaving; only the next press leaves.
 * - `rowKey` is the row's identity; give the same text as the React key.
 */
import SwipeAction, { type SwipeActionRef } from "antd-mobile/es/components/swipe-action";
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { type AppRoute, useRoute, type WillPopGuard } from "../platform/toolkit/navigator";
import type { BaseLeftScrollItem } from "./base_left_scroll_item";
import "./antd_setup";
import "./base_swipe_row.css";

/** What inside the content takes its clicks itself: a click there does not tap the row. */
const CONTROLS = 'button, input, select, textarea, a, label, [role="switch"], [data-row-tap="off"]';

/** Whether the click target is, or lies in, a control inside `content`. */
function onControl(target: Element, content: Element): boolean {
  const control = target.closest?.(CONTROLS);
  return control != null && control !== content && content.contains(control);
}

/** Pointer travel (px) beyond which a press is a drag, not a tap. */
const TAP_SLOP = 8;

interface SwipeRowHandle {
  readonly tag: string;
  isOpen: boolean;
  close(): void;
  /** Tells the row's view that it opened or closed. */
  changed(open: boolean): void;
}

/** The swipe rows of one route, and the back guard that closes an open one. */
class RouteSwipeRows {
  readonly rows = new Set<SwipeRowHandle>();

  constructor(private readonly route: AppRoute | null) {}

  readonly guard: WillPopGuard = () => {
    const open = [...this.rows].find((r) => r.isOpen);
    if (!open) return true;
    open.close();
    return false;
  };

  opened(row: SwipeRowHandle): void {
    row.isOpen = true;
    row.changed(true);
    for (const other of this.rows) {
      if (other !== row && other.tag === row.tag && other.isOpen) other.close();
    }
    this._guardFirst();
  }

  closed(row: SwipeRowHandle): void {
    if (row.isOpen) row.changed(false);
    row.isOpen = false;
    if (![...this.rows].some((r) => r.isOpen)) this.route?.guards.delete(this.guard);
  }

  remove(row: SwipeRowHandle): void {
    this.rows.delete(row);
    row.isOpen = false;
    if (![...this.rows].some((r) => r.isOpen)) this.route?.guards.delete(this.guard);
  }

  /** The row closes before any leave check of the page itself is asked. */
  private _guardFirst(): void {
    const guards = this.route?.guards;
    if (!guards) return;
    const others = [...guards].filter((g) => g !== this.guard);
    guards.clear();
    guards.add(this.guard);
    for (const g of others) guards.add(g);
  }
}

const routeRows = new WeakMap<object, RouteSwipeRows>();
const outsideRoutes = {};

function rowsOf(route: AppRoute | null): RouteSwipeRows {
  const key = route ?? outsideRoutes;
  let rows = routeRows.get(key);
  if (!rows) {
    rows = new RouteSwipeRows(route);
    routeRows.set(key, rows);
  }
  return rows;
}

interface BaseSwipeRowProps {
  /** The close group, for example "msg_list". */
  tag: string;
  /** The row's identity in its list; use the same text as the React key. */
  rowKey: string;
  /** The actions, from the content outwards (the last is the outer one). */
  actions: readonly BaseLeftScrollItem[];
  /** False: the content alone, without swiping. Default true. */
  enabled?: boolean;
  /** A tap on the content: the row closes first when it is open. */
  onTap?: () => void;
  children: ReactNode;
}

export function BaseSwipeRow(props: BaseSwipeRowProps) {
  const route = useRoute();
  const swipe = useRef<SwipeActionRef>(null);
  const handle = useRef<SwipeRowHandle | null>(null);
  const press = useRef<{ x: number; y: number; reveals: number } | null>(null);
  const reveals = useRef(0);
  const enabled = props.enabled ?? true;
  const [open, setOpen] = useState(false);

  if (!handle.current || handle.current.tag !== props.tag) {
    handle.current = {
      tag: props.tag,
      isOpen: false,
      close: () => swipe.current?.close(),
      changed: setOpen,
    };
  }
  const row = handle.current;
  const group = rowsOf(route);

  useEffect(() => {
    if (!enabled) return;
    group.rows.add(row);
    return () => group.remove(row);
  }, [group, row, enabled]);

  const onPress = (x: number, y: number) => {
    press.current = { x, y, reveals: reveals.current };
  };
  // A drag that ends without revealing the actions has put the row back shut.
  const onRelease = (x: number) => {
    const start = press.current;
    press.current = null;
    if (!start || Math.abs(x - start.x) <= TAP_SLOP) return;
    setTimeout(() => {
      if (reveals.current === start.reveals && row.isOpen) group.closed(row);
    }, 0);
  };
  const isDrag = (e: MouseEvent) => {
    const start = press.current;
    return start !== null && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP;
  };
  const onClickCapture = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    const content = target.closest?.(".adm-swipe-action-content");
    if (!props.onTap || !content || isDrag(e) || onControl(target, content)) return;
    if (row.isOpen) row.close();
    props.onTap();
  };

  if (!enabled) {
    return (
      <div
        className="base-swipe-row"
        data-row-key={props.rowKey}
        onClick={(e) => {
          if (!onControl(e.target as Element, e.currentTarget)) props.onTap?.();
        }}
      >
        {props.children}
      </div>
    );
  }

  return (
    <div
      className="base-swipe-row"
      data-row-key={props.rowKey}
      data-open={open}
      onClickCapture={onClickCapture}
      onPointerDown={(e) => onPress(e.clientX, e.clientY)}
      onPointerUp={(e) => onRelease(e.clientX)}
      onTouchStart={(e) => onPress(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0)}
      onTouchEnd={(e) => onRelease(e.changedTouches[0]?.clientX ?? 0)}
    >
      <SwipeAction
        ref={swipe}
        rightActions={props.actions.map((a, i) => a.toAction(i))}
        style={{ "--background": "transparent" }}
        onActionsReveal={() => {
          reveals.current++;
          group.opened(row);
        }}
        onClose={() => group.closed(row)}
      >
        {props.children}
      </SwipeAction>
    </div>
  );
}
