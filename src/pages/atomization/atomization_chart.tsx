/**
 * The live breathing chart: a canvas of its own (so its repaints touch nothing else on the page)
 * painted by `AtomizationChartPainter` from the samples it is given. When first shown the line is
 * revealed from left to right in 800 ms; later sample lists are drawn whole at once. A paint that
 * would draw the picture already shown (the reveal of no samples, a device report that brings no
 * sample) leaves the canvas as it is.
 */
import { Component, createRef } from "react";
import type { AtomizationBreathingModel } from "../../commons/base_bluetooth_model";
import { AnimationController } from "../../platform/toolkit/animation_controller";
import type { FrameTicker } from "../../platform/toolkit/frame_ticker";
import { BaseTheme } from "../../provider/base_theme";
import { AtomizationChartPainter, type ChartCanvas } from "./atomization_chart_painter";

interface AtomizationChartProps {
  data: readonly AtomizationBreathingModel[];
  width: number;
  height: number;
  /** The frame clock of the reveal (tests, benchmarks); the process ticker by default. */
  ticker?: FrameTicker;
}

const REVEAL_MS = 800;

export class AtomizationChart extends Component<AtomizationChartProps> {
  /** The reveal progress, 0 to 1. */
  private _progress = 0;
  private _controller: AnimationController | null = null;
  private readonly _box = createRef<HTMLDivElement>();
  private _canvas: HTMLCanvasElement | null = null;
  private _context: CanvasRenderingContext2D | null = null;
  /** The picture on the canvas now (with its pixel ratio); a paint of the same picture is skipped. */
  private _shown = "";
  /** The canvas's size on the page and its sample count, as last set. */
  private _laidOut = "";
  private _samplesShown = -1;
  /** Paints done so far, and how long the last one took (the benchmark reads them). */
  paintCount = 0;
  lastPaintMs = 0;

  get progress(): number {
    return this._progress;
  }

  private get _drawHeight(): number {
    return Math.max(0, this.props.height - (BaseTheme.textSecondFont + 10));
  }

  override componentDidMount(): void {
    // The canvas gets its size and first picture before it joins the page: text drawn on a canvas
    // in the page makes the browser bring the styles of everything just built up to date there and
    // then, which the first frame does anyway a moment later.
    const canvas = document.createElement("canvas");
    this._canvas = canvas;
    this._context = canvas.getContext?.("2d") ?? null;
    canvas.addEventListener("contextrestored", () => {
      this._shown = "";
      this._paint();
    });
    const controller = new AnimationController(REVEAL_MS, { ticker: this.props.ticker });
    controller.addListener(() => {
      this._progress = controller.value;
      this._paint();
    });
    this._controller = controller;
    controller.forward();
    this._paint();
    this._box.current?.appendChild(canvas);
  }

  override componentDidUpdate(): void {
    this._paint();
  }

  override componentWillUnmount(): void {
    this._controller?.dispose();
    this._controller = null;
  }

  /** The canvas's size on the page and in pixels, and the sample count it shows. */
  private _layOut(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): void {
    const samples = this.props.data.length;
    if (samples !== this._samplesShown) {
      canvas.dataset.samples = String(samples);
      this._samplesShown = samples;
    }
    const size = `${width}x${height}@${ratio}`;
    if (size === this._laidOut) return;
    this._laidOut = size;
    Object.assign(canvas.style, {
      width: `${width}px`,
      height: `${height}px`,
      display: "block",
      contain: "strict",
    });
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    // A new pixel size clears the canvas and its drawing state.
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    this._shown = "";
  }

  private _paint(): void {
    const canvas = this._canvas;
    if (!canvas) return;
    const width = this.props.width;
    const height = this._drawHeight;
    const ratio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
    this._layOut(canvas, width, height, ratio);
    const context = this._context;
    if (!context) return;
    const start = performance.now();
    const painter = new AtomizationChartPainter(this.props.data, this._progress);
    painter._init({ width, height });
    const picture = `${ratio}|${painter.picture()}`;
    if (picture === this._shown) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.draw(context as ChartCanvas);
    this._shown = picture;
    this.paintCount++;
    this.lastPaintMs = performance.now() - start;
  }

  override render() {
    const { width, height } = this.props;
    return (
      <div ref={this._box} className="atomization-chart" style={{ width, height, position: "relative" }} />
    );
  }
}
