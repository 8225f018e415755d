/*
 * Runs 500 connect, command and disconnect cycles on one bed and counts what is still alive at the
 * same point of each. The counts must not grow from cycle to cycle, and once the delays have run
 * out the listeners must be back at their starting number.
 */
import { afterEach, expect, it, vi } from "vitest";
import { BluetoothDeviceWorkStatus as S } from "./base_bluetooth_data";
import { eventBus } from "./event_bus";
import { DeviceLinkTestBed } from "./testing/device_link_test_bed";

let bed: DeviceLinkTestBed;

afterEach(() => bed.tearDown());

function busListenerCount(): number {
  // The cast reaches private fields, so renaming them breaks this at run time and not in the type
  // check.
  return (eventBus as unknown as { _stream: { _listeners: unknown[] } })._stream._listeners.length;
}

/** What a cycle could leave behind. */
function leftovers() {
  return {
    pluginListeners: bed.pluginListenerCount,
    busListeners: busListenerCount(),
    pendingRequests: bed.engine.pendingRequestCount,
    linkTimers: bed.clock.liveTimers,
    allTimers: vi.getTimerCount(),
    deviceTimers: bed.device.pendingTimerCount,
    nativeLinks: bed.native.connectedIds.length,
  };
}

it("500 connect–work–disconnect cycles leave no subscription, pending request or timer behind", async () => {
  bed = await DeviceLinkTestBed.setUp();
  const before = leftovers();
  let whileWorking: ReturnType<typeof leftovers> | null = null;
  for (let cycle = 1; cycle <= 500; cycle++) {
    await bed.settle(bed.manager.scanThenConnectDevice(), 30_000, 100);
    expect(bed.status).toBe(S.working);
    // Long enough for the clock sync; then one command and one that times out.
    await bed.wait(1200);
    expect(await bed.settle(bed.engine.setupAtomizateRate((cycle % 4) + 1), 1000, 50)).toBe(true);
    bed.device.scriptNextAnswer(5, { kind: "silent" });
    const waiting = bed.engine.setupAtomizateOpen(cycle % 2);
    await bed.wait(100);
    const working = leftovers();
    // The first cycle sets the measure; its one silent request is still pending, so later cycles
    // must show the same non-zero counts.
    if (whileWorking === null) whileWorking = working;
    else expect(working).toEqual(whileWorking);
    await bed.settle(bed.manager.manualDisconnect(), 1000, 50);
    expect(await waiting).toBe(false);
    await bed.wait(1000);
    expect(bed.status).toBe(S.disconnected);
  }
  expect(bed.data.isSyncHistory).toBe(true);
  expect(bed.device.received.filter((f) => f[1] === 1)).toHaveLength(500);
  await bed.wait(30_000);
  // The four zeroes replace the starting counts, so timers already running before the first cycle
  // must be gone too.
  expect(leftovers()).toEqual({ ...before, allTimers: 0, linkTimers: 0, deviceTimers: 0, nativeLinks: 0 });
  expect(before.pendingRequests + before.pluginListeners).toBe(0);
});
