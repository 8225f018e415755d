/**
 * The live breathing chart: a canvas of its own (so its repaints touch nothing else on the page)
 * painted by `AtomizationChartPainter` from the samples it is given. When first shown the line is
 * revealed from left to right in 800 ms; later sample lists are drawn whole at once.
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
  private readonly _canvas = createRef<HTMLCanvasElement>();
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
    const controller = new AnimationController(REVEAL_MS, { ticker: this.props.ticker });
    controller.addListener(() => {
      this._progress = controller.value;
      this._paint();
    });
    this._controller = controller;
    controller.forward();
    this._paint();
  }

  override componentDidUpdate(): void {
    this._paint();
  }

  override componentWillUnmount(): void {
    this._controller?.dispose();
    this._controller = null;
  }

  private _paint(): void {
    const canvas = this._canvas.current;
    const context = canvas?.getContext?.("2d") ?? null;
    if (!canvas || !context) return;
    const width = this.props.width;
    const height = this._drawHeight;
    const ratio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const start = performance.now();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    new AtomizationChartPainter(this.props.data, this._progress).paint(context as ChartCanvas, {
      width,
      height,
    });
    this.paintCount++;
    this.lastPaintMs = performance.now() - start;
  }

  override render() {
    const { width, height } = this.props;
    return (
      <div className="atomization-chart" style={{ width, height, position: "relative" }}>
        <canvas
          ref={this._canvas}
          data-samples={this.props.data.length}
          style={{ width, height: this._drawHeight, display: "block", contain: "strict" }}
        />
      </div>
    );
  }
}
