/** The battery icon of the device header: a canvas of exactly width × height, repainted on every build. */
import { useEffect, useRef } from "react";
import { BatteryViewPainter } from "./battery_view_painter";

interface BaseBatteryIndicatorProps {
  /** 0 to 1. */
  level: number;
  isCharging?: boolean;
  /** px. */
  width: number;
  height: number;
}

export function BaseBatteryIndicator(props: BaseBatteryIndicatorProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Built anew on each render, so the effect below paints with the level and charging state of
  // that same render.
  const painter = new BatteryViewPainter(props.level, props.isCharging ?? false);
  // Without a dependency list the effect runs after every render, which keeps the canvas in step
  // with the props.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.("2d");
    if (!canvas || !ctx) return;
    const ratio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
    // The bitmap is sized in device pixels: a width of 25 at ratio 2 gives 50. Assigning the size
    // also clears the canvas and resets its transform, so the scale must be set afterwards.
    canvas.width = Math.round(props.width * ratio);
    canvas.height = Math.round(props.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, { width: props.width, height: props.height });
  });
  return (
    <div className="base-battery-indicator" style={{ width: props.width, height: props.height }}>
      <canvas
        ref={ref}
        role="img"
        aria-label={`电量${Math.round(props.level * 100)}%`}
        style={{ display: "block", width: props.width, height: props.height }}
      />
    </div>
  );
}
