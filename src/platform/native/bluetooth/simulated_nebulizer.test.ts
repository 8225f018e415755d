/*
 * Drives the simulated adapter and nebulizer through BluetoothHelper under fake timers and checks
 * the frames that come back. Commands cross the message channel to the simulated native half, and
 * the device's notifications return as entries in the shared events array. A typical test calls
 * link(), sends frames, advances the clock and reads the parsed frames, which are removed as they
 * are read. The setup gives each test a fresh native half and event list, and the teardown drops
 * the links while time is still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BluetoothDevice } from "../../../bluetooth_helper/bluetooth_device";
import { type BluetoothEvent, BluetoothEventNotifyData } from "../../../bluetooth_helper/bluetooth_event";
import {
  BluetoothHelper,
  DEVICE_NOTIFY_CHARACTERISTIC_UUID as NOTIFY,
  DEVICE_WRITE_CHARACTERISTIC_UUID as WRITE,
} from "../../../bluetooth_helper/bluetooth_helper";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../../commons/base_bluetooth_data_manager";
import {
  BluetoothDataOpenValueRequestModel,
  BluetoothDataResponseModel,
  BluetoothDataTimestampRequestModel,
} from "../../../commons/base_bluetooth_model";
import { BaseDataManager } from "../../../commons/base_data_manager";
import { BasePushManager } from "../../../commons/base_push_manager";
import { DeviceFrame } from "../../../commons/device_frame";
import { Platform } from "../../toolkit/platform";
import { SimulatedBluetoothNative } from "./simulated_bluetooth_native";

let native: SimulatedBluetoothNative;
let events: BluetoothEvent[];
let sub: { cancel(): void };

/** Frames the device notified since the last call, parsed. */
function received(): BluetoothDataResponseModel[] {
  const out = events
    .filter((e): e is BluetoothEventNotifyData => e instanceof BluetoothEventNotifyData)
    .map((e) => BluetoothDataResponseModel.fromList(e.data));
  // Reading drains the notifications but leaves scan and state events for later checks. Replacing
  // the array works because the listener looks up the events variable at each push.
  events = events.filter((e) => !(e instanceof BluetoothEventNotifyData));
  return out;
}

/**
 * Error frames stay in and reports are left out, but received() has drained those too, so a test
 * that needs both kinds must call received() itself.
 */
const answers = () => received().filter((f) => f.command !== DeviceFrame.commandReport);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets `ms` of fake time pass, then gives the promise's outcome (a failure is held, not unhandled). */
async function settle<T>(p: Promise<T>, ms = 1000): Promise<T> {
  const outcome = p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // The span has to cover the whole operation: after this the fake clock stands still, so a
  // promise still waiting on a timer would leave the next line hanging.
  await wait(ms);
  const o = await outcome;
  if (!o.ok) throw o.error;
  return o.value;
}

/** Scans, connects, discovers and turns notifications on, as the connection manager does. */
async function link(): Promise<BluetoothDevice> {
  const [found] = await settle(BluetoothHelper.me.scan({ deviceName: native.device.name }));
  expect(found.deviceId).toBe(native.device.address);
  expect(await settle(found.connect())).toBe(true);
  const ids = await settle(found.discoverCharacteristics());
  expect(ids).toEqual(expect.arrayContaining([WRITE, NOTIFY]));
  expect(await settle(found.setCharacteristicNotification(NOTIFY), 10)).toBe(true);
  // Turning notifications on makes the device send a status report after 30 ms; waiting and
  // draining it gives tests an empty start. About 110 ms of the first 1000 ms report interval are
  // then used up.
  await wait(100);
  received();
  return found;
}

async function command(
  device: BluetoothDevice,
  bytes: number[],
  ms = 200,
): Promise<BluetoothDataResponseModel[]> {
  // The write result comes at 10 ms and the device's answer 30 ms later, so 20 ms settles the
  // write and the further wait collects the answer.
  expect(await settle(device.characteristicWrite(WRITE, bytes), 20)).toBe(true);
  await wait(ms);
  return answers();
}

/**
 * The device takes sign 4 as a rate from 1 to 4 and sign 5 as start (1) or stop (0). It refuses
 * frames whose sign and type differ, hence the doubled number.
 */
const rate = (value: number) => new BluetoothDataOpenValueRequestModel(4, 4, value).dataList;
const open = (value: number) => new BluetoothDataOpenValueRequestModel(5, 5, value).dataList;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-01T08:00:00Z"));
  Platform.forceAndroid(false);
  native = new SimulatedBluetoothNative();
  native.install();
  events = [];
  sub = BluetoothHelper.me.events.listen((e) => events.push(e));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  sub.cancel();
  // Each call drops its link before handle first yields, so it need not be awaited. connectedIds
  // is a copy, so deleting links during the loop does not disturb it.
  for (const id of native.connectedIds) native.handle({ method: "disconnect", args: { deviceId: id } });
  vi.useRealTimers();
  Platform.forceAndroid(null);
});

describe("the link", () => {
  it("scans by name, connects, exposes both characteristics and takes the MTU request", async () => {
    native.addDevice({ name: "QMT_2021059999999", address: "C0:4E:30:00:00:02" });
    // Without a name the scan does not stop at a match but runs to its deadline, so the wait goes
    // just past 20 s. Names come back in the order of native.devices.
    const all = await settle(BluetoothHelper.me.scan(), 21_000);
    expect(all.map((d) => d.deviceName)).toEqual(["QMT_202105A1B2C3D", "QMT_2021059999999"]);
    expect(events.some((e) => String(e).startsWith("BluetoothEventDevicesData"))).toBe(true);
    const device = await link();
    expect(await settle(device.requestMtu(), 10)).toBe(true);
    native.refuseMtu = true;
    expect(await settle(device.requestMtu(), 10)).toBe(false);
  });

  it("sends breathing and battery about once a second once notifications are on", async () => {
    await link();
    // Reports fall 1000, 2000 and 3000 ms after notifications went on, and link() used about 110
    // ms, so three land in this window. The wave is 2200 plus or minus 1800, which gives the floor
    // of 400.
    await wait(3000);
    const reports = received().filter((f) => f.responseId === "01");
    expect(reports.length).toBeGreaterThanOrEqual(3);
    for (const r of reports) {
      expect(r.isEffective).toBe(true);
      expect(r.breathingModel?.breathing).toBeGreaterThanOrEqual(400);
      expect(r.breathingModel?.battery).toBe(85);
    }
  });

  it("answers each command of the protocol as the device would", async () => {
    const device = await link();
    const now = Math.floor(Date.now() / 1000);
    // The responseId joins the frame's sign and type: an answer to sign 1 reads "11", while a
    // report, sent with sign 0, reads "01" to "03".
    const [clock] = await command(device, new BluetoothDataTimestampRequestModel(now).dataList);
    expect([clock.command, clock.responseId, clock.responseStatus]).toEqual([0x41, "11", 0]);
    await wait(1000);
    const report = received().find((f) => f.responseId === "01");
    // The device clock starts a day behind, so this passes only if the timestamp command moved it.
    expect(report?.breathingModel?.time).toBeGreaterThanOrEqual(now);

    const [version] = await command(device, new BluetoothDataOpenValueRequestModel(2, 2).dataList);
    expect(version.version).toBe("1.3");

    expect(await settle(device.characteristicWrite(WRITE, rate(3)), 20)).toBe(true);
    await wait(150);
    const afterRate = received();
    expect(afterRate.find((f) => f.responseId === "44")?.responseStatus).toBe(0);
    expect(afterRate.find((f) => f.responseId === "03")?.breathingModel).toMatchObject({
      rate: 3,
      status: 0,
    });

    expect(await settle(device.characteristicWrite(WRITE, open(1)), 20)).toBe(true);
    await wait(150);
    const afterStart = received();
    expect(afterStart.find((f) => f.responseId === "55")?.responseStatus).toBe(0);
    expect(afterStart.find((f) => f.responseId === "02")?.breathingModel).toMatchObject({
      status: 1,
      rate: 3,
    });

    // The frame is well formed and just its value is out of range, so the device gives a normal
    // answer with status 2, not an error frame.
    const [badRate] = await command(device, rate(9));
    expect(badRate.responseStatus).not.toBe(0);
  });

  // The frames after each command, breathing reports left out: a report of the change comes
  // before the answer, so the app holds the new state when the command completes.
  it.each<[string, number[][], string[]]>([
    ["a new rate: the status, rate and battery report", [rate(3)], ["03", "44"]],
    ["the rate it already runs at: the answer only", [rate(1)], ["44"]],
    ["a start: the open-status report", [open(1)], ["02", "55"]],
    ["a start, then a stop", [open(1), open(0)], ["02", "55", "02", "55"]],
    ["a start while nebulizing: no second report", [open(1), open(1)], ["02", "55", "55"]],
    ["a stop while stopped: the answer only", [open(0)], ["55"]],
    ["a rate change while nebulizing", [open(1), rate(2)], ["02", "55", "03", "44"]],
  ])("after %s", async (_name, commands, frames) => {
    const device = await link();
    const seen: string[] = [];
    for (const bytes of commands) {
      expect(await settle(device.characteristicWrite(WRITE, bytes), 20)).toBe(true);
      await wait(150);
      for (const f of received()) if (f.responseId !== "01") seen.push(f.responseId);
    }
    // For a command that changes something, report and answer are both due 30 ms after the frame
    // arrives; timers due together fire in the order they were set, and receive sets the report
    // first.
    expect(seen).toEqual(frames);
  });

  it("answers a frame it cannot take with an error frame", async () => {
    const device = await link();
    const broken = rate(2);
    // Flipping the lowest bit shifts the byte sum by one, so it is no longer 0xff modulo 256 and
    // the device reports a checksum fault, echoing sign and type.
    broken[broken.length - 1] ^= 1;
    const [error] = await command(device, broken);
    expect([error.command, error.responseId]).toEqual([0x45, "44"]);
    const [unknown] = await command(device, DeviceFrame.build(0x51, 7, 7, [0]));
    expect([unknown.command, unknown.responseId]).toEqual([0x45, "77"]);
  });
});

describe("scripts", () => {
  // The checks see the answers to one scripted command, without reports. For the repeated answer
  // the two copies leave 30 and 40 ms after the frame arrives, both within command's wait.
  it.each<
    [
      string,
      Parameters<SimulatedBluetoothNative["device"]["scriptNextAnswer"]>[1],
      (f: BluetoothDataResponseModel[]) => void,
    ]
  >([
    ["a negative answer", { kind: "negative", status: 3 }, (f) => expect(f[0].responseStatus).toBe(3)],
    ["an error frame", { kind: "error" }, (f) => expect(f[0].command).toBe(0x45)],
    ["no answer", { kind: "silent" }, (f) => expect(f).toEqual([])],
    [
      "a repeated answer",
      { kind: "repeat", times: 2 },
      (f) => expect(f.map((x) => x.responseId)).toEqual(["44", "44"]),
    ],
    ["a bad checksum", { kind: "badChecksum" }, (f) => expect(f[0].isEffective).toBe(false)],
    [
      "an answer without data",
      { kind: "noData" },
      (f) => expect([f[0].isEffective, f[0].responseStatus]).toEqual([true, null]),
    ],
  ])("%s", async (_n, script, check) => {
    const device = await link();
    native.device.scriptNextAnswer(4, script);
    check(await command(device, rate(2)));
    // Only the next command is scripted.
    expect((await command(device, rate(2)))[0].responseStatus).toBe(0);
  });

  it("a late answer comes after the delay", async () => {
    const device = await link();
    native.device.scriptNextAnswer(5, { kind: "late", delayMs: 6000 });
    // The device gets the frame at 10 ms and answers at 6010. Nothing has come by 5020 ms; the
    // wait below reaches 6120.
    expect(await command(device, open(1), 5000)).toEqual([]);
    await wait(1100);
    expect(answers().map((f) => f.responseId)).toEqual(["55"]);
  });

  it("a report of the wrong length or with a bad checksum is not valid", async () => {
    await link();
    // Scripts are set after link(), whose own status report would have used up the one for type 3,
    // and before sendReport, which builds its frame at once. Type 1 carries 4 + 2 + 1 = 7 data
    // bytes, so cutting one leaves 6.
    native.device.scriptNextReport(1, { kind: "wrongLength" });
    native.device.scriptNextReport(3, { kind: "badChecksum" });
    native.device.sendReport(1);
    native.device.sendReport(3);
    await wait(10);
    const [r1, r3] = received();
    expect([r1.isEffective, r1.responseStatus, r1.dataLength]).toEqual([false, 1, 6]);
    expect(r3.isEffective).toBe(false);
  });

  it("the liquid runs out while nebulizing: the device stops and says so", async () => {
    const device = await link();
    // Medicine goes down by one second at each report tick: 2, 1, 0. The second tick stops the
    // device; command has already drained the start's own open-status report, so the one found
    // below is the stop.
    native.device.liquidSeconds = 2;
    await command(device, open(1));
    await wait(2500);
    const report = received().find((f) => f.responseId === "02");
    expect(report?.breathingModel).toMatchObject({ status: 0, liquidExhausted: true });
    const [refused] = await command(device, open(1));
    expect(refused.responseStatus).toBe(3);
  });

  it("the battery running low is reported", async () => {
    await link();
    native.device.setBattery(9);
    await wait(10);
    expect(received().find((f) => f.responseId === "03")?.breathingModel?.battery).toBe(9);
  });

  it("out of range and back: the link drops, scans miss it, then find and connect it again", async () => {
    const device = await link();
    native.device.setInRange(false);
    await wait(native.supervisionTimeoutMs + 10);
    expect(events.map(String)).toContain(
      `BluetoothEventDeviceStateChange{type:1, deviceId:${native.device.address}, state:0}`,
    );
    expect(device.connectState).toBe(0);
    expect(await settle(BluetoothHelper.me.scan({ deviceName: native.device.name }), 21_000)).toEqual([]);
    // An unreachable device holds the connect for the full timeout before it gives false, 5 s by
    // the native default.
    expect(await settle(device.connect(), 6000)).toBe(false);
    native.device.setInRange(true);
    const [again] = await settle(BluetoothHelper.me.scan({ deviceName: native.device.name }));
    expect(await settle(again.connect())).toBe(true);
  });

  it("the adapter switched off: the state event, then requests fail until it is on again", async () => {
    const device = await link();
    native.setAdapterEnabled(false);
    await wait(10);
    expect(events.map(String)).toContain("BluetoothEventStateChange{type:0, state:0}");
    expect(await settle(BluetoothHelper.bluetoothIsEnable, 10)).toBe(false);
    // Switching off dropped the link, so discovery fails for want of one; the native half does not
    // check the adapter for this request.
    await expect(settle(device.discoverCharacteristics(), 10)).rejects.toThrow();
    await device.disconnect();
    expect(await settle(device.connect(), 10)).toBe(false);
    native.setAdapterEnabled(true);
    expect(await settle(device.connect())).toBe(true);
  });
});

describe("into the live state", () => {
  it("reports reach BaseBluetoothData through the handle's callback and the frame engine", async () => {
    await BaseDataManager.manager.init();
    vi.spyOn(BasePushManager.manager, "pushLocalNotification").mockResolvedValue();
    const device = await link();
    device.eventCallback = (e) => {
      if (e instanceof BluetoothEventNotifyData) BaseBluetoothDataManager.manager.handleBluetoothData(e.data);
    };
    const data = BaseBluetoothData.manager;
    data.updateDeviceWorkStatus(BluetoothDeviceWorkStatus.working);
    // The device sends 5000 unchanged in its two bytes; the 4000 expected below is a limit on the
    // app's side.
    native.device.breathingOverride = 5000;
    native.device.setBattery(42);
    await wait(1100);
    expect([data.breathing, data.battery]).toEqual([4000, 42]);
    native.device.runOutOfLiquid();
    await wait(10);
    expect(data.liquidExhausted).toBe(true);
    expect(BasePushManager.manager.pushLocalNotification).toHaveBeenCalledWith("药液用尽，自动停止雾化");
  });
});
