/*
 * Tests the breathing game from outside, through its DOM, and from inside, through its fields,
 * with time, sound and random choices under the tests' control. `beforeEach` resets the shared
 * data manager and builds a new ticker, fake audio and notifiers; `mount` then renders the game
 * and stores its instance in `game`. A test that needs new device data changes the manager first,
 * calls `notify` so that the game takes the change in, and calls `advance` to run its animations.
 * Sound loads end in promises, so `flush` has to run before their effect on the game can be
 * checked.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../commons/base_bluetooth_data";
import { BaseDataManager } from "../../commons/base_data_manager";
import { eventBus } from "../../commons/event_bus";
import { AppLifecycleStateEvent } from "../../commons/events";
import type { AudioSource, SoundPlayer } from "../../platform/native/audio_cache";
import { AppLifecycleState } from "../../platform/toolkit/app_lifecycle";
import { Consumer, MultiProvider, ViewContext } from "../../platform/toolkit/change_notifier";
import { FrameTicker } from "../../platform/toolkit/frame_ticker";
import {
  BluetoothDeviceModelNotifier,
  GameCoinChangeModelNotifier,
  GameFishChangeModelNotifier,
} from "../../provider/model_notifiers";
import { AtomizationGame } from "./atomization_game";
import { GameRandom } from "./game_random";

class FakePlayer implements SoundPlayer {
  readonly log: string[] = [];
  play() {
    this.log.push("play");
  }
  pause() {
    this.log.push("pause");
  }
  resume() {
    this.log.push("resume");
  }
  stop() {
    this.log.push("stop");
  }
  release() {
    this.log.push("release");
  }
  setLoop(loop: boolean) {
    this.log.push(`loop ${loop}`);
  }
}

/** Sounds that arrive when the test says so. */
class FakeAudio implements AudioSource {
  readonly players = new Map<string, FakePlayer>();
  readonly loads: string[] = [];
  private readonly _waiting: (() => void)[] = [];
  /**
   * While true, loads stay pending until `release`, which lets a test change the game's flags
   * between the request and the arrival of the sound.
   */
  hold = false;

  /**
   * The player is registered and its log started at once, even when the promise is held back, so a
   * test can find it before the game does. The first entry, "loop+play" or "play", tells which
   * method asked for it.
   */
  private _load(file: string, first: string): Promise<SoundPlayer | null> {
    this.loads.push(file);
    const player = new FakePlayer();
    player.log.push(first);
    this.players.set(file, player);
    if (!this.hold) return Promise.resolve(player);
    return new Promise((resolve) => this._waiting.push(() => resolve(player)));
  }

  loop(file: string) {
    return this._load(file, "loop+play");
  }

  play(file: string) {
    return this._load(file, "play");
  }

  async release() {
    for (const r of this._waiting.splice(0)) r();
    await flush();
  }
}

/**
 * An empty async `act` lets pending promise callbacks and the React updates they cause finish
 * before the test goes on.
 */
const flush = () => act(async () => {});

let ticker: FrameTicker;
let audio: FakeAudio;
let device: BluetoothDeviceModelNotifier;
let coin: GameCoinChangeModelNotifier;
let fish: GameFishChangeModelNotifier;
let game: AtomizationGame | null;

async function mount(options: { rebuiltByParent?: boolean } = {}) {
  // A function instead of a ready element, because the Consumer calls it on every device
  // notification and each call must give a new element; React would skip an element it has already
  // seen.
  const make = () => (
    <AtomizationGame
      ref={(g) => {
        game = g;
      }}
      random={GameRandom.seeded(11)}
      ticker={ticker}
      audio={audio}
    />
  );
  const view = render(
    <MultiProvider providers={[device, coin, fish]}>
      {options.rebuiltByParent ? <Consumer type={BluetoothDeviceModelNotifier} builder={make} /> : make()}
    </MultiProvider>,
  );
  await flush();
  return view;
}

const data = () => BaseBluetoothData.manager;
/**
 * Steps of 16 ms let tick listeners run many times on the way, which the coin check needs: a
 * single 14.4 s jump would skip the positions in between.
 */
const advance = (ms: number) => act(() => ticker.advance(ms, 16));
const notify = () =>
  act(() => {
    // Assigning `isUpdated` is what calls the notifier's listeners; the data itself is read from
    // the manager, so it has to be changed before this.
    device.isUpdated = true;
  });
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const src = (sel: string) => q(sel)?.getAttribute("src")?.split("/").pop() ?? null;

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  const d = data();
  d.workStatus = BluetoothDeviceWorkStatus.working;
  // Must not be 0 or null: the game's first step, right after mounting, would take that as the end
  // of the treatment.
  d.openStatus = 1;
  d.breathing = 2200;
  d.isGaming = true;
  ticker = new FrameTicker(true);
  audio = new FakeAudio();
  device = new BluetoothDeviceModelNotifier();
  coin = new GameCoinChangeModelNotifier();
  fish = new GameFishChangeModelNotifier();
  game = null;
  // Gives the manager the same device notifier as the mounted tree. The disconnected case needs
  // this, as there the manager itself has to reach the notifier that the game listens to.
  BaseDataManager.manager.homeContext = new ViewContext(new Map([[BluetoothDeviceModelNotifier, device]]));
});

afterEach(() => {
  BaseDataManager.manager.homeContext = null;
});

describe("AtomizationGame", () => {
  it("starts playing with the sound on, the background loop and the three buttons", async () => {
    await mount();
    expect(game!._isPlaying).toBe(true);
    expect(audio.loads).toEqual(["game_bg.mp3"]);
    expect(audio.players.get("game_bg.mp3")!.log).toEqual(["loop+play"]);
    expect(src(".atomization-game-volume")).toBe("open_game_volume.png");
    expect(src(".atomization-game-pause")).toBe("resume_game.png");
    expect(src(".atomization-game-stop")).toBe("stop_game.png");
    expect(q(".atomization-game-breathing")!.textContent).toBe("2200");
  });

  it("starts half-way without a breathing value, shown as --", async () => {
    data().breathing = null;
    await mount();
    expect(game!.submarineTop).toBeCloseTo(game!._geometry.submarineTop(2200), 9);
    expect(q(".atomization-game-breathing")!.textContent).toBe("--");
  });

  it("moves the submarine to a new breathing value in 1 s, tilting nose up, and levels out on a repeated value", async () => {
    await mount();
    const g = game!._geometry;
    data().breathing = 4000;
    notify();
    expect(game!._direction).toBe(1);
    // The tilt takes 500 ms and the move 1000 ms, so here the nose is fully up at −0.03 turns
    // while the submarine is half-way between the height for 2200 and 0, the height for 4000.
    advance(500);
    expect(game!.submarineAngle).toBeCloseTo(-0.03, 9);
    expect(game!.submarineTop).toBeCloseTo(g.submarineTop(2200) / 2, 0);
    advance(500);
    expect(game!.submarineTop).toBeCloseTo(0, 9);
    expect(q(".atomization-game-breathing")!.textContent).toBe("4000");
    notify();
    expect(game!._direction).toBe(0);
    advance(500);
    expect(game!.submarineAngle).toBeCloseTo(0, 9);
    data().breathing = 1000;
    notify();
    expect(game!._direction).toBe(-1);
    advance(1000);
    expect(game!.submarineTop).toBeCloseTo(g.submarineTop(1000), 9);
    expect(game!.submarineAngle).toBeCloseTo(0.03, 9);
  });

  it("takes in each device notification once when its parent rebuilds on the same notification", async () => {
    await mount({ rebuiltByParent: true });
    data().breathing = 3000;
    notify();
    expect(game!._direction).toBe(1);
    // Taking the notification in twice would show here: the second time 3000 would equal the
    // stored value, the direction would go back to 0 and the tilt would not reach −0.03.
    advance(500);
    expect(game!.submarineAngle).toBeCloseTo(-0.03, 9);
  });

  it.each<[string, BluetoothDeviceWorkStatus, string]>([
    ["while connected", BluetoothDeviceWorkStatus.working, "您的得分"],
    ["after the link is lost", BluetoothDeviceWorkStatus.disconnected, "您的得分(设备已断开)"],
  ])("ends 100 ms after the open status falls to 0 %s", async (_n, status, title) => {
    await mount();
    // In the disconnected case this call alone has to end the game. In the connected case the
    // status is already working, and the open status is cleared by hand below.
    act(() => data().updateDeviceWorkStatus(status));
    if (status === BluetoothDeviceWorkStatus.working) {
      data().openStatus = 0;
      notify();
    }
    expect(game!._isPlaying).toBe(false);
    // 96 ms is six steps and still under the 100 ms delay; 8 more make 104 and pass it.
    advance(96);
    expect(q(".atomization-game-score")).toBeNull();
    advance(8);
    expect(q(".atomization-game-score")!.textContent).toContain(title);
    expect(q(".atomization-game-score-value")!.textContent).toBe("0");
    expect(document.querySelectorAll(".atomization-game-stars img")).toHaveLength(1);
    expect(q(".atomization-game-stop")).toBeNull();
    expect(q(".atomization-game-pause")).toBeNull();
    // The sea and the music go on behind the panel.
    expect(audio.players.get("game_bg.mp3")!.log).toEqual(["loop+play"]);
    const fishAt = game!.fishPosition;
    advance(200);
    expect(game!.fishPosition).not.toEqual(fishAt);
  });

  it("shows the panel at once on stop, and 完成 clears the game flag", async () => {
    await mount();
    fireEvent.click(q(".atomization-game-stop")!);
    expect(q(".atomization-game-score")).not.toBeNull();
    fireEvent.click(q(".atomization-game-done")!);
    expect(data().isGaming).toBe(false);
  });

  it("pauses and resumes by the button, freezing the sea and the submarine", async () => {
    await mount();
    data().breathing = 3000;
    notify();
    advance(300);
    fireEvent.click(q(".atomization-game-pause")!);
    const bg = audio.players.get("game_bg.mp3")!;
    expect(bg.log.at(-1)).toBe("pause");
    expect(src(".atomization-game-pause")).toBe("pause_game.png");
    expect(q(".atomization-game-volume")).toBeNull();
    expect(q(".atomization-game-stop")).not.toBeNull();
    const [top, offset] = [game!.submarineTop, game!.stripOffset];
    // A full second passes while paused, yet the submarine keeps its 300 ms of progress; the 700
    // ms after the resume complete its 1000 ms move.
    advance(1000);
    expect([game!.submarineTop, game!.stripOffset]).toEqual([top, offset]);
    fireEvent.click(q(".atomization-game-pause")!);
    expect(bg.log.at(-1)).toBe("resume");
    advance(700);
    expect(game!.submarineTop).toBeCloseTo(game!._geometry.submarineTop(3000), 9);
    expect(game!.stripOffset).toBeLessThan(offset);
  });

  it("pauses when the app goes to the background and stays paused when it comes back", async () => {
    await mount();
    eventBus.fire(new AppLifecycleStateEvent(AppLifecycleState.paused));
    await flush();
    expect(game!._isPlaying).toBe(false);
    expect(src(".atomization-game-pause")).toBe("pause_game.png");
    // The game reacts to `paused` only, so coming back needs the player's tap.
    eventBus.fire(new AppLifecycleStateEvent(AppLifecycleState.resumed));
    await flush();
    expect(game!._isPlaying).toBe(false);
  });

  it("keeps a paused game paused when the treatment stops, and ends it once resumed", async () => {
    await mount();
    fireEvent.click(q(".atomization-game-pause")!);
    data().openStatus = 0;
    notify();
    // A paused game ignores device notifications, so the cleared open status goes unseen until the
    // tap below resumes play.
    advance(500);
    expect(game!._isGameOver).toBe(false);
    fireEvent.click(q(".atomization-game-pause")!);
    notify();
    advance(120);
    expect(q(".atomization-game-score")).not.toBeNull();
  });

  it("turns the sound off and on; silent resumes and no coin sound while off", async () => {
    await mount();
    const bg = audio.players.get("game_bg.mp3")!;
    fireEvent.click(q(".atomization-game-volume")!);
    expect(bg.log.at(-1)).toBe("pause");
    expect(src(".atomization-game-volume")).toBe("close_game_volume.png");
    game!._playCoinBgMusic();
    await flush();
    expect(audio.loads).not.toContain("game_score.mp3");
    fireEvent.click(q(".atomization-game-pause")!);
    fireEvent.click(q(".atomization-game-pause")!);
    // Pausing logs another pause, but the resume asks for no music while the sound is off, so
    // pause is still the last entry.
    expect(bg.log.at(-1)).toBe("pause");
    fireEvent.click(q(".atomization-game-volume")!);
    expect(bg.log.at(-1)).toBe("resume");
  });

  it("restarts the coin sound for each coin and stops it with the sound", async () => {
    await mount();
    game!._playCoinBgMusic();
    await flush();
    const coinPlayer = audio.players.get("game_score.mp3")!;
    game!._playCoinBgMusic();
    expect(coinPlayer.log).toEqual(["play", "stop", "resume"]);
    fireEvent.click(q(".atomization-game-volume")!);
    expect(coinPlayer.log.at(-1)).toBe("stop");
  });

  it("leaves a sound that arrives after a pause in the state the flags say", async () => {
    audio.hold = true;
    await mount();
    // Pause, resume, pause while the load is pending: the resume must not start a second load, and
    // the last wish, silence, is applied once the player arrives.
    fireEvent.click(q(".atomization-game-pause")!);
    fireEvent.click(q(".atomization-game-pause")!);
    fireEvent.click(q(".atomization-game-pause")!);
    expect(audio.loads).toEqual(["game_bg.mp3"]);
    await audio.release();
    expect(audio.players.get("game_bg.mp3")!.log).toEqual(["loop+play", "pause"]);
  });

  it("collects coins as the sea scrolls past, ten points each, and sends new fish", async () => {
    await mount();
    const coinChanges = vi.fn();
    const fishChanges = vi.fn();
    coin.addListener(coinChanges);
    fish.addListener(fishChanges);
    // One full pass of the strip, long enough to meet coins and for at least one fish to finish
    // crossing and be followed by another.
    advance(14_400);
    expect(game!._score).toBeGreaterThan(0);
    expect(game!._score % 10).toBe(0);
    expect(coinChanges).toHaveBeenCalled();
    expect(fishChanges).toHaveBeenCalled();
    expect(audio.loads).toContain("game_score.mp3");
    // The coin views show exactly the coins that are not hidden, and the label the score.
    await flush();
    const hidden = game!._coins!.coins.filter((c) => c.isHidden).length;
    const views = [...document.querySelectorAll<HTMLElement>(".atomization-game-coins img")];
    expect(views).toHaveLength(54);
    expect(views.filter((v) => v.style.visibility === "hidden")).toHaveLength(hidden);
    expect(q(".atomization-game-score-label")!.textContent).toBe(String(game!._score));
  });

  it("releases its players, frames and subscriptions when removed", async () => {
    const view = await mount();
    game!._playCoinBgMusic();
    await flush();
    view.unmount();
    for (const file of ["game_bg.mp3", "game_score.mp3"])
      expect(audio.players.get(file)!.log.slice(-2)).toEqual(["stop", "release"]);
    // The ticker came from the test, so the game does not stop it and has to take back each
    // callback it added.
    expect(ticker.callbackCount).toBe(0);
    eventBus.fire(new AppLifecycleStateEvent(AppLifecycleState.paused));
    await flush();
  });
});
