/*
 * Checks the life cycle of a BluetoothDevice handle against a fake native side. Requests travel
 * from the handle through BluetoothHelper to the channel handler installed before each test, which
 * logs the method name and replies with whatever the current answer function gives. Plugin events
 * go the other way, sent into the same channel and filtered by the handle according to device id.
 * Both directions are asynchronous, so a test has to flush between an action and its check. The
 * log, the answer function and the device id are shared variables, set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasicMessageChannel } from "../platform/toolkit/method_channel";
import { BluetoothDevice } from "./bluetooth_device";
import type { BluetoothEvent } from "./bluetooth_event";
import { BLUETOOTH_CHANNEL, BluetoothHelper } from "./bluetooth_helper";

/**
 * A reply may be a promise, which lets a test keep a native request open for as long as it needs.
 */
type Reply = Record<string, unknown> | Promise<Record<string, unknown>>;
let methods: string[] = [];
let answer: (method: string) => Reply = () => ({ code: "200", data: true });

/**
 * Lets pending promise callbacks run by yielding five times. It uses no timer, so it also works in
 * the test that fakes setTimeout.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Sends a plugin callback to the app and then flushes, because the event reaches its listeners
 * only after the message has been handled.
 */
const callback = async (method: string, args: Record<string, unknown>) => {
  await BasicMessageChannel.sendToApp(BLUETOOTH_CHANNEL, { method, args });
  await flush();
};
const writeResult = (deviceId: string, isOk: boolean) =>
  callback("onCharacteristicWriteResult", { deviceId, characteristicId: "W", isOk });

// The handler looks up answer at each request, so a test can replace it halfway, for instance
// after a successful connect.
beforeEach(() => {
  methods = [];
  answer = () => ({ code: "200", data: true });
  BasicMessageChannel.setNativeHandler(BLUETOOTH_CHANNEL, (message) => {
    const m = message as { method: string };
    methods.push(m.method);
    return answer(m.method);
  });
  // The value is dropped; the getter is read only for its effect.
  BluetoothHelper.me;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

// Each test's handle has an id of its own, so that handles left connected by earlier tests stay out.
let serial = 0;
let D1 = "D1";
beforeEach(() => {
  D1 = `D1-${++serial}`;
});

/**
 * Gives a handle in state 2 and empties the log, so that the test sees only the requests made
 * after the connect.
 */
async function connected(): Promise<BluetoothDevice> {
  const d = new BluetoothDevice(D1, "QMT_202105A1B2C3D");
  expect(await d.connect()).toBe(true);
  methods = [];
  return d;
}

describe("connect and disconnect", () => {
  it("connects once and listens; a second connect sends nothing", async () => {
    const d = new BluetoothDevice(D1, "N");
    expect(await d.connect()).toBe(true);
    expect(d.connectState).toBe(2);
    expect(d.isListening).toBe(true);
    // The second call returns at the state check, before the bridge is reached, so the log still
    // holds a single "connect".
    expect(await d.connect()).toBe(true);
    expect(methods).toEqual(["connect"]);
  });

  it("answers false at once while a connect runs", async () => {
    let release: (r: Record<string, unknown>) => void = () => {};
    // The connect reply is a promise whose resolver is kept in release, which holds the handle in
    // state 1 until the test lets it go.
    answer = (m) => (m === "connect" ? new Promise((r) => (release = r)) : { code: "200", data: true });
    const d = new BluetoothDevice(D1, "N");
    const first = d.connect();
    await flush();
    expect(await d.connect()).toBe(false);
    release({ code: "200", data: true });
    expect(await first).toBe(true);
    expect(methods).toEqual(["connect"]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["answered false", { code: "200", data: false }],
    ["failed", { code: "133", message: "gatt" }],
  ])("a connect %s gives false, closes the native link and returns to idle", async (_n, reply) => {
    answer = (m) => (m === "connect" ? reply : { code: "200", data: true });
    const d = new BluetoothDevice(D1, "N");
    expect(await d.connect()).toBe(false);
    // A failed connect starts the disconnect without waiting for it, so the request and its reply
    // need a flush to finish.
    await flush();
    expect(methods).toEqual(["connect", "disconnect"]);
    expect(d.connectState).toBe(0);
    expect(d.isListening).toBe(false);
  });

  it("disconnect on an idle handle is false and sends nothing", async () => {
    expect(await new BluetoothDevice(D1, "N").disconnect()).toBe(false);
    expect(methods).toEqual([]);
  });

  // A disconnect cancels the subscription and clears the field; connect subscribes only while that
  // field is null, so without the clearing the second connection would receive no events.
  it("can connect again after a disconnect, listening anew", async () => {
    const d = await connected();
    expect(await d.disconnect()).toBe(true);
    expect(d.isListening).toBe(false);
    expect(await d.connect()).toBe(true);
    expect(d.isListening).toBe(true);
  });
});

describe("event filter", () => {
  it("ignores a disconnected-state event of another device", async () => {
    const d = await connected();
    const seen: BluetoothEvent[] = [];
    d.eventCallback = (e) => seen.push(e);
    // The event has type 1, so its device id is compared with the handle's and the event is
    // dropped before the callback.
    await callback("onDeviceStateChange", { deviceId: "D2", deviceState: 0 });
    expect(seen).toEqual([]);
    expect(methods).toEqual([]);
    expect(d.connectState).toBe(2);
  });

  // The callback still sees state 2. Its own disconnect sets the state to 0 at once, so the
  // disconnect that the handle starts afterwards finds it idle and sends nothing: one request in
  // total.
  it("runs the callback first, then disconnects, once even when the callback disconnected", async () => {
    const d = await connected();
    const order: string[] = [];
    d.eventCallback = (e) => {
      order.push(`callback ${d.connectState}`);
      void d.disconnect();
      expect(e.type).toBe(1);
    };
    await callback("onDeviceStateChange", { deviceId: D1, deviceState: 0 });
    expect(order).toEqual(["callback 2"]);
    expect(methods).toEqual(["disconnect"]);
    expect(d.connectState).toBe(0);
  });

  it("disconnects by itself on its disconnected-state event without a callback", async () => {
    const d = await connected();
    await callback("onDeviceStateChange", { deviceId: D1, deviceState: 0 });
    expect(methods).toEqual(["disconnect"]);
    expect(d.connectState).toBe(0);
  });

  it("passes kind-0 events (adapter off) on and keeps its state; ignores other states", async () => {
    const d = await connected();
    const seen: string[] = [];
    d.eventCallback = (e) => seen.push(String(e));
    // Type 0 events carry no device id and skip the id filter. Even state 0 of the adapter leaves
    // the link alone, because only a device state event with state 0 triggers the disconnect.
    await callback("onStateChange", { state: 0 });
    await callback("onDeviceStateChange", { deviceId: D1, deviceState: 2 });
    expect(seen).toEqual([
      "BluetoothEventStateChange{type:0, state:0}",
      `BluetoothEventDeviceStateChange{type:1, deviceId:${D1}, state:2}`,
    ]);
    expect(d.connectState).toBe(2);
    expect(methods).toEqual([]);
  });
});

describe("writes", () => {
  it.each<[string, boolean]>([
    ["true", true],
    ["false", false],
  ])("an accepted write completes with the device's isOk %s", async (_n, isOk) => {
    const d = await connected();
    const result = d.characteristicWrite("W", [1, 2]);
    // Lets the plugin's reply mark the write as accepted before the device's result arrives.
    await flush();
    await writeResult(D1, isOk);
    expect(await result).toBe(isOk);
    expect(d.pendingWriteCount).toBe(0);
  });

  it("a refused write is false without waiting", async () => {
    const d = await connected();
    // Set only after the connect, which would otherwise be refused by the same answer.
    answer = () => ({ code: "200", data: false });
    expect(await d.characteristicWrite("W", [1])).toBe(false);
    expect(d.pendingWriteCount).toBe(0);
  });

  it("a failed write request fails the write", async () => {
    const d = await connected();
    answer = () => ({ code: "500", message: "x" });
    await expect(d.characteristicWrite("W", [1])).rejects.toThrow("x");
    // The waiter is removed before the error is passed on; a leftover one would take the result
    // meant for the next write.
    expect(d.pendingWriteCount).toBe(0);
  });

  it("results of another device do not complete the write", async () => {
    const d = await connected();
    let done: boolean | null = null;
    void d.characteristicWrite("W", [1]).then((ok) => (done = ok));
    await flush();
    await writeResult("D2", true);
    expect(done).toBeNull();
    await writeResult(D1, true);
    expect(done).toBe(true);
  });

  // Results are matched by age alone, not by characteristic: the first one, false, goes to the
  // write of [1], and the second, true, to the write of [2].
  it("two waiting writes each take their own result, oldest first", async () => {
    const d = await connected();
    const first = d.characteristicWrite("W", [1]);
    const second = d.characteristicWrite("W", [2]);
    await flush();
    await writeResult(D1, false);
    await writeResult(D1, true);
    expect([await first, await second]).toEqual([false, true]);
  });

  it("the wait for a result is bounded", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const d = await connected();
    const result = d.characteristicWrite("W", [1]);
    // The timeout starts only once the plugin has accepted the write. Without this flush the clock
    // would be advanced before the timer exists.
    await flush();
    await vi.advanceTimersByTimeAsync(BluetoothDevice.writeResultTimeoutMs);
    expect(await result).toBe(false);
    expect(d.pendingWriteCount).toBe(0);
  });

  it("a disconnect ends the waiting writes with false", async () => {
    const d = await connected();
    const result = d.characteristicWrite("W", [1]);
    // The write is already accepted and its timer is running when the disconnect ends it; the
    // timers are real here, yet the test need not wait for the 5 seconds.
    await flush();
    await d.disconnect();
    expect(await result).toBe(false);
  });
});
