/**
 * One layer of the game's scene moved by the compositor while it follows one of the game's
 * animation drivers: the layer runs a linear Web Animation as long as the driver's run, put at the
 * driver's value and playing or held as the driver is. The game's rules keep reading the driver;
 * the screen shows the same motion without a main-thread frame per display frame. Where a
 * browser cannot animate an element, the layer is placed at the driver's value when synced.
 */
import type { AnimationController } from "../../platform/toolkit/animation_controller";

/** The layer's transform at progress t of its driver (0 to 1). */
type TransformAt = (t: number) => string;

export class GameLayerMotion {
  private _animation: Animation | null = null;
  private _element: HTMLElement | null = null;
  private _transformAt: TransformAt = () => "none";
  private _durationMs = 0;

  /**
   * @param _repeat the driver repeats its run without end
   * @param _lagMs how far the driver's clock is behind real time now: the driver takes that time
   *   in at its next tick, so the layer starts that much further on
   */
  constructor(
    private readonly _repeat = false,
    private readonly _lagMs: () => number = () => 0,
  ) {}

  /** Starts showing a new motion of `element`, synced to `controller`. */
  show(element: HTMLElement | null, transformAt: TransformAt, controller: AnimationController): void {
    this.cancel();
    this._element = element;
    this._transformAt = transformAt;
    this._durationMs = controller.durationMs;
    if (!element) return;
    element.style.transform = transformAt(controller.value);
    if (typeof element.animate === "function") {
      this._animation = element.animate([{ transform: transformAt(0) }, { transform: transformAt(1) }], {
        duration: this._durationMs,
        iterations: this._repeat ? Number.POSITIVE_INFINITY : 1,
        easing: "linear",
        fill: "both",
      });
    }
    this.sync(controller);
  }

  /** Puts the layer at the driver's value, playing while the driver runs and held while it stands. */
  sync(controller: AnimationController | null): void {
    const element = this._element;
    if (!element || !controller) return;
    const animation = this._animation;
    if (!animation) {
      element.style.transform = this._transformAt(controller.value);
      return;
    }
    const at = controller.value * this._durationMs;
    if (controller.isAnimating) {
      // Anchored in time rather than at a current time, which would hold the layer still until
      // the compositor takes the animation up, a frame or more later than the driver runs.
      animation.startTime = performance.now() - at - this._lagMs();
    } else {
      animation.pause();
      animation.currentTime = at;
    }
  }

  cancel(): void {
    this._animation?.cancel();
    this._animation = null;
  }
}
