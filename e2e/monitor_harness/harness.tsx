/**
 * Test page for the breathing chart, guide and game: signs a user in locally, binds and connects
 * the simulated nebulizer through the app's own connection manager, and shows the views chosen by
 * `?view=` (chart, guide, game, or all). End-to-end tests and the benchmark drive it through
 * `window.monitorHarness`.
 */
import { createRoot } from "react-dom/client";
import { BaseBluetoothData } from "../../src/commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../src/commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../../src/commons/base_bluetooth_manager";
import { BaseDataManager } from "../../src/commons/base_data_manager";
import { AtomizationChart } from "../../src/pages/atomization/atomization_chart";
import {
  AtomizationChartPainter,
  type ChartCanvas,
} from "../../src/pages/atomization/atomization_chart_painter";
import { AtomizationGame } from "../../src/pages/atomization/atomization_game";
import { AtomizationGuide } from "../../src/pages/atomization/atomization_guide";
import { GameRandom } from "../../src/pages/atomization/game_random";
import { AudioPlayer } from "../../src/platform/native/audio_player";
import { BluetoothNative } from "../../src/platform/native/bluetooth/bluetooth_native";
import { Consumer, MultiProvider, ViewContext } from "../../src/platform/toolkit/change_notifier";
import { FrameTicker } from "../../src/platform/toolkit/frame_ticker";
import { ScreenUtil } from "../../src/platform/toolkit/screen_util";
import {
  BluetoothDeviceModelNotifier,
  GameCoinChangeModelNotifier,
  GameFishChangeModelNotifier,
} from "../../src/provider/model_notifiers";

const params = new URLSearchParams(location.search);
const view = params.get("view") ?? "all";
/** The bound device: this browser profile's simulated nebulizer. */
const DEVICE = BluetoothNative.simulatedDeviceName();

function seed(key: string, value: string) {
  localStorage.setItem(`halvio.prefs.${key}`, JSON.stringify({ t: "s", v: value }));
}
seed("boxToken", "harness-token");
seed("currentUserInfo", JSON.stringify({ id: "h1", nickName: "harness", mobile: "13800000000" }));
seed("deviceNameh1", DEVICE);

let chart: AtomizationChart | null = null;
let game: AtomizationGame | null = null;
/** When the last breathing report left the device, and its sample count. */
let lastReport = { at: 0, samples: 0 };
const latencies: number[] = [];

function Views() {
  return (
    <div style={{ width: ScreenUtil.screenWidth }}>
      {(view === "all" || view === "guide") && (
        <Consumer type={BluetoothDeviceModelNotifier} builder={() => <AtomizationGuide />} />
      )}
      {(view === "all" || view === "game") && (
        <Consumer
          type={BluetoothDeviceModelNotifier}
          builder={() =>
            BaseBluetoothData.manager.isGaming ? (
              <AtomizationGame
                ref={(g) => {
                  game = g;
                }}
                random={GameRandom.seeded(20240305)}
              />
            ) : (
              <div className="game-closed">game closed</div>
            )
          }
        />
      )}
      {(view === "all" || view === "chart") && (
        <div style={{ padding: "0 15px" }}>
          <div style={{ background: "#fff", borderRadius: 8 }}>
            <Consumer
              type={BluetoothDeviceModelNotifier}
              builder={() => (
                <AtomizationChart
                  ref={(c) => {
                    chart = c;
                  }}
                  data={[...BaseBluetoothData.manager.rateChartData]}
                  width={ScreenUtil.screenWidth - 30}
                  height={300}
                />
              )}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Watches the frames after a report for the chart showing it. It asks for frames only while a
 * report waits to be shown, so that it adds no work of its own to the views being measured.
 */
function watchLatency(t: number) {
  if (lastReport.at === 0 || !chart) return;
  if (
    Number(document.querySelector("canvas[data-samples]")?.getAttribute("data-samples")) >= lastReport.samples
  ) {
    latencies.push(t - lastReport.at);
    lastReport = { at: 0, samples: 0 };
    return;
  }
  requestAnimationFrame(watchLatency);
}

/** Where an element is drawn now, relative to the game's scene. */
function shownIn(selector: string): { left: number; top: number } | null {
  const scene = document.querySelector(".atomization-game")?.getBoundingClientRect();
  const box = document.querySelector(selector)?.getBoundingClientRect();
  return scene && box ? { left: box.left - scene.left, top: box.top - scene.top } : null;
}

async function main() {
  ScreenUtil.initFromWindow();
  BluetoothNative.install("simulated");
  await BaseDataManager.manager.init();
  const sim = BluetoothNative.simulated!;
  const device = sim.device;
  const attach = device.attach.bind(device);
  device.attach = (sink) =>
    attach((bytes) => {
      if (bytes[0] === 0x52 && bytes[2] === 1) {
        const data = BaseBluetoothData.manager;
        const waiting = lastReport.at > 0;
        lastReport = { at: performance.now(), samples: Math.min(61, data.rateChartData.length + 1) };
        if (!waiting && chart) requestAnimationFrame(watchLatency);
      }
      sink(bytes);
    });
  const models = {
    device: new BluetoothDeviceModelNotifier(),
    coin: new GameCoinChangeModelNotifier(),
    fish: new GameFishChangeModelNotifier(),
  };
  BaseDataManager.manager.homeContext = new ViewContext(
    new Map<unknown, unknown>([
      [BluetoothDeviceModelNotifier, models.device],
      [GameCoinChangeModelNotifier, models.coin],
      [GameFishChangeModelNotifier, models.fish],
    ]) as never,
  );
  createRoot(document.getElementById("root") as HTMLElement).render(
    <MultiProvider providers={[models.device, models.coin, models.fish]}>
      <Views />
    </MultiProvider>,
  );
  await BaseBluetoothManager.manager.scanThenConnectDevice({ isManual: true });
  // The stand-in server is not here to give the time; the clock counts as set.
  BaseBluetoothData.manager.updateDeviceSyncHistory(true);
  Object.assign(window, {
    monitorHarness: {
      device,
      status: () => BaseBluetoothData.manager.workStatus.name,
      breathing: () => BaseBluetoothData.manager.breathing,
      samples: () => BaseBluetoothData.manager.rateChartData.length,
      /** Starts or stops nebulizing the way the monitor page does: the command, then the record. */
      setOpen: async (open: number) => {
        const ok = await BaseBluetoothDataManager.manager.setupAtomizateOpen(open);
        if (ok) BaseBluetoothData.manager.updateBreathingOpenStatus(null, { openStatus: open });
        return ok;
      },
      startGame: () => BaseBluetoothData.manager.updateIsGaming(true),
      game: () =>
        game && !game.disposed
          ? {
              top: game.submarineTop,
              shownTop: shownIn(".atomization-game-submarine")?.top ?? null,
              offset: game.stripOffset,
              shownOffset: shownIn(".atomization-game-strip")?.left ?? null,
              expectedTop: game._geometry.submarineTop(game._value),
              fromTop: game._geometry.submarineTop(game._lastValue),
              breathing: BaseBluetoothData.manager.breathing,
              value: game._value,
              playing: game._isPlaying,
              over: game._isGameOver,
              score: game._score,
              ticks: game.tickCount,
              lastTickMs: game.lastTickMs,
            }
          : null,
      chart: () =>
        chart ? { paints: chart.paintCount, lastPaintMs: chart.lastPaintMs, progress: chart.progress } : null,
      /**
       * The pixels in which the chart's canvas differs from one plain paint of the chart's samples
       * and progress on a new canvas of the same size (null before the chart is shown).
       */
      chartDiffersFromPlainPaint: () => {
        const shown = document.querySelector<HTMLCanvasElement>(".atomization-chart canvas");
        if (!shown || !chart) return null;
        const plain = document.createElement("canvas");
        plain.width = shown.width;
        plain.height = shown.height;
        const context = plain.getContext("2d") as CanvasRenderingContext2D;
        const ratio = window.devicePixelRatio || 1;
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        new AtomizationChartPainter(chart.props.data, chart.progress).paint(context as ChartCanvas, {
          width: Number.parseFloat(shown.style.width),
          height: Number.parseFloat(shown.style.height),
        });
        const a = context.getImageData(0, 0, plain.width, plain.height).data;
        const b = (shown.getContext("2d") as CanvasRenderingContext2D).getImageData(
          0,
          0,
          shown.width,
          shown.height,
        ).data;
        let differing = 0;
        for (let i = 0; i < a.length; i += 4)
          if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3])
            differing++;
        return differing;
      },
      frameWorkMs: () => FrameTicker.instance.lastFrameWorkMs,
      latencies: () => latencies.slice(),
      /** Display-frame intervals, and the game's tick work and the chart's paint times, over `ms`. */
      sampleFrames: (ms: number) =>
        new Promise((resolve) => {
          const intervals: number[] = [];
          const gamePaints: number[] = [];
          const chartPaints: number[] = [];
          let last = 0;
          let chartSeen = chart?.paintCount ?? 0;
          const end = performance.now() + ms;
          const tick = (t: number) => {
            if (last) intervals.push(t - last);
            last = t;
            if (game && !game.disposed) gamePaints.push(game.lastTickMs);
            if (chart && chart.paintCount !== chartSeen) {
              chartSeen = chart.paintCount;
              chartPaints.push(chart.lastPaintMs);
            }
            if (t < end) requestAnimationFrame(tick);
            else resolve({ intervals, gamePaints, chartPaints });
          };
          requestAnimationFrame(tick);
        }),
      /**
       * Decodes a sound and measures its loop join: the step from the last looped sample to the
       * first, against the largest step between neighbouring samples inside the loop.
       */
      loopJoin: async (url: string) => {
        const bytes = await (await fetch(url)).arrayBuffer();
        const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
        const [start, end] = AudioPlayer.audibleRange(buffer);
        const data = buffer.getChannelData(0);
        const a = Math.round(start * buffer.sampleRate);
        const b = Math.round(end * buffer.sampleRate) - 1;
        let inside = 0;
        for (let i = a + 1; i <= b; i++) inside = Math.max(inside, Math.abs(data[i] - data[i - 1]));
        return { join: Math.abs(data[a] - data[b]), inside, seconds: end - start, duration: buffer.duration };
      },
      ready: true,
    },
  });
}

void main();
