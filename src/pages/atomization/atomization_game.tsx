/**
 * The breathing game: a submarine that rises and sinks with the live breathing value in a
 * side-scrolling sea, collecting the coins it meets while fish cross at random; when the
 * treatment stops a score panel with one to five stars is shown.
 *
 * The scenery is laid out once as pictures on a strip; the strip, the fish and the submarine are
 * layers that the compositor moves, each following one of the game's animation drivers, and the
 * drivers and the coin check run on the game's own timer clock. So no display frame needs the
 * main thread: it works only when a coin, the score, a fish or the breathing value changes.
 */
import { type CSSProperties, createRef, type ReactNode } from "react";
import { BaseBluetoothData } from "../../commons/base_bluetooth_data";
import { eventBus } from "../../commons/event_bus";
import { AppLifecycleStateEvent } from "../../commons/events";
import { BaseState } from "../../components/base_stateful_widget";
import { AudioCache, type AudioSource, type SoundPlayer } from "../../platform/native/audio_cache";
import { AnimationController } from "../../platform/toolkit/animation_controller";
import { AppLifecycleState } from "../../platform/toolkit/app_lifecycle";
import { useNotifier } from "../../platform/toolkit/change_notifier";
import type { FrameTicker } from "../../platform/toolkit/frame_ticker";
import { w } from "../../platform/toolkit/screen_util";
import type { Subscription } from "../../platform/toolkit/stream";
import { BaseTheme, cssColor } from "../../provider/base_theme";
import {
  BluetoothDeviceModelNotifier,
  GameCoinChangeModelNotifier,
  GameFishChangeModelNotifier,
} from "../../provider/model_notifiers";
import { assetUrl } from "./atomization_assets";
import { BreathingReadout, GOLD } from "./breathing_readout";
import type { CoinModel } from "./coin_model";
import { GameClock } from "./game_clock";
import { type CoinPoint, GameCoinField } from "./game_coin_field";
import { GameFish } from "./game_fish";
import { type FishPoint, GameFishPlanner } from "./game_fish_planner";
import { GameLayerMotion } from "./game_layer_motion";
import { GameRandom } from "./game_random";
import { GameSceneGeometry, SUBMARINE_LEFT } from "./game_scene_geometry";
import { GameScenery, type StripSprite } from "./game_scenery";

interface AtomizationGameProps {
  /** The random choices (tests, benchmarks); unseeded by default. */
  random?: GameRandom;
  /** The clock of animations and delays (tests); the game's own timer clock by default. */
  ticker?: FrameTicker;
  /** Where the sounds come from (tests); the app's audio folder by default. */
  audio?: AudioSource;
}

/**
 * One pass of the strip, over two background widths. At 3600 ms the driver stands at 0.25 and the
 * strip has moved half a width.
 */
const STRIP_MS = 14_400;
const SUBMARINE_MS = 1000;
const TILT_MS = 500;
const END_DELAY_MS = 100;
const SCORE_PER_COIN = 10;
const COIN_ASSET = "assets/images/game_coin.png";
const SUBMARINE_ASSET = "assets/images/game_submarine.gif";

/**
 * Used both for the layers' transforms and for the positions the game works out itself, so the two
 * agree for the same driver value. `t` is not clamped.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The live breathing value at the top left; rebuilt on every device notification. */
function GameBreathingReadout() {
  // The game itself does not rebuild on a device notification, so this subscription is what keeps
  // the number live.
  useNotifier(BluetoothDeviceModelNotifier);
  return (
    <BreathingReadout
      className="atomization-game-breathing"
      text={BaseBluetoothData.manager.realBreathingString}
      style={{ pointerEvents: "none" }}
    />
  );
}

/** A layer of the scene that the compositor moves. */
const LAYER_STYLE: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  willChange: "transform",
  pointerEvents: "none",
};

function StripPicture(props: { sprite: StripSprite }) {
  const { asset, x, y, width, height } = props.sprite;
  return (
    <img
      src={assetUrl(asset)}
      alt=""
      draggable={false}
      decoding="async"
      style={{ position: "absolute", left: x, top: y, width, height }}
    />
  );
}

/** The coin band: one picture per coin, left out of sight while hidden; rebuilt on coin changes. */
function GameCoinViews(props: {
  coins: readonly CoinModel[];
  size: number;
  top: number;
  height: number;
  width: number;
}) {
  // The strip element around this component is made once and kept, so this subscription is what
  // redraws the band; each redraw reads `isHidden` from the coins again.
  useNotifier(GameCoinChangeModelNotifier);
  const { size } = props;
  return (
    <div
      className="atomization-game-coins"
      style={{ position: "absolute", left: 0, top: props.top, width: props.width, height: props.height }}
    >
      {props.coins.map((coin) => (
        <img
          key={coin.key}
          src={assetUrl(COIN_ASSET)}
          alt=""
          draggable={false}
          data-hidden={coin.isHidden || undefined}
          style={{
            position: "absolute",
            left: coin.x,
            top: coin.y,
            width: size,
            height: size,
            visibility: coin.isHidden ? "hidden" : "visible",
          }}
        />
      ))}
    </div>
  );
}

/** The score under the submarine, empty while it is 0; rebuilt on coin changes. */
function GameScoreLabel(props: { score: () => number }) {
  useNotifier(GameCoinChangeModelNotifier);
  // The score comes as a function because the enclosing game does not rebuild when a coin is met;
  // a plain number would stay at the value of the last rebuild.
  const score = props.score();
  return (
    <div
      className="atomization-game-score-label"
      style={{
        width: "100%",
        height: 2 * BaseTheme.textMainFont,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: BaseTheme.textThirdFont,
        fontWeight: 800,
        color: cssColor(GOLD),
      }}
    >
      {score > 0 ? String(score) : ""}
    </div>
  );
}

/**
 * Holds the game's state and drives four animations: strip, fish, move and tilt. Each has an
 * `AnimationController`, which keeps the time and feeds the game's own position sums, and a
 * `GameLayerMotion`, which shows the same motion on an element. `initState` makes the controllers
 * before the elements exist; `componentDidMount` then attaches the layers. After that, strip ticks
 * run the coin check, device notifications run `_submarineStep`, and taps pause, mute or stop.
 * Controllers and layers have to agree, so pausing, resuming and ending are each followed by
 * `_syncLayers`.
 */
export class AtomizationGame extends BaseState<AtomizationGameProps> {
  // ---- scene geometry (fixed at creation)
  _geometry!: GameSceneGeometry;

  // ---- game state
  _isPlaying = true;
  /**
   * The player's choice. A pause silences the music without changing this, so a resume knows
   * whether to bring it back.
   */
  _isSoundOn = true;
  _isGameOver = false;
  _score = 0;
  /**
   * `_value` is the breathing value last taken in and `_lastValue` the one before it; together
   * they give the two ends of the move and its direction.
   */
  _value = 2200;
  _lastValue = 2200;
  _direction = 0;
  _lastDirection = 0;
  _currentFish: GameFish | null = null;
  _currentFishIndex: number | null = null;
  readonly _fishList: GameFish[] = GameFish.list();
  _fishFrom: FishPoint = { left: 0, top: 0 };
  _fishTo: FishPoint = { left: 0, top: 0 };
  _random!: GameRandom;
  private _planner!: GameFishPlanner;

  _bgAniController: AnimationController | null = null;
  _fishAniController: AnimationController | null = null;
  _submarineAniController: AnimationController | null = null;
  _submarineAngleAniController: AnimationController | null = null;

  _gameAudioCache!: AudioSource;
  _bgPlayer: SoundPlayer | null = null;
  _coinPlayer: SoundPlayer | null = null;
  private _bgLoading = false;
  /**
   * The last request for background music, on or off. A load that ends later follows this instead
   * of the request that began it.
   */
  private _bgWanted = false;
  private _coinLoading = false;
  _appResumed: Subscription | null = null;

  // ---- scenery, built at the first build and kept
  _scenery: GameScenery | null = null;
  _coins: GameCoinField | null = null;
  private _stripElement: ReactNode = null;

  private _notifyNewFish = false;
  /**
   * Until this is true the positions of coins and submarine read as null, so no coin check works
   * with elements not yet on the page.
   */
  private _laidOut = false;
  private _cancelEndDelay: (() => void) | null = null;
  private _deviceNotifier: BluetoothDeviceModelNotifier | null = null;
  private _clock!: FrameTicker;
  /**
   * Set only when no ticker came through the props. `dispose` stops this clock but leaves a ticker
   * from outside running for its owner.
   */
  private _ownClock: GameClock | null = null;

  // ---- the scene's moving layers
  private readonly _stripLayer = createRef<HTMLDivElement>();
  private readonly _fishLayer = createRef<HTMLDivElement>();
  private readonly _submarineLayer = createRef<HTMLDivElement>();
  private readonly _submarineImage = createRef<HTMLImageElement>();
  /**
   * Has to stand above the motions: class fields are set in order, and each motion is given this
   * function when it is made. `_ownClock` is read at each call, since it is still null at this
   * point. With a ticker from the props the lag is 0.
   */
  private readonly _clockLag = (): number => this._ownClock?.sinceLastTickMs ?? 0;
  private readonly _stripMotion = new GameLayerMotion(true, this._clockLag);
  private readonly _fishMotion = new GameLayerMotion(false, this._clockLag);
  private readonly _submarineMotion = new GameLayerMotion(false, this._clockLag);
  private readonly _tiltMotion = new GameLayerMotion(false, this._clockLag);

  /** Ticks of the strip so far, and how long the last one's work took (the benchmark reads them). */
  tickCount = 0;
  lastTickMs = 0;

  /**
   * An arrow field, so that adding and removing the listener use the same function. Notifications
   * during a pause are dropped; the step after the resume reads the value the manager holds by
   * then.
   */
  private readonly _onDevice = () => {
    if (this._isPlaying) this._submarineStep();
  };

  private get _ticker(): FrameTicker {
    return this._clock;
  }

  private _notifierOf<T>(type: abstract new () => T): T | null {
    return this.viewContext.read(type);
  }

  // ---- set-up

  override initState(): void {
    // The clock comes first, because every controller made below takes it; the random source has
    // to precede the planner, and the geometry the fish and the submarine.
    if (this.props.ticker) this._clock = this.props.ticker;
    else {
      this._ownClock = new GameClock();
      this._ownClock.start();
      this._clock = this._ownClock;
    }
    this._random = this.props.random ?? GameRandom.unseeded();
    this._planner = new GameFishPlanner(this._random, this._fishList.length);
    this._geometry = new GameSceneGeometry();
    const breathing = BaseBluetoothData.manager.breathing;
    this._value = this._lastValue = breathing ?? 2200;
    this._generateFishData();
    this._setupBgAnimation();
    this._setupSubmarineAnimation();
    this._setupSubmarineAngleAnimation();
    this._gameAudioCache = this.props.audio ?? new AudioCache("assets/assets/audio/");
    this._toggleBgMusic({ isPlay: true });
    this._appResumed = eventBus.on(AppLifecycleStateEvent).listen((event) => {
      if (event.state === AppLifecycleState.paused && this._isPlaying) {
        this._pauseGame();
        this.setState();
      }
    });
    this._notifyNewFish = true;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The elements exist from here on. The layer calls made during `initState` found none, so each
    // motion is shown again now.
    this._laidOut = true;
    this._deviceNotifier = this._notifierOf(BluetoothDeviceModelNotifier);
    this._deviceNotifier?.addListener(this._onDevice);
    this._showFish();
    this._showStrip();
    this._showSubmarine();
    this._showTilt();
    if (this._isPlaying) this._submarineStep();
  }

  /** A rebuild of the parent leaves the game alone; only the game's own changes rebuild the scene. */
  override shouldComponentUpdate(): boolean {
    // `setState` in this class still has to rebuild, as the buttons and the score panel change
    // through it. Letting parent rebuilds through would also run `componentDidUpdate` and take the
    // same breathing value in twice, levelling the tilt too early.
    return false;
  }

  override componentDidUpdate(): void {
    // Runs after the game's own rebuilds, notably the one that follows a resume: there it picks up
    // what came during the pause. The step ends a game only through the delay, so it does not
    // rebuild from inside this call.
    if (this._isPlaying) this._submarineStep();
  }

  override dispose(): void {
    this._ownClock?.stop();
    for (const m of [this._stripMotion, this._fishMotion, this._submarineMotion, this._tiltMotion])
      m.cancel();
    // Without this, a game removed within the 100 ms delay would still call `setState`.
    this._cancelEndDelay?.();
    this._deviceNotifier?.removeListener(this._onDevice);
    for (const c of [
      this._bgAniController,
      this._fishAniController,
      this._submarineAniController,
      this._submarineAngleAniController,
    ])
      c?.dispose();
    // These are the players already loaded. One still loading is stopped and released when it
    // arrives, in the `then` handlers that check `disposed`.
    for (const p of [this._bgPlayer, this._coinPlayer]) {
      p?.stop();
      p?.release();
    }
    super.dispose();
    this._appResumed?.cancel();
    this._appResumed = null;
  }

  // ---- fish

  _generateFishIndex(): number {
    return this._planner.generateFishIndex(this._currentFishIndex);
  }

  /**
   * Each crossing starts the next: when its controller completes, the listener calls this method
   * again, which picks a fish and its path, replaces the controller and runs the new one. The
   * chain ends when the game is disposed; pausing leaves it running.
   */
  _generateFishData(): void {
    const crossing = this._planner.next(this._currentFishIndex, this._fishList, {
      width: this._geometry.gameWidth,
      height: this._geometry.gameHeight,
    });
    this._currentFishIndex = crossing.index;
    const fish = this._fishList[crossing.index];
    this._currentFish = fish;
    if (!fish.image) fish.image = this._fishPicture(fish);
    this._fishFrom = crossing.from;
    this._fishTo = crossing.to;
    this._fishAniController?.dispose();
    const controller = new AnimationController(fish.duration * 1000, { ticker: this._ticker });
    controller.addStatusListener((status) => {
      if (status === "completed" && !this.disposed) this._generateFishData();
    });
    this._fishAniController = controller;
    if (this._notifyNewFish) {
      const notifier = this._notifierOf(GameFishChangeModelNotifier);
      if (notifier) notifier.isUpdated = true;
    }
    controller.forward();
    this._showFish();
  }

  /** Puts the current fish's picture on the fish layer and starts its crossing there. */
  private _showFish(): void {
    const layer = this._fishLayer.current;
    const fish = this._currentFish;
    const controller = this._fishAniController;
    if (!layer || !fish || !controller) return;
    // The picture is put in by hand, which works because React renders this layer without children
    // and so leaves them alone. If the same kind crosses twice in a row, the element stays in
    // place.
    if (fish.image && layer.firstChild !== fish.image) layer.replaceChildren(fish.image);
    const [from, to] = [this._fishFrom, this._fishTo];
    this._fishMotion.show(
      layer,
      (t) => `translate(${lerp(from.left, to.left, t)}px, ${lerp(from.top, to.top, t)}px)`,
      controller,
    );
  }

  /** The current fish's top-left corner now. */
  get fishPosition(): FishPoint {
    const t = this._fishAniController?.value ?? 0;
    return {
      left: lerp(this._fishFrom.left, this._fishTo.left, t),
      top: lerp(this._fishFrom.top, this._fishTo.top, t),
    };
  }

  // ---- strip and coins

  _setupBgAnimation(): void {
    this._bgAniController?.dispose();
    const controller = new AnimationController(STRIP_MS, { ticker: this._ticker });
    // Each strip tick works out the coin check from the drivers' values, not from the elements, so
    // no layout is read. The check stops with the strip: no coin can be met while the game is
    // paused or over.
    controller.addListener(() => {
      const start = performance.now();
      this._updateCoins(this.submarinePosition);
      this.tickCount++;
      this.lastTickMs = performance.now() - start;
    });
    controller.repeat();
    this._bgAniController = controller;
    this._showStrip();
  }

  private _showStrip(): void {
    const controller = this._bgAniController;
    if (!controller) return;
    const distance = 2 * this._geometry.bgImageWidth;
    this._stripMotion.show(this._stripLayer.current, (t) => `translateX(${-distance * t}px)`, controller);
  }

  /** The strip's offset now: 0 to −2 background widths. */
  get stripOffset(): number {
    return -2 * this._geometry.bgImageWidth * (this._bgAniController?.value ?? 0);
  }

  private _ensureScenery(): void {
    // Reached at the start of every build, but only the first one goes further. Scenery and fish
    // planner share one random source, so building the scenery at another time could change a
    // seeded game.
    if (this._scenery) return;
    this._scenery = new GameScenery(this._geometry, this._random);
    this._coins = new GameCoinField(this._geometry);
  }

  /** Where coin `i` is on screen now. */
  coinPosition(i: number): CoinPoint | null {
    const coin = this._coins?.coins[i];
    if (!coin || !this._laidOut) return null;
    // A coin's `x` counts from the strip's left edge: at an offset of −1000, a coin at 1300 is 300
    // px from the scene's left. Only `x` moves; the height is fixed.
    return { x: this.stripOffset + coin.x, y: this._geometry.coinContainerTopBottom + coin.y };
  }

  _updateCoins(sub: CoinPoint | null): void {
    if (!this._coins) return;
    const check = this._coins._updateCoins(sub, (i) => this.coinPosition(i));
    if (check.hit !== null) {
      // One check adds ten points at most once. The score has to grow before the notifier below
      // fires, because the label reads it during the rebuild that follows.
      this._score += SCORE_PER_COIN;
      this._playCoinBgMusic();
    }
    if (check.notify) {
      const notifier = this._notifierOf(GameCoinChangeModelNotifier);
      if (notifier) notifier.isUpdated = true;
    }
  }

  // ---- submarine

  _setupSubmarineAnimation(): void {
    // The ends are the heights for the last two values: from 2200 to 4000 the move starts at
    // `submarineTop(2200)` and ends at 0. They must be stored before `_showSubmarine`, which reads
    // them.
    const from = this._geometry.submarineTop(this._lastValue);
    const to = this._geometry.submarineTop(this._value);
    this._submarineAniController?.dispose();
    const controller = new AnimationController(SUBMARINE_MS, { ticker: this._ticker });
    this._submarineFrom = from;
    this._submarineTo = to;
    this._submarineAniController = controller;
    controller.forward();
    this._showSubmarine();
  }

  private _showSubmarine(): void {
    const controller = this._submarineAniController;
    if (!controller) return;
    const [from, to] = [this._submarineFrom, this._submarineTo];
    this._submarineMotion.show(
      this._submarineLayer.current,
      (t) => `translateY(${lerp(from, to, t)}px)`,
      controller,
    );
  }

  _setupSubmarineAngleAnimation(): void {
    this._angleFrom = GameSceneGeometry.angleOf(this._lastDirection);
    this._angleTo = GameSceneGeometry.angleOf(this._direction);
    this._submarineAngleAniController?.dispose();
    const controller = new AnimationController(TILT_MS, { ticker: this._ticker });
    this._submarineAngleAniController = controller;
    controller.forward();
    this._showTilt();
  }

  private _showTilt(): void {
    const controller = this._submarineAngleAniController;
    if (!controller) return;
    const [from, to] = [this._angleFrom, this._angleTo];
    // Only the picture turns; the layer around it moves up and down with the score label, which
    // therefore stays level.
    this._tiltMotion.show(
      this._submarineImage.current,
      (t) => `rotate(${lerp(from, to, t)}turn)`,
      controller,
    );
  }

  /** Holds or runs every moving layer as its driver is now. */
  private _syncLayers(): void {
    // To be called after the controllers were stopped or started. The fish layer is left out, as
    // its driver is touched neither by a pause nor by the end of the game.
    this._stripMotion.sync(this._bgAniController);
    this._submarineMotion.sync(this._submarineAniController);
    this._tiltMotion.sync(this._submarineAngleAniController);
  }

  private _submarineFrom = 0;
  private _submarineTo = 0;
  private _angleFrom = 0;
  private _angleTo = 0;

  /** The submarine's top now (px in the scene). */
  get submarineTop(): number {
    return lerp(this._submarineFrom, this._submarineTo, this._submarineAniController?.value ?? 0);
  }

  /** The submarine's tilt now, in turns. */
  get submarineAngle(): number {
    return lerp(this._angleFrom, this._angleTo, this._submarineAngleAniController?.value ?? 0);
  }

  /** The on-screen top-left corner of the submarine after its move and tilt; null before layout. */
  get submarinePosition(): CoinPoint | null {
    if (!this._laidOut) return null;
    const { submarineWidth: sw, submarineHeight: sh } = this._geometry;
    const cx = SUBMARINE_LEFT + sw / 2;
    const cy = this.submarineTop + sh / 2;
    // Turns become radians, then the corner at (−w/2, −h/2) is rotated about the picture's centre,
    // the default origin in CSS. For a 200 × 100 picture at −0.03 turns the cosine is about 0.982
    // and the sine −0.187, so the corner lies 107.6 px left of the centre and 30.4 px above it,
    // instead of 100 and 50.
    const a = this.submarineAngle * 2 * Math.PI;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    return { x: cx + (-sw / 2) * cos - (-sh / 2) * sin, y: cy + (-sw / 2) * sin + (-sh / 2) * cos };
  }

  /** Takes in the breathing value of a device notification, then checks for the end of the treatment. */
  _submarineStep(): void {
    const data = BaseBluetoothData.manager;
    const breathing = data.breathing;
    // A missing value counts like a repeated one: no new move, and a tilted submarine levels out.
    // After 2200, 4000, 4000 the direction is 0, 1, 0.
    if (breathing === null || breathing === this._value) {
      if (this._direction !== 0) {
        this._lastDirection = this._direction;
        this._direction = 0;
        this._setupSubmarineAngleAnimation();
      }
    } else {
      this._lastValue = this._value;
      this._value = breathing;
      const old = this._direction;
      // The tilt starts from the old direction, so it is kept before the new one is worked out. A
      // second rise in a row leaves the direction at 1 and starts no new tilt, only a new move.
      this._lastDirection = old;
      this._direction = this._value > this._lastValue ? 1 : this._value < this._lastValue ? -1 : 0;
      if (this._direction !== old) this._setupSubmarineAngleAnimation();
      this._setupSubmarineAnimation();
    }
    // An open status of null counts as 0, the end of the treatment. The flag is set before
    // `_endGame`, so a later step cannot start a second delay.
    if (this._isPlaying && (data.openStatus ?? 0) === 0 && !this._isGameOver) {
      this._isGameOver = true;
      this._endGame({ needDelay: true });
    }
  }

  // ---- game flow

  /** Stops the game; the score panel shows at once, or 100 ms later with `needDelay`. */
  _endGame(options: { needDelay?: boolean } = {}): void {
    // Set at once even with the delay, so that device notifications and coin sounds are ignored
    // from now on. The fish and the music go on.
    this._isPlaying = false;
    this._bgAniController?.stop();
    this._submarineAniController?.stop();
    this._submarineAngleAniController?.stop();
    this._syncLayers();
    if (options.needDelay) {
      this._cancelEndDelay = this._ticker.delay(END_DELAY_MS, () => {
        this._cancelEndDelay = null;
        this.setState(() => {
          this._isGameOver = true;
        });
      });
    } else {
      this.setState(() => {
        this._isGameOver = true;
      });
    }
  }

  _pauseGame(): void {
    this._isPlaying = false;
    this._bgAniController?.stop();
    this._submarineAniController?.stop();
    this._submarineAngleAniController?.stop();
    this._syncLayers();
    this._toggleBgMusic({ isPlay: false });
  }

  private _resumeGame(): void {
    this._isPlaying = true;
    this._bgAniController?.repeat();
    // A move or tilt that had finished is left alone; one held at 0.3 runs on through its
    // remaining part.
    for (const c of [this._submarineAniController, this._submarineAngleAniController])
      if (c && c.value < 1) c.forward();
    this._syncLayers();
    if (this._isSoundOn) this._toggleBgMusic({ isPlay: true });
  }

  private readonly _onPauseTap = (): void => {
    if (this._isPlaying) this._pauseGame();
    else this._resumeGame();
    this.setState();
  };

  private readonly _onVolumeTap = (): void => {
    if (this._isSoundOn) {
      this._toggleBgMusic({ isPlay: false });
      this._isSoundOn = false;
    } else {
      this._toggleBgMusic({ isPlay: true });
      this._isSoundOn = true;
    }
    this.setState();
  };

  private readonly _onStopTap = (): void => this._endGame({ needDelay: false });

  private readonly _onDoneTap = (): void => BaseBluetoothData.manager.updateIsGaming(false);

  static _getGameScoreStars(score: number): number {
    return GameSceneGeometry.stars(score);
  }

  // ---- sounds

  _toggleBgMusic(options: { isPlay?: boolean } = {}): void {
    const isPlay = options.isPlay ?? true;
    // Noted before anything else, because a load may be under way: pause, resume, pause before the
    // sound arrives leaves false here, and the player is paused on arrival.
    this._bgWanted = isPlay;
    if (!isPlay) {
      this._bgPlayer?.pause();
      this._coinPlayer?.stop();
      return;
    }
    if (this._bgPlayer) {
      this._bgPlayer.resume();
      return;
    }
    // Without this, a resume during the load would request the loop again, and the first player
    // would be lost when the second is stored.
    if (this._bgLoading) return;
    this._bgLoading = true;
    // A failed load becomes null: the game goes on silently, and as `_bgLoading` is cleared first,
    // the next switch-on tries again.
    void this._gameAudioCache
      .loop("game_bg.mp3")
      .catch(() => null)
      .then((player) => {
        this._bgLoading = false;
        if (!player) return;
        if (this.disposed) {
          player.stop();
          player.release();
          return;
        }
        this._bgPlayer = player;
        // The flags may have changed while the sound was loading.
        if (!this._bgWanted) player.pause();
      });
  }

  _playCoinBgMusic(): void {
    if (!this._isPlaying || !this._isSoundOn) return;
    // Stop then resume restarts the loaded sound, so coins met in quick succession are each heard
    // from the beginning.
    if (this._coinPlayer) {
      this._coinPlayer.stop();
      this._coinPlayer.resume();
      return;
    }
    if (this._coinLoading) return;
    this._coinLoading = true;
    void this._gameAudioCache
      .play("game_score.mp3")
      .catch(() => null)
      .then((player) => {
        this._coinLoading = false;
        if (!player) return;
        if (this.disposed) {
          player.stop();
          player.release();
          return;
        }
        this._coinPlayer = player;
        // The sound starts with the load, so if the game was paused or muted meanwhile it has to
        // be stopped here; the player is kept for the next coin.
        if (!this._isPlaying || !this._isSoundOn) player.stop();
      });
  }

  // ---- pictures

  /** A fish's picture, fitted to its height and made once per kind. */
  private _fishPicture(fish: GameFish): HTMLImageElement | null {
    if (typeof Image === "undefined") return null;
    const img = new Image();
    img.decoding = "async";
    img.draggable = false;
    img.alt = "";
    img.src = assetUrl(fish.asset);
    Object.assign(img.style, { display: "block", width: `${fish.width}px`, height: `${fish.height}px` });
    return img;
  }

  // ---- views

  private _picture(asset: string, height: number, onClick: () => void, className: string): ReactNode {
    return (
      <img
        className={className}
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        onClick={onClick}
        style={{ height, width: height, display: "block" }}
      />
    );
  }

  private _scorePanel(): ReactNode {
    const g = this._geometry;
    // Panel sizes follow from this height. At 307 the button below is 144 wide and 72 − 10 = 62
    // high, its two 5 px margins making up the 72.
    const P = g.gameScoreHeight;
    const stars = AtomizationGame._getGameScoreStars(this._score);
    const connected = BaseBluetoothData.manager.isWorking;
    return (
      <div
        className="atomization-game-score"
        style={{
          position: "absolute",
          left: (g.gameWidth - g.gameScoreWidth) / 2,
          top: (g.gameHeight - P) / 2,
          width: g.gameScoreWidth,
          height: P,
        }}
      >
        <img
          src={assetUrl("assets/images/game_score_bg.png")}
          alt=""
          draggable={false}
          style={{ position: "absolute", height: P, left: "50%", transform: "translateX(-50%)" }}
        />
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          <div className="atomization-game-stars" style={{ display: "flex", justifyContent: "center" }}>
            {Array.from({ length: stars }, (_, i) => (
              <img
                // biome-ignore lint/suspicious/noArrayIndexKey: the stars are alike
                key={i}
                src={assetUrl("assets/images/game_score.png")}
                alt="★"
                draggable={false}
                style={{ height: w(40), width: w(40) }}
              />
            ))}
          </div>
          <div style={{ fontSize: BaseTheme.textMainFont, color: cssColor(GOLD) }}>
            {connected ? "您的得分" : "您的得分(设备已断开)"}
          </div>
          <div
            className="atomization-game-score-value"
            style={{ fontSize: w(80), color: cssColor(GOLD), lineHeight: 1.1 }}
          >
            {String(this._score)}
          </div>
          <div
            className="atomization-game-done"
            onClick={this._onDoneTap}
            style={{
              background: "#fff",
              borderRadius: 5,
              margin: "5px 0",
              height: (72 / 307) * P - 10,
              width: (144 / 307) * P,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: BaseTheme.textMainFont,
              color: cssColor(GOLD),
            }}
          >
            完成
          </div>
        </div>
      </div>
    );
  }

  private readonly _scoreNow = (): number => this._score;

  /** The sliding strip with its scenery and coins, made once and given to every later build. */
  private _stripView(): ReactNode {
    // React skips an element identical to the last one, so pausing or muting does not go through
    // all the pictures again.
    if (this._stripElement) return this._stripElement;
    const scenery = this._scenery as GameScenery;
    const g = this._geometry;
    // Each background picture reaches 1 px under the next, so that no seam shows where their
    // smoothed edges meet.
    const last = scenery.background.length - 1;
    const background = scenery.background.map((s, i) => (i < last ? { ...s, width: s.width + 1 } : s));
    // Later pictures cover earlier ones: the backgrounds lie lowest, and the coins, added last,
    // are on top.
    const sprites = [...background, ...scenery.topSpars, ...scenery.bottomSprites];
    this._stripElement = (
      <div
        ref={this._stripLayer}
        className="atomization-game-strip"
        style={{ ...LAYER_STYLE, width: scenery.width, height: g.gameHeight }}
      >
        {sprites.map((sprite, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the scenery never changes
          <StripPicture key={i} sprite={sprite} />
        ))}
        <GameCoinViews
          coins={(this._coins as GameCoinField).coins}
          size={g.coinSize}
          top={g.coinContainerTopBottom}
          height={g.coinContainerHeight}
          width={scenery.width}
        />
      </div>
    );
    return this._stripElement;
  }

  override customScaffold(): ReactNode {
    // Has to come first, since `_stripView` counts on the scenery and coins being there. The
    // layers' styles below set no `transform`, so a rebuild does not overwrite what the motions
    // put there.
    this._ensureScenery();
    const g = this._geometry;
    const button = w(100);
    return (
      <div
        className="atomization-game"
        data-playing={this._isPlaying}
        data-over={this._isGameOver}
        style={{ position: "relative", width: g.gameWidth, height: g.gameHeight, overflow: "hidden" }}
      >
        {this._stripView()}
        <div ref={this._fishLayer} className="atomization-game-fish" style={LAYER_STYLE} />
        <div
          ref={this._submarineLayer}
          className="atomization-game-submarine"
          style={{ ...LAYER_STYLE, left: SUBMARINE_LEFT, width: g.submarineWidth }}
        >
          <img
            ref={this._submarineImage}
            src={assetUrl(SUBMARINE_ASSET)}
            alt=""
            draggable={false}
            style={{
              display: "block",
              width: g.submarineWidth,
              height: g.submarineHeight,
              willChange: "transform",
            }}
          />
          <GameScoreLabel score={this._scoreNow} />
        </div>
        <GameBreathingReadout />
        {!this._isGameOver && (
          <div style={{ position: "absolute", right: 5, bottom: 5, display: "flex" }}>
            {this._isPlaying &&
              this._picture(
                this._isSoundOn
                  ? "assets/images/open_game_volume.png"
                  : "assets/images/close_game_volume.png",
                button,
                this._onVolumeTap,
                "atomization-game-volume",
              )}
            {this._picture(
              this._isPlaying ? "assets/images/resume_game.png" : "assets/images/pause_game.png",
              button,
              this._onPauseTap,
              "atomization-game-pause",
            )}
          </div>
        )}
        {!this._isGameOver && (
          <div style={{ position: "absolute", right: 5, top: 5 }}>
            {this._picture("assets/images/stop_game.png", button, this._onStopTap, "atomization-game-stop")}
          </div>
        )}
        {this._isGameOver && this._scorePanel()}
      </div>
    );
  }
}
