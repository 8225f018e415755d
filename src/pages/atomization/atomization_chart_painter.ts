/**
 * Paints the live breathing chart: the axes, the value grid with its labels, five time labels and
 * the smoothed line of the samples over 61 fixed slots (the newest sample always in the last).
 * Everything but `paint` is plain arithmetic, so the layout can be checked without a canvas.
 */
import type { AtomizationBreathingModel } from "../../commons/base_bluetooth_model";
import { cssColor } from "../../provider/base_theme";

interface ChartSize {
  width: number;
  height: number;
}

interface ChartPoint {
  x: number;
  y: number;
}

/** One cubic piece of the line, from the previous point to `to`. */
interface ChartCurve {
  c1: ChartPoint;
  c2: ChartPoint;
  to: ChartPoint;
}

interface ChartGridLine {
  value: number;
  y: number;
  /** The dashed line's colour; none for the bottom line, which is the time axis. */
  dashColor: number | null;
  /** The label text for even lines, and the top of its box. */
  label: string | null;
  labelTop: number;
}

/** The part of a canvas context the painter uses. */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "bezierCurveTo"
  | "ellipse"
  | "arc"
  | "stroke"
  | "fillText"
  | "measureText"
  | "setLineDash"
  | "save"
  | "restore"
> & {
  strokeStyle: CanvasRenderingContext2D["strokeStyle"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

const AXIS_COLOR = 0xff40a998;
const GRID_COLOR = 0xffc0c0c0;
const LABEL_COLOR = 0xff8f8f8f;
const CHART_LINE_COLOR = 0xff14a4dd;
const LABEL_FONT = "10px Helvetica, Arial, sans-serif";
/** Pieces each curve is cut into to measure and draw part of the line. */
const CURVE_PIECES = 12;

export class AtomizationChartPainter {
  /** Sample slots across the plot. */
  xNum = 61;
  startX = 0;
  endX = 0;
  startY = 0;
  endY = 0;
  _fixedWidth = 0;
  _fixedHeight = 0;
  /** (upper, lower) */
  range: [number, number] = [100, 0];
  _xLabels: string[] = [];

  private readonly _now: () => Date;

  constructor(
    readonly data: readonly AtomizationBreathingModel[],
    private readonly _progress: number,
    options: { now?: () => Date } = {},
  ) {
    this._now = options.now ?? (() => new Date());
  }

  /** The reveal progress this painter draws, 0 to 1. */
  get value(): number {
    return this._progress;
  }

  /** The plotted value of a sample: its breathing, 0 without. */
  static plotted(sample: AtomizationBreathingModel): number {
    return sample.breathing ?? 0;
  }

  /** The slot of sample `i` (oldest first) of `n`: the newest is always in slot 60. */
  static slotOf(i: number, n: number): number {
    return i - n + 61;
  }

  /** (upper, lower): ten steps of a multiple of 10, starting at a multiple of the step. */
  static calculateMaxMin(values: readonly number[]): [number, number] {
    if (values.length === 0) return [100, 0];
    let max = 100;
    let min = 0;
    for (const v of values) {
      if (v > max) max = v;
      if (v < min) min = v;
    }
    const step = Math.ceil(Math.ceil((max - min) / 10) / 10) * 10;
    const lower = Math.floor(min / step) * step;
    return [lower + 10 * step, lower];
  }

  /** "HH:mm:ss" in local time. */
  static timeText(date: Date): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  }

  /** Range, slot count and the five time labels. */
  initValue(): void {
    this.range = AtomizationChartPainter.calculateMaxMin(this.data.map(AtomizationChartPainter.plotted));
    this.xNum = 61;
    const n = this.data.length;
    this._xLabels = [];
    for (let k = 0; k < 5; k++) {
      const slot = 15 * k;
      if (n === 0 || slot < 61 - n) {
        this._xLabels.push("");
        continue;
      }
      const sample = this.data[slot - (61 - n)];
      this._xLabels.push(AtomizationChartPainter.timeText(sample.date ?? this._now()));
    }
  }

  initBorder(size: ChartSize): void {
    this.startX = 30;
    this.endX = size.width - 30;
    this.startY = size.height - 15;
    this.endY = 5;
    this._fixedHeight = size.height - 20;
    this._fixedWidth = size.width - 60;
  }

  _init(size: ChartSize): void {
    this.initValue();
    this.initBorder(size);
  }

  /** The eleven value lines, bottom (j = 0) to top. */
  gridLines(): ChartGridLine[] {
    const [upper, lower] = this.range;
    const lines: ChartGridLine[] = [];
    for (let j = 0; j <= 10; j++) {
      const value = lower + ((upper - lower) / 10) * j;
      const y = this.startY - (this._fixedHeight / 10) * j;
      lines.push({
        value,
        y,
        dashColor: j === 0 ? null : value === 0 ? AXIS_COLOR : GRID_COLOR,
        label: j % 2 === 0 ? String(Math.round(value)) : null,
        labelTop: j === 0 ? y - 10 : y - 5,
      });
    }
    return lines;
  }

  /** The x of each of the five time labels. */
  labelXs(): number[] {
    return [0, 1, 2, 3, 4].map((k) => this.startX + (this._fixedWidth / 4) * k);
  }

  /** The line's points, one per sample, oldest first. */
  points(value: (s: AtomizationBreathingModel) => number = AtomizationChartPainter.plotted): ChartPoint[] {
    const [upper, lower] = this.range;
    const n = this.data.length;
    return this.data.map((s, i) => ({
      x: this.startX + (this._fixedWidth / 60) * AtomizationChartPainter.slotOf(i, n),
      y: this.startY - (this._fixedHeight / (upper - lower)) * (value(s) - lower),
    }));
  }

  /** The curves between neighbouring points: control points a fifth of the way in, flat steps straight. */
  static curves(points: readonly ChartPoint[]): ChartCurve[] {
    const out: ChartCurve[] = [];
    for (let i = 1; i < points.length; i++) {
      const p = points[i - 1];
      const q = points[i];
      out.push({
        c1: { x: p.x + 0.2 * (q.x - p.x), y: p.y + 0.2 * (q.y - p.y) },
        c2: { x: q.x - 0.2 * (q.x - p.x), y: q.y - 0.2 * (q.y - p.y) },
        to: q,
      });
    }
    return out;
  }

  shouldRepaint(): boolean {
    return true;
  }

  paint(canvas: ChartCanvas, size: ChartSize): void {
    this._init(size);
    this.draw(canvas);
  }

  /** Draws what `_init` laid out: the axes with the ruler, then the line. */
  draw(canvas: ChartCanvas): void {
    this._drawXy(canvas);
    this._initLinePathThenDraw(canvas, AtomizationChartPainter.plotted, CHART_LINE_COLOR);
  }

  /**
   * A text that two painters laid out by `_init` share exactly when they draw the same picture:
   * the plot's size, the range, the time labels and, once any of it shows, the line at its
   * progress.
   */
  picture(): string {
    const axes = `${this.endX},${this.startY}|${this.range}|${this._xLabels}`;
    if (this.data.length === 0 || this.range[0] <= 0 || this._progress <= 0) return axes;
    return `${axes}|${Math.min(1, this._progress)}|${this.data.map(AtomizationChartPainter.plotted)}`;
  }

  _drawXy(canvas: ChartCanvas): void {
    canvas.save();
    canvas.setLineDash([]);
    canvas.strokeStyle = cssColor(AXIS_COLOR);
    canvas.lineWidth = 1;
    canvas.lineCap = "round";
    canvas.beginPath();
    canvas.moveTo(this.startX, this.startY);
    canvas.lineTo(this.endX, this.startY);
    canvas.moveTo(this.startX, this.startY);
    canvas.lineTo(this.startX, this.endY);
    canvas.stroke();
    this.drawRuler(canvas);
    canvas.restore();
  }

  drawRuler(canvas: ChartCanvas): void {
    canvas.font = LABEL_FONT;
    canvas.fillStyle = cssColor(LABEL_COLOR);
    canvas.textBaseline = "top";
    canvas.textAlign = "center";
    const xs = this.labelXs();
    xs.forEach((x, k) => {
      const text = fitText(canvas, this._xLabels[k] ?? "", 50);
      if (text) canvas.fillText(text, x, this.startY + 3);
    });
    canvas.strokeStyle = cssColor(GRID_COLOR);
    canvas.beginPath();
    for (let k = 1; k < xs.length; k++) {
      canvas.moveTo(xs[k], this.startY - 1);
      canvas.lineTo(xs[k], this.startY - 8);
    }
    canvas.stroke();

    canvas.textAlign = "right";
    for (const line of this.gridLines()) {
      if (line.dashColor !== null) {
        canvas.setLineDash([2, 2]);
        canvas.strokeStyle = cssColor(line.dashColor);
        canvas.beginPath();
        canvas.moveTo(31, line.y);
        canvas.lineTo(this.endX, line.y);
        canvas.stroke();
      }
      if (line.label !== null) canvas.fillText(fitText(canvas, line.label, 30), -5 + 30, line.labelTop);
    }
    canvas.setLineDash([]);
  }

  _initLinePathThenDraw(
    canvas: ChartCanvas,
    value: (s: AtomizationBreathingModel) => number,
    color: number,
  ): void {
    if (this.data.length === 0) return;
    this._drawLine(canvas, this.points(value), color);
  }

  /** Strokes the first `value` part of the line's length (the dot of a single sample likewise). */
  _drawLine(canvas: ChartCanvas, points: readonly ChartPoint[], color: number): void {
    if (points.length === 0 || this.range[0] <= 0) return;
    const p = this._progress;
    if (p <= 0) return;
    canvas.save();
    canvas.setLineDash([]);
    canvas.strokeStyle = cssColor(color);
    canvas.lineWidth = 1.5;
    canvas.lineCap = "round";
    canvas.beginPath();
    const first = points[0];
    if (points.length === 1) {
      canvas.ellipse(first.x, first.y, 0.5, 0.5, 0, 0, 2 * Math.PI * Math.min(1, p));
    } else if (p >= 1) {
      canvas.moveTo(first.x, first.y);
      for (const c of AtomizationChartPainter.curves(points)) {
        if (c.to.y === c.c1.y) canvas.lineTo(c.to.x, c.to.y);
        else canvas.bezierCurveTo(c.c1.x, c.c1.y, c.c2.x, c.c2.y, c.to.x, c.to.y);
      }
    } else {
      const line = AtomizationChartPainter.flatten(points);
      strokePart(canvas, line, p);
    }
    canvas.stroke();
    canvas.restore();
  }

  /** The line cut into short straight pieces, for measuring its length. */
  static flatten(points: readonly ChartPoint[]): ChartPoint[] {
    const out: ChartPoint[] = [points[0]];
    let from = points[0];
    for (const c of AtomizationChartPainter.curves(points)) {
      if (c.to.y === from.y) out.push(c.to);
      else for (let s = 1; s <= CURVE_PIECES; s++) out.push(cubicAt(from, c, s / CURVE_PIECES));
      from = c.to;
    }
    return out;
  }
}

function cubicAt(p0: ChartPoint, c: ChartCurve, t: number): ChartPoint {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  return {
    x: a * p0.x + b * c.c1.x + d * c.c2.x + e * c.to.x,
    y: a * p0.y + b * c.c1.y + d * c.c2.y + e * c.to.y,
  };
}

/** Adds to the path the first `part` (0 to 1) of the polyline's length. */
function strokePart(canvas: ChartCanvas, line: readonly ChartPoint[], part: number): void {
  let total = 0;
  for (let i = 1; i < line.length; i++)
    total += Math.hypot(line[i].x - line[i - 1].x, line[i].y - line[i - 1].y);
  let left = total * part;
  canvas.moveTo(line[0].x, line[0].y);
  for (let i = 1; i < line.length && left > 0; i++) {
    const a = line[i - 1];
    const b = line[i];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len <= left) {
      canvas.lineTo(b.x, b.y);
      left -= len;
    } else {
      const t = left / len;
      canvas.lineTo(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);
      left = 0;
    }
  }
}

/** The text, or as much of it as fits in `width` followed by ".". */
export function fitText(canvas: Pick<ChartCanvas, "measureText">, text: string, width: number): string {
  if (text === "" || canvas.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && canvas.measureText(`${cut}.`).width > width) cut = cut.slice(0, -1);
  return `${cut}.`;
}
