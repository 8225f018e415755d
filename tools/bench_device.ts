/**
 * Device-link figures (not a test): frames parsed per second, and the time from a report reaching
 * the "bluetooth_helper" channel to the live device state holding it.
 * Run with `npm run bench`; `--smoke` (or BENCH_SMOKE=1) makes a short run that only shows that
 * everything still runs. The app's modules import style sheets, which Node itself cannot load:
 * the script runs with tools/register_asset_imports.mjs.
 */
import { performance } from "node:perf_hooks";
import { BluetoothEventNotifyData } from "../src/bluetooth_helper/bluetooth_event";
import {
  BLUETOOTH_CHANNEL,
  BluetoothHelper,
  DEVICE_NOTIFY_CHARACTERISTIC_UUID,
} from "../src/bluetooth_helper/bluetooth_helper";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../src/commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../src/commons/base_bluetooth_data_manager";
import { BluetoothDataResponseModel } from "../src/commons/base_bluetooth_model";
import { BaseDataManager } from "../src/commons/base_data_manager";
import { DeviceFrame } from "../src/commons/device_frame";
import { SimulatedBluetoothNative } from "../src/platform/native/bluetooth/simulated_bluetooth_native";
import { ViewContext } from "../src/platform/toolkit/change_notifier";
import { BasicMessageChannel } from "../src/platform/toolkit/method_channel";
import { BuildConfig, Platform } from "../src/platform/toolkit/platform";
import { BluetoothDeviceModelNotifier } from "../src/provider/model_notifiers";

const SMOKE = process.argv.includes("--smoke") || process.env.BENCH_SMOKE === "1";

// The figures of a release build: no debug log lines.
BuildConfig.forceMode("release");
Platform.forceAndroid(false);

function parseRate(): void {
  // The frames are built and converted once, before any timing, so the rate covers fromList and
  // isEffective but not the building of frames.
  const frames = [
    DeviceFrame.build(0x52, 0, 1, [0x65, 0x53, 0xf1, 0, 0x03, 0xe8, 85]),
    DeviceFrame.build(0x52, 0, 2, [0x65, 0x53, 0xf1, 0, 1, 2, 1]),
    DeviceFrame.build(0x52, 0, 3, [1, 2, 85]),
    DeviceFrame.build(0x41, 4, 4, [0]),
    DeviceFrame.build(0x41, 2, 2, [1, 3]),
    DeviceFrame.build(0x45, 5, 5, [1]),
  ].map((f) => Uint8Array.from(f));
  // An untimed pass comes first, so that the engine can compile the parser before the clock
  // starts.
  let valid = 0;
  for (let i = 0; i < (SMOKE ? 1_000 : 50_000); i++)
    valid += BluetoothDataResponseModel.fromList(frames[i % frames.length]).isEffective ? 1 : 0;
  const n = SMOKE ? 20_000 : 1_000_000;
  // Starts the count again, so the number printed as valid belongs to the timed pass alone.
  valid = 0;
  const start = performance.now();
  for (let i = 0; i < n; i++)
    valid += BluetoothDataResponseModel.fromList(frames[i % frames.length]).isEffective ? 1 : 0;
  const ms = performance.now() - start;
  // n / ms is frames per millisecond, hence the factor 1000: 1,000,000 frames in 500 ms print as
  // 2,000,000 frames/s.
  console.log(
    `frames parsed:            ${n} in ${ms.toFixed(0)} ms = ${Math.round((n / ms) * 1000).toLocaleString("en")} frames/s (${valid} valid)`,
  );
}

async function reportLatency(): Promise<void> {
  await BaseDataManager.manager.init();
  const native = new SimulatedBluetoothNative();
  native.install();
  const [device] = await BluetoothHelper.me.scan({ deviceName: native.device.name });
  if (!device || !(await device.connect())) throw new Error("the simulated nebulizer did not connect");
  // Joins the device link to the app's state: only notification events are passed on, and their
  // bytes go to the data manager.
  device.eventCallback = (e) => {
    if (e instanceof BluetoothEventNotifyData) BaseBluetoothDataManager.manager.handleBluetoothData(e.data);
  };
  const notifier = new BluetoothDeviceModelNotifier();
  BaseDataManager.manager.homeContext = new ViewContext(new Map([[BluetoothDeviceModelNotifier, notifier]]));
  const data = BaseBluetoothData.manager;
  data.updateDeviceWorkStatus(BluetoothDeviceWorkStatus.working);

  const samples: number[] = [];
  const rounds = SMOKE ? 200 : 5000;
  const warmUp = SMOKE ? 20 : 200;
  for (let i = 0; i < rounds + warmUp; i++) {
    // Runs from 400 to 3999 and then starts over, so consecutive reports always differ and the
    // value left by the last round cannot end the next one early.
    const breathing = 400 + (i % 3600);
    // The value travels as high byte, then low byte: 400 becomes 0x01 and 0x90, since 1 × 256 +
    // 144 = 400.
    const bytes = Uint8Array.from(
      DeviceFrame.build(0x52, 0, 1, [0, 0, 0, i & 0xff, breathing >> 8, breathing & 0xff, 50]),
    );
    // The promise's body runs at once, so the listener is in place before the report is sent and
    // no notification can be missed.
    const held = new Promise<void>((resolve) => {
      const listener = () => {
        // Notifications that come before the new value is held are ignored. On a match the
        // listener removes itself, or every round would add one more to the work being measured.
        if (data.breathing !== breathing) return;
        notifier.removeListener(listener);
        resolve();
      };
      notifier.addListener(listener);
    });
    const start = performance.now();
    // The send is not awaited, because a sample ends when the state holds the value, not when the
    // channel call completes.
    void BasicMessageChannel.sendToApp(BLUETOOTH_CHANNEL, {
      method: "onCharacteristicNotifyData",
      args: { deviceId: device.deviceId, characteristicId: DEVICE_NOTIFY_CHARACTERISTIC_UUID, data: bytes },
    });
    await held;
    // The first rounds run in full but are not recorded: a full run makes 5200 rounds and keeps
    // 5000 samples.
    if (i >= warmUp) samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // Needs the sorted samples and turns milliseconds into microseconds. With 5000 samples the
  // median is the one at index 2500; the Math.min keeps q = 1 inside the array.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] * 1000;
  console.log(
    `report to live state:     ${rounds} reports, median ${at(0.5).toFixed(1)} µs, p95 ${at(0.95).toFixed(1)} µs, ` +
      `max ${(samples[samples.length - 1] * 1000).toFixed(1)} µs`,
  );
  await device.disconnect();
}

console.log(`device link benchmark${SMOKE ? " (smoke run)" : ""} (Node ${process.version})`);
parseRate();
// Starts only after the synchronous parse run has finished, so the two measurements never overlap.
await reportLatency();
