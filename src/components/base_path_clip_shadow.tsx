/** Paints the clipper's outline as a blurred shadow, then the child clipped to the same outline. */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../provider/base_theme";
import type { BasePathClipper } from "./base_path_clipper";

export interface BoxShadow {
  /** 0xAARRGGBB. */
  color: number;
  /** px. */
  blurRadius: number;
}

/**
 * The SVG blur gets half of `blurRadius`, so a radius of 10 is drawn as `blur(5px)`.
 */
export function BasePathClipShadow(props: {
  shadow: BoxShadow;
  clipper: BasePathClipper;
  child?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // The clipper needs px sizes, which exist only after layout. A layout effect measures before the
  // first paint, and the observer keeps the outline in step with later resizes. The shadow is
  // positioned absolutely, so drawing it does not change the measured box.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Until a size is known, or while either side is 0, the path is empty: no shadow is drawn and
  // the child shows unclipped.
  const path = size.w > 0 && size.h > 0 ? props.clipper.getPath(size.w, size.h) : "";
  return (
    <div ref={ref} className="base-path-clip-shadow" style={{ position: "relative" }}>
      {path && (
        <svg
          width={size.w}
          height={size.h}
          style={{ position: "absolute", inset: 0, overflow: "visible", pointerEvents: "none" }}
          aria-hidden="true"
        >
          <path
            d={path}
            fill={cssColor(props.shadow.color)}
            style={{ filter: `blur(${props.shadow.blurRadius / 2}px)` }}
          />
        </svg>
      )}
      <div style={{ position: "relative", clipPath: path ? `path("${path}")` : undefined }}>
        {props.child}
      </div>
    </div>
  );
}
