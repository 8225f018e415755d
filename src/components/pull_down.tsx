/**
 * The pull-down of a scrolling list. A finger (or a mouse) that drags the list down from its top
 * reveals a header above it; let go past `threshold`, the header stays at `headHeight` while
 * `onRefresh` runs, then shows how it ended for a moment and closes. A refresh started elsewhere
 * (`refreshing` true) shows the same header until it ends.
 *
 * - The drag only becomes a pull when its first move goes down, more down than sideways, and every
 *   scrolling box around the press (and the page) is at its top; otherwise it is left to scrolling
 *   and to sideways swipes for the whole of that touch.
 * - While a refresh runs or its outcome shows, drags do nothing.
 * - The list follows the finger with a CSS transform and moves back with a CSS transition, so
 *   nothing runs while it rests; at rest it carries no transform at all.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";

export type PullStatus = "pulling" | "canRelease" | "refreshing" | "complete";

interface PullDownProps {
  /** No pull while true (a refresh started by code still shows). */
  disabled: boolean;
  /** The header's height, and where it rests while a refresh runs (px). */
  headHeight: number;
  /** How far the header must be pulled out for a release to refresh (px). */
  threshold: number;
  /** The user's refresh: the header stays until it ends; a rejection closes it at once. */
  onRefresh: () => Promise<void>;
  /** True while a refresh started by code runs: the header shows it as refreshing. */
  refreshing: boolean;
  renderText: (status: PullStatus) => ReactNode;
  children?: ReactNode;
}

/** How long the list takes to move back or to the refreshing header (ms). */
const SETTLE_MS = 300;
/** How long the outcome of a refresh shows before the header closes (ms). */
const COMPLETE_DELAY_MS = 500;
/** How much of the finger's travel the header follows: it slows down as it comes out. */
const RUBBERBAND = 0.5;

/** The header's offset for a finger `distance` px down: gives way ever more, up to `limit`. */
function rubberband(distance: number, limit: number): number {
  return (distance * limit * RUBBERBAND) / (limit + RUBBERBAND * distance);
}

/** Whether no scrolling box around `target`, nor the page, is scrolled away from its top. */
function atTop(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0 && !/hidden|clip/.test(getComputedStyle(el).overflowY)) return false;
  }
  return window.scrollY <= 0;
}

/** One press on the list, from its start to its end. */
interface Drag {
  x: number;
  y: number;
  target: EventTarget | null;
  /** The touch followed (none for a mouse or pen). */
  touch: number | null;
  phase: "undecided" | "pulling" | "ignored";
}

export function PullDown(props: PullDownProps) {
  const { headHeight, threshold } = props;
  const [status, setStatus] = useState<PullStatus>("pulling");
  // The header is in the page only while it is out (or on its way).
  const [open, setOpen] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [self] = useState(() => {
    const motion = {
      status: "pulling" as PullStatus,
      drag: null as Drag | null,
      byCode: false,
      timer: undefined as ReturnType<typeof setTimeout> | undefined,
      mounted: true,
      setStatus(next: PullStatus) {
        motion.status = next;
        setStatus(next);
      },
      /** Moves the list `offset` px down, at once (following a finger) or in a transition. */
      place(offset: number, animated: boolean) {
        const el = track.current;
        if (!el) return;
        el.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : "";
        el.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
      },
      /** Moves the list back; the header leaves once it is in. */
      close() {
        clearTimeout(motion.timer);
        motion.place(0, true);
        motion.timer = setTimeout(() => {
          setOpen(false);
          motion.setStatus("pulling");
        }, SETTLE_MS);
      },
      /** The header at its height as refreshing. */
      showRefreshing() {
        clearTimeout(motion.timer);
        setOpen(true);
        motion.setStatus("refreshing");
        motion.place(latest.current.headHeight, true);
      },
      /** Shows how the refresh ended, then closes. */
      finish() {
        if (!motion.mounted) return;
        clearTimeout(motion.timer);
        motion.setStatus("complete");
        motion.timer = setTimeout(motion.close, COMPLETE_DELAY_MS);
      },
      async refresh() {
        motion.showRefreshing();
        try {
          await latest.current.onRefresh();
        } catch {
          if (motion.mounted) motion.close();
          return;
        }
        motion.finish();
      },
    };
    return motion;
  });

  useEffect(
    () => () => {
      self.mounted = false;
      clearTimeout(self.timer);
    },
    [self],
  );

  // A refresh by code: the header comes out as refreshing, and shows the outcome when it ends.
  useEffect(() => {
    if (props.refreshing) {
      if (self.status === "refreshing") return;
      self.byCode = true;
      self.drag = null;
      self.showRefreshing();
    } else if (self.byCode) {
      self.byCode = false;
      self.finish();
    }
  }, [props.refreshing, self]);

  useEffect(() => {
    const el = root.current;
    if (props.disabled || !el) return;
    const begin = (x: number, y: number, target: EventTarget | null, touch: number | null) => {
      const busy = self.status === "refreshing" || self.status === "complete";
      self.drag = busy ? null : { x, y, target, touch, phase: "undecided" };
    };
    const follow = (x: number, y: number, event: Event) => {
      const drag = self.drag;
      if (!drag || drag.phase === "ignored") return;
      const dx = x - drag.x;
      const dy = y - drag.y;
      if (drag.phase === "undecided") {
        if (dx === 0 && dy === 0) return;
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !atTop(drag.target)) {
          drag.phase = "ignored";
          return;
        }
        drag.phase = "pulling";
        clearTimeout(self.timer);
        setOpen(true);
      }
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      const offset = Math.max(rubberband(dy, headHeight * 5), 0);
      self.place(offset, false);
      const next = offset > threshold ? "canRelease" : "pulling";
      if (next !== self.status) self.setStatus(next);
    };
    const end = () => {
      const drag = self.drag;
      self.drag = null;
      if (drag?.phase !== "pulling") return;
      if (self.status === "canRelease") void self.refresh();
      else self.close();
    };

    const followed = (list: TouchList, id: number | null): Touch | null => {
      for (const t of Array.from(list)) if (t.identifier === id) return t;
      return null;
    };
    const onTouchStart = (e: TouchEvent) => {
      if (self.drag?.touch != null && followed(e.touches, self.drag.touch)) return;
      const t = e.touches[0] ?? e.changedTouches[0];
      if (t) begin(t.clientX, t.clientY, e.target, t.identifier);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = self.drag && followed(e.touches, self.drag.touch);
      if (t) follow(t.clientX, t.clientY, e);
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (self.drag && followed(e.changedTouches, self.drag.touch)) end();
    };
    // A mouse or pen: its moves are followed on the whole window until the button is let go.
    const onPointerMove = (e: PointerEvent) => follow(e.clientX, e.clientY, e);
    const onPointerUp = () => {
      stopPointer();
      end();
    };
    const stopPointer = () => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "touch" || e.button !== 0) return;
      stopPointer();
      begin(e.clientX, e.clientY, e.target, null);
      window.addEventListener("pointermove", onPointerMove, { passive: false });
      window.addEventListener("pointerup", onPointerUp);
      window.addEventListener("pointercancel", onPointerUp);
    };

    el.addEventListener("touchstart", onTouchStart, { passive: true });
    // Not passive: a pull holds the page still under the finger.
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    el.addEventListener("touchend", onTouchEnd);
    el.addEventListener("touchcancel", onTouchEnd);
    el.addEventListener("pointerdown", onPointerDown);
    return () => {
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchEnd);
      el.removeEventListener("pointerdown", onPointerDown);
      stopPointer();
      // A pull under way when the list is turned off goes back.
      if (self.drag?.phase === "pulling") self.close();
      self.drag = null;
    };
  }, [props.disabled, self, headHeight, threshold]);

  return (
    <div ref={root} className="base-pull-down">
      <div ref={track} className="base-pull-down-track">
        {open && (
          <div className="base-refresh-header" style={{ height: headHeight }}>
            {props.renderText(status)}
          </div>
        )}
        {props.children}
      </div>
    </div>
  );
}
