/**
 * Draws the battery icon on its side, terminal on the left, the charge filling from the right edge
 * towards it: red at or below 10 %, white above, the charge green while charging.
 */

interface RoundedRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface BatteryShapes {
  colour: number;
  chargeColour: number;
  terminal: RoundedRect;
  body: RoundedRect;
  charge: RoundedRect;
}

export const BATTERY_RED = 0xfff44336;
export const BATTERY_WHITE = 0xffffffff;
export const BATTERY_GREEN = 0xff4caf50;

export class BatteryViewPainter {
  readonly mPaint = { strokeWidth: 1.5, style: "fill" as "fill" | "stroke", color: BATTERY_WHITE };
  readonly radius = 1;

  constructor(
    readonly battery: number,
    readonly isCharging: boolean,
  ) {}

  /** The three shapes and their colours for a box of `w` × `h`. */
  shapes(w: number, h: number): BatteryShapes {
    const level = this.battery;
    const a = w / 15;
    const f = Math.min(a + 3 + (w - a - 4) * (1 - level), w - 3);
    // NaN compares false, so a level that is not a number counts as above 10 %.
    const colour = level <= 0.1 ? BATTERY_RED : BATTERY_WHITE;
    return {
      colour,
      chargeColour: this.isCharging ? BATTERY_GREEN : colour,
      terminal: { left: 0, top: h / 4, right: a, bottom: h / 4 + h / 2 },
      body: { left: a + 1, top: 0, right: w, bottom: h },
      charge: { left: f, top: 2, right: w - 2, bottom: h - 2 },
    };
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const s = this.shapes(size.width, size.height);
    const rect = (r: RoundedRect) => {
      ctx.beginPath();
      if (typeof ctx.roundRect === "function")
        ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, this.radius);
      else ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    };
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.fillStyle = argb(s.colour);
    rect(s.terminal);
    ctx.fill();
    ctx.strokeStyle = argb(s.colour);
    ctx.lineWidth = this.mPaint.strokeWidth;
    rect(s.body);
    ctx.stroke();
    ctx.fillStyle = argb(s.chargeColour);
    rect(s.charge);
    ctx.fill();
  }

  /** Every rebuild repaints. */
  shouldRepaint(_old: BatteryViewPainter): boolean {
    return true;
  }
}

function argb(c: number): string {
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${((c >>> 24) & 0xff) / 255})`;
}
