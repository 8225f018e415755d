/**
 * The top panel of the monitor page. It follows the live device state: a binding panel while no
 * device works, the breathing guide or the game panel with the live values while it works, the
 * breathing game while a game runs, and over all of them a banner while the medicine is used up.
 */
import { Component, type ContextType, type ReactNode } from "react";
import { preload } from "react-dom";
import { BaseBluetoothData } from "../../commons/base_bluetooth_data";
import { BaseBluetoothManager } from "../../commons/base_bluetooth_manager";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { BaseBatteryIndicator } from "../../components/base_battery_indicator";
import { BaseFlatButton } from "../../components/base_flat_button";
import { afterPaint } from "../../platform/toolkit/after_paint";
import { ProviderContext, ViewContext } from "../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { ScreenUtil, w } from "../../platform/toolkit/screen_util";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import { assetUrl } from "./atomization_assets";
import { AtomizationGame } from "./atomization_game";
import { AtomizationGuide } from "./atomization_guide";
import { BreathingReadout } from "./breathing_readout";

const NOT_STARTED_TOAST = "您还没开始雾化,请先开始雾化";
const BIND_BUTTON_COLOR = 0xff50869b;

/**
 * Resolves a file name below assets/images, for example "mine_bg.png" to
 * assetUrl("assets/images/mine_bg.png").
 */
const img = (path: string) => assetUrl(`assets/images/${path}`);

/** The game panel's pictures, shown once the device works. */
const GAME_PANEL_PICTURES = ["game_guide_bg.png", "game_guide.png", "begin_game.png"];

export class AtomizationHeader extends Component {
  static override contextType = ProviderContext;
  declare context: ContextType<typeof ProviderContext>;

  /**
   * Holding the element keeps its identity between renders, so a device notification that redraws
   * the header does not by itself re-render the game. render decides when it is dropped.
   */
  private _atomizationGame: ReactNode | null = null;
  /**
   * Held for the same reason as the game, but dropped under different conditions in render.
   */
  private _atomizationGuide: ReactNode | null = null;
  private _notifier: BluetoothDeviceModelNotifier | null = null;
  private _unmounted = false;
  /** The game panel's pictures have been asked for. */
  private _picturesAsked = false;
  /**
   * One function for the header's lifetime, so that adding and removing the listener match. The
   * flag guards against a notification that arrives after unmounting.
   */
  private readonly _onDevice = () => {
    if (!this._unmounted) this.forceUpdate();
  };

  override componentDidMount(): void {
    // The cast hides that the lookup may find nothing. In that case the field is null, and the
    // header redraws only through its own forceUpdate calls or its parent.
    this._notifier =
      (this.context.lookup.get(BluetoothDeviceModelNotifier) as BluetoothDeviceModelNotifier) ?? null;
    this._notifier?.addListener(this._onDevice);
  }

  override componentWillUnmount(): void {
    this._unmounted = true;
    this._notifier?.removeListener(this._onDevice);
  }

  private get _data(): BaseBluetoothData {
    return BaseBluetoothData.manager;
  }

  /** The kept game view, made on first use. */
  _getAtomizationGame(): ReactNode {
    if (!this._atomizationGame) this._atomizationGame = <AtomizationGame key="game" />;
    return this._atomizationGame;
  }

  /** The kept guide view, made on first use. */
  _getAtomizationGuide(): ReactNode {
    if (!this._atomizationGuide) this._atomizationGuide = <AtomizationGuide key="guide" />;
    return this._atomizationGuide;
  }

  /**
   * Turns 1 into 0 and anything else into 1, so with two choices both chevrons can share it. The
   * choice lives in the data manager rather than in React state, so the redraw is requested here.
   */
  private _switchGuideType = (): void => {
    const manager = BaseDataManager.manager;
    manager.breathingGuideType = manager.breathingGuideType === 1 ? 0 : 1;
    this.forceUpdate();
  };

  private _onDisconnectTap = (): void => {
    // Checked again at the tap, since the device may have stopped working after the button was
    // drawn.
    if (!this._data.isWorking) return;
    void BaseBluetoothManager.manager.manualDisconnect();
  };

  /**
   * A null or 0 status refuses with a toast; any other value sets the gaming flag. The method
   * requests no redraw itself, so the switch to the game panel depends on the update being
   * announced.
   */
  private _onStartGameTap = (): void => {
    const open = this._data.openStatus;
    if (open !== null && open !== 0) {
      this._data.updateIsGaming(true);
    } else {
      void BaseToast.showToast(NOT_STARTED_TOAST);
    }
  };

  /**
   * Tests the cases in a fixed order: no device name opens the product page, a needed connect that
   * is not yet running starts one, a working device is disconnected, and what remains is a connect
   * in progress. The button drops the returned promise, so a failing permission check has to be
   * caught in here.
   */
  _onBindTap = async (): Promise<void> => {
    const data = this._data;
    if (data.deviceName === "") {
      void AppNavigator.instance.pushNamed("productInfo");
      return;
    }
    // Comparing with true lets a null flag count as not connecting.
    if (data.isNeedConnect && data.isConnecting !== true) {
      let blocked: boolean;
      // A check that throws is logged and ends the tap with neither toast nor scan, so no connect
      // is tried while the permission state is unknown.
      try {
        blocked = await BaseBluetoothManager.manager.checkPermission(
          new ViewContext(this.context?.lookup ?? new Map()),
        );
      } catch (e) {
        DebugLog.log(`权限检查失败: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      // True means the connect cannot go on; returning before the toast avoids announcing a
      // connect that does not start.
      if (blocked === true) return;
      void BaseToast.showToast("蓝牙连接中...");
      // Not awaited: the tap ends here, and progress shows through later device notifications.
      void BaseBluetoothManager.manager.scanThenConnectDevice();
      return;
    }
    // The binding panel is drawn only while no device works, so a tap gets here when the device
    // began working after that panel was drawn.
    if (data.isWorking) {
      void BaseBluetoothManager.manager.manualDisconnect();
      return;
    }
    // Reached while scanning or connecting, and also when the status asks for a connect but one is
    // already running.
    void BaseToast.showToast("正在努力连接中...");
  };

  /**
   * Reads the managers afresh on each pass, drops kept views that no longer apply, and then picks
   * one panel. The steps before the choice matter, because the getters below return a kept element
   * if there is one.
   */
  override render(): ReactNode {
    const data = this._data;
    const guideType = BaseDataManager.manager.breathingGuideType;
    const gaming = data.isGaming === true;
    // During a game whose link was lost, the element is dropped and made anew in the same pass.
    // Type, key and position stay the same, so React keeps the mounted game and its state.
    if (!(data.isWorking && gaming)) this._atomizationGame = null;
    // Dropping the element does not by itself unmount a visible guide: the new one has the same
    // type and key, and the guide refuses parent updates. It is unmounted once the game panel, the
    // game or the binding panel takes its place.
    if (guideType === 0 || (data.openStatus ?? 0) === 0) this._atomizationGuide = null;

    // While a connect runs, the game panel's pictures are fetched beforehand, so that the panel shows
    // whole as soon as the link works rather than a round trip later; asked for once the frame being
    // built is drawn, which does not show them.
    if (!data.isWorking && data.isConnecting === true && guideType === 0 && !this._picturesAsked) {
      // Set before the deferred call, so that renders happening in between do not ask again. It is
      // not reset, which limits the fetch to once per mounted header.
      this._picturesAsked = true;
      afterPaint(() => {
        for (const picture of GAME_PANEL_PICTURES) preload(img(picture), { as: "image" });
      });
    }

    let panel: ReactNode;
    let kind: string;
    // Tested before isWorking, so that a lost link does not take a running game off the screen;
    // the game stays until its flag is cleared.
    if (gaming) {
      kind = "game";
      panel = this._getAtomizationGame();
    } else if (data.isWorking) {
      kind = "working";
      panel = this._workingPanel(guideType);
    } else {
      kind = "binding";
      panel = this._bindingPanel();
    }
    return (
      <div
        className="atomization-header"
        data-panel={kind}
        style={{ position: "relative", width: "100%", height: w(400), overflow: "hidden" }}
      >
        {panel}
        {data.liquidExhausted === true && (
          <div
            style={{
              position: "absolute",
              top: 5,
              left: 0,
              right: 0,
              display: "flex",
              justifyContent: "center",
              pointerEvents: "none",
              zIndex: 5,
            }}
          >
            <span
              className="liquid-empty-banner"
              style={{
                background: "#fff",
                borderRadius: 50,
                padding: "2px 10px",
                color: cssColor(0xffff0000),
                fontSize: BaseTheme.textSecondFont,
              }}
            >
              请注意,药液已用尽
            </span>
          </div>
        )}
      </div>
    );
  }

  /**
   * Shows the guide for any type other than 0 and the game panel for 0. The two carry different
   * keys, so switching unmounts the guide and ends its animation. Chevrons, breathing value,
   * battery and the disconnect button are laid over either one.
   */
  private _workingPanel(guideType: number): ReactNode {
    const data = this._data;
    const breathing = data.realBreathingString;
    // The flag alone is not enough: a bound, working device is required too, so a leftover value
    // is not shown in red without one.
    const lowBattery = data.deviceName !== "" && data.isWorking && data.isLowBattery === true;
    // A share of the screen width less 30: a width of 370 gives 340 * 3 / 17 = 60, and 60 * 0.3 =
    // 18 for the icon.
    const iconWidth = (((ScreenUtil.screenWidth - 30) * 3) / 17) * 0.3;
    return (
      <div className="header-working" style={{ position: "absolute", inset: 0 }}>
        {guideType !== 0 ? (
          this._getAtomizationGuide()
        ) : (
          <div
            key="game-panel"
            className="header-game-panel"
            style={{
              position: "absolute",
              inset: 0,
              backgroundImage: `url(${img("game_guide_bg.png")})`,
              backgroundSize: "cover",
              backgroundPosition: "center",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img
              src={img("game_guide.png")}
              alt=""
              draggable={false}
              style={{ height: w(220), display: "block" }}
            />
            <img
              className="begin-game"
              src={img("begin_game.png")}
              alt="开始游戏"
              draggable={false}
              onClick={this._onStartGameTap}
              style={{ height: w(160), display: "block", cursor: "pointer" }}
            />
          </div>
        )}
        <Chevron side="left" onTap={this._switchGuideType} />
        <Chevron side="right" onTap={this._switchGuideType} />
        <BreathingReadout className="header-breathing" text={breathing} />
        <div style={{ position: "absolute", right: 10, top: 5, display: "flex", alignItems: "center" }}>
          <span
            className="header-battery"
            data-low={lowBattery ? "1" : "0"}
            style={{
              textAlign: "center",
              whiteSpace: "pre",
              fontSize: BaseTheme.textThirdFont,
              color: lowBattery ? cssColor(0xffff0000) : "#fff",
            }}
          >
            {` ${data.batteryString} `}
          </span>
          {data.battery !== null && (
            <BaseBatteryIndicator
              level={data.battery / 100}
              width={iconWidth}
              height={0.7 * BaseTheme.textThirdFont}
              isCharging={false}
            />
          )}
        </div>
        <button
          type="button"
          className="header-disconnect"
          onClick={this._onDisconnectTap}
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: 50,
            height: 40,
            border: "none",
            padding: 0,
            background: "transparent",
            color: "#fff",
            fontSize: BaseTheme.textMainFont,
            cursor: "pointer",
          }}
        >
          断开
        </button>
      </div>
    );
  }

  /**
   * Only the presence of a device name decides the text and the button title. The tap goes to
   * _onBindTap, which reads the state again, so a change since this render is still respected.
   */
  private _bindingPanel(): ReactNode {
    const bound = this._data.deviceName !== "";
    // The button is as wide as w(470) or its column, whichever is smaller. The column takes 5 of
    // 11 parts less 15 of padding on both sides: a screen of 396 gives 180 - 30 = 150.
    return (
      <div className="header-binding" style={{ position: "absolute", inset: 0 }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: "100%",
            height: w(350),
            backgroundImage: `url(${img("mine_bg.png")})`,
            backgroundSize: "100% 100%",
          }}
        />
        <div
          style={{ position: "absolute", left: 0, top: 0, width: "100%", height: w(350), display: "flex" }}
        >
          <div
            style={{ flex: 6, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <img
              src={img("device_info.png")}
              alt=""
              draggable={false}
              style={{ width: w(450), height: w(450), flex: "none", display: "block" }}
            />
          </div>
          <div
            style={{
              flex: 5,
              minWidth: 0,
              padding: "0 15px",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span
              className="header-binding-text"
              style={{
                color: "#fff",
                textAlign: "center",
                whiteSpace: "pre-line",
                fontSize: BaseTheme.textSecondFont,
              }}
            >
              {bound ? "您已有绑定的设备，\n是否需要连接？" : "您暂未添加设备"}
            </span>
            <div className="header-binding-button" style={{ marginTop: 10 }}>
              <BaseFlatButton
                title={bound ? "连接设备" : "添加设备"}
                backgroundColor={BIND_BUTTON_COLOR}
                fontSize={BaseTheme.textMiddleFont}
                width={Math.min(w(470), (ScreenUtil.screenWidth * 5) / 11 - 30)}
                onTap={() => void this._onBindTap()}
              />
            </div>
          </div>
        </div>
      </div>
    );
  }
}

/** A white chevron at one edge of the header, vertically centred. */
function Chevron(props: { side: "left" | "right"; onTap: () => void }) {
  const size = BaseTheme.textVeryBigFont;
  // Both strokes run from y 5 to y 19 with the tip at y 12, the middle of the 24 unit box. The tip
  // is at x 8 for the left side and x 16 for the right, so the two mirror each other.
  const d = props.side === "left" ? "M15 5l-7 7l7 7" : "M9 5l7 7l-7 7";
  // The side name serves twice, as part of the class and as the style property set to 0 that pins
  // the button to its edge. Moving it up by half its own height centres it, since top alone would
  // place its upper edge in the middle.
  return (
    <button
      type="button"
      className={`header-switch-${props.side}`}
      aria-label="切换"
      onClick={props.onTap}
      style={{
        position: "absolute",
        top: "50%",
        [props.side]: 0,
        transform: "translateY(-50%)",
        width: size,
        height: size,
        border: "none",
        padding: 0,
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={d}
          fill="none"
          stroke="#fff"
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
