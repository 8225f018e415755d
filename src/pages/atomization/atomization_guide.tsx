/**
 * The breathing guide: a circle that, once started during a nebulization, shrinks to a tenth and
 * grows back, 1875 ms each way, for the user to breathe along with. It stops by itself when the
 * nebulization stops, and "结束" ends it at any time.
 */
import { Component, type ContextType, createRef, type ReactNode } from "react";
import { BaseBluetoothData } from "../../commons/base_bluetooth_data";
import { BaseToast } from "../../commons/base_toast";
import { AnimationController } from "../../platform/toolkit/animation_controller";
import { ProviderContext } from "../../platform/toolkit/change_notifier";
import { FrameTicker } from "../../platform/toolkit/frame_ticker";
import { w } from "../../platform/toolkit/screen_util";
import { BaseTheme } from "../../provider/base_theme";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import { assetUrl } from "./atomization_assets";

/**
 * Length of one direction; a full shrink and growth takes 2 * 1875 = 3750 ms.
 */
const GUIDE_HALF_CYCLE_MS = 1875;
/** How long a frozen guide stays on screen after the nebulization stopped. */
const IDLE_DELAY_MS = 50;
const NOT_STARTED_TOAST = "您还没开始雾化,请先开始雾化";

interface AtomizationGuideProps {
  /** The frame clock (tests); the process ticker by default. */
  ticker?: FrameTicker;
}

export class AtomizationGuide extends Component<AtomizationGuideProps> {
  static override contextType = ProviderContext;
  declare context: ContextType<typeof ProviderContext>;

  /**
   * Kept after a stop, so scale goes on reporting the last value until the next start replaces the
   * controller.
   */
  _controller: AnimationController | null = null;
  private _isRunning = false;
  /**
   * One image element shared by the idle and the running view, built on first use.
   */
  private _circle: ReactNode = null;
  /**
   * Kept for one run and cleared by _toIdle, so that the next run builds its first transform from
   * the new controller.
   */
  private _runningView: ReactNode = null;
  /**
   * Cancels the delayed return to idle. Being non-null also marks that return as already
   * scheduled.
   */
  private _pendingIdle: (() => void) | null = null;
  private _unmounted = false;
  private _notifier: BluetoothDeviceModelNotifier | null = null;
  private readonly _scaled = createRef<HTMLDivElement>();
  /**
   * A field rather than a method reference, so removeListener receives the same function that
   * addListener was given.
   */
  private readonly _onDevice = () => this._checkOpenStatus();

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** The circle's scale now: 1.0 at rest, down to 0.1. */
  get scale(): number {
    // The controller's value runs from 0 to 1: 0 gives 1, 0.5 gives 0.55 and 1 gives 0.1. Before
    // the first start there is no controller and the scale is 1.
    return this._controller ? 1 - 0.9 * this._controller.value : 1;
  }

  private get _ticker(): FrameTicker {
    return this.props.ticker ?? FrameTicker.instance;
  }

  /**
   * Without a notifier in the lookup the guide still starts and ends by tap, but it does not hear
   * of a nebulization that stops.
   */
  override componentDidMount(): void {
    const notifier = this.context.lookup.get(BluetoothDeviceModelNotifier) as
      | BluetoothDeviceModelNotifier
      | undefined;
    this._notifier = notifier ?? null;
    this._notifier?.addListener(this._onDevice);
  }

  /**
   * Sets the flag first, then removes what could still call back: the device listener, the pending
   * delay and the animation.
   */
  override componentWillUnmount(): void {
    this._unmounted = true;
    this._notifier?.removeListener(this._onDevice);
    this._pendingIdle?.();
    this._pendingIdle = null;
    this._controller?.dispose();
  }

  /** Device notifications that rebuild the parent do not rebuild the guide. */
  override shouldComponentUpdate(): boolean {
    // forceUpdate bypasses this check, so code that changes what render shows must call it, as
    // _onStartTap and _toIdle do. New props alone do not redraw either.
    return false;
  }

  _setupScaleAnimation(): void {
    // The controller of an earlier run is still held here, stopped but not disposed.
    this._controller?.dispose();
    const controller = new AnimationController(GUIDE_HALF_CYCLE_MS, { ticker: this._ticker });
    controller.addListener(() => this._applyScale());
    controller.repeat({ reverse: true });
    this._controller = controller;
  }

  /**
   * Writes the transform straight to the element, so animation steps need no React render. The ref
   * is null while the running view is not mounted, and the step is then skipped.
   */
  private _applyScale(): void {
    const el = this._scaled.current;
    if (el) el.style.transform = `scale(${this.scale})`;
  }

  private _onStartTap = (): void => {
    // A null status counts as 0, so an unknown state refuses the start just as a stopped one does.
    const open = BaseBluetoothData.manager.openStatus ?? 0;
    if (open === 0) {
      void BaseToast.showToast(NOT_STARTED_TOAST);
      return;
    }
    // Must come before forceUpdate: the running view takes its initial transform from scale, which
    // would otherwise still show where the previous run stopped.
    this._setupScaleAnimation();
    this._isRunning = true;
    this.forceUpdate();
  };

  /**
   * Returns to idle at once, without the 50 ms hold used when the nebulization stops.
   */
  private _onEndTap = (): void => {
    this._controller?.stop();
    this._toIdle();
  };

  /**
   * Runs on device notifications and acts only when the guide is running, no return to idle is
   * scheduled and the status is null or 0. Without the _pendingIdle test, repeated notifications
   * would each schedule another delay.
   */
  private _checkOpenStatus(): void {
    if (!this._isRunning || this._pendingIdle) return;
    if ((BaseBluetoothData.manager.openStatus ?? 0) !== 0) return;
    // Freezes the circle at its current size; _isRunning stays true until the delay has passed.
    this._controller?.stop();
    this._pendingIdle = this._ticker.delay(IDLE_DELAY_MS, () => {
      // Cleared first because this delay has already fired, which leaves _toIdle nothing to
      // cancel.
      this._pendingIdle = null;
      if (!this._unmounted) this._toIdle();
    });
  }

  /**
   * Shared end of both stop paths. Cancelling the delay matters when 结束 is tapped during the hold,
   * as the delay would otherwise fire later and could end a run started in the meantime.
   */
  private _toIdle(): void {
    this._pendingIdle?.();
    this._pendingIdle = null;
    this._isRunning = false;
    this._runningView = null;
    if (!this._unmounted) this.forceUpdate();
  }

  private _getCircle(): ReactNode {
    if (!this._circle) {
      this._circle = (
        <img
          src={assetUrl("assets/images/atomization_guide_circle.png")}
          alt=""
          draggable={false}
          style={{ width: w(300), height: w(300), objectFit: "contain", display: "block" }}
        />
      );
    }
    return this._circle;
  }

  /**
   * Returns the same element for the whole run, so React leaves it alone on a re-render and does
   * not put back an older transform over the one from _applyScale.
   */
  private _getRunningView(): ReactNode {
    if (!this._runningView) {
      this._runningView = (
        <div
          ref={this._scaled}
          className="atomization-guide-running"
          style={{ transform: `scale(${this.scale})`, transformOrigin: "50% 50%", willChange: "transform" }}
        >
          {this._getCircle()}
        </div>
      );
    }
    return this._runningView;
  }

  override render() {
    const height = w(400);
    return (
      <div
        className="atomization-guide"
        style={{
          position: "relative",
          height,
          width: "100%",
          overflow: "hidden",
          backgroundImage: `url(${assetUrl("assets/images/mine_bg.png")})`,
          backgroundSize: "100% 100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {this._isRunning ? (
          this._getRunningView()
        ) : (
          <div className="atomization-guide-idle" onClick={this._onStartTap} style={{ position: "relative" }}>
            {this._getCircle()}
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#fff",
                fontSize: BaseTheme.textMiddleFont,
                whiteSpace: "pre",
                textAlign: "center",
                lineHeight: 1.2,
              }}
            >
              {"开始\n引导"}
            </div>
          </div>
        )}
        {this._isRunning && (
          <div
            className="atomization-guide-end"
            onClick={this._onEndTap}
            style={{
              position: "absolute",
              left: 0,
              bottom: 0,
              width: 50,
              height: 40,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: "#fff",
              fontSize: BaseTheme.textMainFont,
            }}
          >
            结束
          </div>
        )}
      </div>
    );
  }
}
