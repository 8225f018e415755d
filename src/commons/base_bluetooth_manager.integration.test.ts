import { afterEach, expect, it } from "vitest";
import { PeriodicTimer } from "../platform/toolkit/periodic_timer";
import { BluetoothDeviceWorkStatus as S } from "./base_bluetooth_data";
import { DEVICE_NAME, DeviceLinkTestBed } from "./testing/device_link_test_bed";

let bed: DeviceLinkTestBed;
let heartbeat: PeriodicTimer | null = null;

afterEach(() => {
  heartbeat?.cancel();
  bed.tearDown();
});

it("the whole link against the simulated nebulizer: bind, connect, work, lose it and get it back", async () => {
  bed = await DeviceLinkTestBed.setUp({ bound: false });
  const { manager, engine, data, device } = bed;
  // The tab host's heartbeat drives the timed reconnect.
  heartbeat = PeriodicTimer.periodic(1000, (t) => void manager.handelAutoRetryConnect(t.tick));

  // No device bound: neither the start nor the ticks touch the plugin.
  await bed.settle(manager.scanThenConnectDevice());
  await bed.wait(5000);
  expect(bed.native.calls).toEqual([]);

  // Bound: scan and connect.
  data.updateDeviceName(DEVICE_NAME);
  await bed.settle(manager.scanThenConnectDevice());
  expect(bed.status).toBe(S.working);
  expect(bed.native.isConnected(device.address)).toBe(true);

  // Notifications reach the engine and the live state; the clock is set 1 s later.
  await bed.wait(2000);
  expect(device.clockOffsetSeconds).toBe(0);
  expect([data.isSyncHistory, data.battery]).toEqual([true, 85]);
  expect(data.breathing).toBeGreaterThanOrEqual(400);

  // Rate 1, then start: both acknowledged; the device's open-status report follows.
  expect(await bed.settle(engine.setupAtomizateRate(1))).toBe(true);
  expect(await bed.settle(engine.setupAtomizateOpen(1))).toBe(true);
  await bed.wait(200);
  expect([device.status, data.openStatus, data.rate]).toEqual([1, 1, 1]);
  expect(bed.pushed).toContain("开始雾化治疗");

  // Breathing reports reach the live state and the chart.
  device.breathingOverride = 0x03e8;
  const samples = data.rateChartData.length;
  await bed.wait(3000);
  expect(data.breathing).toBe(1000);
  expect(data.rateChartData.length).toBeGreaterThanOrEqual(samples + 2);

  // A negative answer and an error frame give false.
  device.scriptNextAnswer(4, { kind: "negative", status: 2 });
  expect(await bed.settle(engine.setupAtomizateRate(3))).toBe(false);
  device.scriptNextAnswer(5, { kind: "error" });
  expect(await bed.settle(engine.setupAtomizateOpen(0))).toBe(false);
  expect(engine.pendingRequestCount).toBe(0);

  // Out of range: the link is lost, the live values go, the handle stays.
  device.setInRange(false);
  await bed.wait(700);
  expect(bed.status).toBe(S.disconnecting);
  await bed.wait(1000);
  expect(bed.status).not.toBe(S.working);
  expect([data.breathing, data.battery, data.openStatus]).toEqual([null, null, null]);
  expect(manager.currentDevice?.deviceId).toBe(device.address);

  // Timed attempts fail while it is away; once it is back, one of them restores the link.
  await bed.wait(30_000);
  expect(manager.retryCount).toBeGreaterThanOrEqual(1);
  expect(bed.status).toBe(S.connectFailed);
  device.setInRange(true);
  for (let s = 0; s < 130 && bed.status !== S.working; s++) await bed.wait(1000);
  expect(bed.status).toBe(S.working);
  expect(manager.retryCount).toBe(0);
  await bed.wait(2000);
  expect(data.isSyncHistory).toBe(true);
  expect(await bed.settle(engine.getRomVersion())).toBe("1.3");
});
