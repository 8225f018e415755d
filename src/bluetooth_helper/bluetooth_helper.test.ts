/*
 * Checks BluetoothHelper at the level of its channel, in both directions. For requests, a fake
 * native handler records each message and replies through a replaceable answer function, and the
 * tests compare the arguments sent and how good and malformed replies come out. For callbacks,
 * messages are sent into the app and the resulting typed events are gathered by a listener. The
 * record and the answer are reset before each test, and the forced platform and faked clock are
 * undone afterwards. The helper itself is shared by the tests, so what it remembers, such as the
 * time of the last scan, can carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasicMessageChannel, PlatformException } from "../platform/toolkit/method_channel";
import { Platform } from "../platform/toolkit/platform";
import type { BluetoothEvent } from "./bluetooth_event";
import { BLUETOOTH_CHANNEL, BluetoothHelper } from "./bluetooth_helper";

/**
 * Null and plain text are included so that tests can send replies that break the expected map
 * shape.
 */
type Reply = Record<string, unknown> | null | string;
const sent: { method: string; args: Record<string, unknown> }[] = [];
let answer: (method: string, args: Record<string, unknown>) => Reply = () => ({ code: "200", data: true });

/**
 * Resolves to the app's answer to the native side; unlike a flush, it does not promise that
 * listeners have already seen the event.
 */
const callback = (message: unknown) => BasicMessageChannel.sendToApp(BLUETOOTH_CHANNEL, message);
/**
 * Waits for a real zero-delay timer, by which time the pending promise callbacks have run. It
 * would hang if setTimeout were faked without advancing the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The events of each test, from a subscription made before it and cancelled after it. */
function collect(): BluetoothEvent[] {
  const events: BluetoothEvent[] = [];
  let sub: { cancel(): void } | null = null;
  beforeEach(() => {
    // Emptied in place, because the describe block took its reference to this array when the tests
    // were being collected; a new array would never be seen there.
    events.length = 0;
    sub = BluetoothHelper.me.events.listen((e) => events.push(e));
  });
  afterEach(() => sub?.cancel());
  return events;
}

beforeEach(() => {
  sent.length = 0;
  answer = () => ({ code: "200", data: true });
  BasicMessageChannel.setNativeHandler(BLUETOOTH_CHANNEL, (message) => {
    const m = message as { method: string; args: Record<string, unknown> };
    sent.push(m);
    return answer(m.method, m.args);
  });
  BluetoothHelper.me;
});

afterEach(() => {
  Platform.forceAndroid(null);
  vi.useRealTimers();
});

describe("requests", () => {
  // Each call is wrapped in a function so that it runs inside its test, after the handler is
  // installed, and not while the table is built. The timeout of 5, the MTU of 200, enable and
  // requireGps are not passed by the caller; the helper adds them.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ["connect", () => BluetoothHelper.me.connect("D1"), "connect", { deviceId: "D1", timeout: 5 }],
    ["disconnect", () => BluetoothHelper.me.disconnect("D1"), "disconnect", { deviceId: "D1" }],
    [
      "requestMtu",
      () => BluetoothHelper.me.requestMtu("D1"),
      "requestMtu",
      { deviceId: "D1", desiredMtu: 200 },
    ],
    [
      "notification",
      () => BluetoothHelper.me.setCharacteristicNotification("D1", "C2"),
      "setCharacteristicNotification",
      { deviceId: "D1", characteristicId: "C2", enable: true },
    ],
    ["bluetoothIsEnable", () => BluetoothHelper.bluetoothIsEnable, "bluetoothIsEnable", {}],
    ["locationIsEnable", () => BluetoothHelper.locationIsEnable, "locationIsEnable", { requireGps: true }],
  ])("%s sends its method and arguments", async (_n, call, method, args) => {
    await expect(call()).resolves.toBe(true);
    expect(sent).toEqual([{ method, args }]);
  });

  // A typed array stores the low eight bits of each number: 0x51 stays, 260 becomes 4 and -1
  // becomes 255.
  it("writes the bytes as an unsigned byte array, each taken modulo 256", async () => {
    await BluetoothHelper.me.characteristicWrite("D1", "C1", [0x51, 256 + 4, -1]);
    const data = sent[0].args.data;
    expect(data).toBeInstanceOf(Uint8Array);
    expect(Array.from(data as Uint8Array)).toEqual([0x51, 4, 255]);
  });

  // A failure code sent by the plugin is passed on unchanged, while a malformed reply gets the
  // code "-1". The checks are strict about types: the number 200 is not the text "200", and the
  // text "true" is not a boolean.
  it.each<[string, Reply, string]>([
    ["a failure code", { code: "133", data: null, message: "gatt error" }, "133"],
    ["a reply that is not a map", "yes", "-1"],
    ["an empty reply", null, "-1"],
    ["a reply without a text code", { code: 200, data: true }, "-1"],
    ["data of another type", { code: "200", data: "true" }, "-1"],
  ])("%s fails the request with a platform error", async (_n, reply, code) => {
    answer = () => reply;
    // The catch turns the rejection into a value, so that both its class and its code can be
    // checked. Had the request succeeded, the value would be true and fail the first check.
    const failure = await BluetoothHelper.me.connect("D1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
  });

  it("discovery wants a list of texts", async () => {
    // One element that is not a text fails the whole list; it is not skipped.
    answer = () => ({ code: "200", data: ["A", 3] });
    await expect(BluetoothHelper.me.discoverCharacteristics("D1")).rejects.toBeInstanceOf(PlatformException);
    answer = () => ({ code: "200", data: ["A", "B"] });
    await expect(BluetoothHelper.me.discoverCharacteristics("D1")).resolves.toEqual(["A", "B"]);
    // Index 1 is the second request, since the refused answer above had also been sent for.
    expect(sent[1].args).toEqual({ deviceId: "D1", timeout: 20 });
  });

  it("stopScan is true whatever its code, as long as the reply is a map", async () => {
    // Any code counts as stopped, even a failure; only a reply of the wrong shape, like the null
    // below, fails.
    answer = () => ({ code: "500", message: "no scan" });
    await expect(BluetoothHelper.me.stopScan()).resolves.toBe(true);
    answer = () => null;
    await expect(BluetoothHelper.me.stopScan()).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("scan", () => {
  it("keeps the devices with a name, in order, and passes its filters", async () => {
    // Off Android the 7 second limit does not apply, so a scan made by another test cannot
    // suppress this one.
    Platform.forceAndroid(false);
    answer = () => ({
      code: "200",
      data: {
        x: { deviceId: "A", deviceName: "QMT_1" },
        y: { deviceId: "B" },
        z: { deviceId: "C", deviceName: "QMT_3" },
      },
    });
    // The name filter is only handed to the plugin. The answer is not filtered by it again, so
    // QMT_3 stays in the result, while the entry without a name is dropped.
    const devices = await BluetoothHelper.me.scan({ deviceName: "QMT_1" });
    expect(devices.map((d) => d.toString())).toEqual([
      "BluetoothDevice{name:QMT_1, id:A}",
      "BluetoothDevice{name:QMT_3, id:C}",
    ]);
    expect(sent[0].args).toEqual({
      timeout: 20,
      deviceName: "QMT_1",
      serviceId: "00001523-39cb-4c61-a082-38bfd3717074",
    });
  });

  it.each<[string, unknown]>([
    ["null data", null],
    ["an empty map", {}],
  ])("%s gives an empty list", async (_n, data) => {
    Platform.forceAndroid(false);
    answer = () => ({ code: "200", data });
    await expect(BluetoothHelper.me.scan()).resolves.toEqual([]);
  });

  it("fails on a device map whose id is not a text", async () => {
    Platform.forceAndroid(false);
    // A missing name only drops its entry, but an id of the wrong type fails the whole scan.
    answer = () => ({ code: "200", data: { a: { deviceId: 7, deviceName: "QMT_1" } } });
    await expect(BluetoothHelper.me.scan()).rejects.toThrow();
  });

  it("on Android sends nothing within 7 s of the last scan, and keeps that scan's time", async () => {
    Platform.forceAndroid(true);
    // Only Date is faked; timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2_000_000_000_000));
    answer = () => ({ code: "200", data: null });
    await BluetoothHelper.me.scan();
    // Six seconds after the first scan nothing is sent. That attempt must not count as a scan: if
    // it moved the stored time, the call at 7 seconds would come only 1 second later and be held
    // back as well.
    vi.setSystemTime(new Date(2_000_000_006_000));
    await BluetoothHelper.me.scan();
    expect(sent).toHaveLength(1);
    // Exactly 7 seconds is already enough, so the limit covers only shorter gaps.
    vi.setSystemTime(new Date(2_000_000_007_000));
    await BluetoothHelper.me.scan();
    expect(sent).toHaveLength(2);
    vi.setSystemTime(new Date(2_000_000_099_000));
  });

  it("on iOS every scan sends", async () => {
    Platform.forceAndroid(false);
    answer = () => ({ code: "200", data: null });
    await BluetoothHelper.me.scan();
    await BluetoothHelper.me.scan();
    expect(sent).toHaveLength(2);
  });
});

describe("callbacks", () => {
  // Called in the describe body, so its hooks run only around the tests of this block.
  const events = collect();

  it("turns each of the six callbacks into its event", async () => {
    // The first byte, 0x52, appears as 82 in the text forms below, which print the bytes in
    // decimal.
    const bytes = Uint8Array.from([0x52, 0, 1]);
    // All six are sent without waiting in between, and the events must still arrive in sending
    // order. Device "B" has no name and is left out of the last event.
    const replies = await Promise.all([
      callback({ method: "onStateChange", args: { state: 0 } }),
      callback({ method: "onDeviceStateChange", args: { deviceId: "D1", deviceState: 2 } }),
      callback({
        method: "onCharacteristicNotifyData",
        args: { deviceId: "D1", characteristicId: "C", data: bytes },
      }),
      callback({
        method: "onCharacteristicReadResult",
        args: { deviceId: "D1", characteristicId: "C", data: bytes },
      }),
      callback({
        method: "onCharacteristicWriteResult",
        args: { deviceId: "D1", characteristicId: "C", isOk: false },
      }),
      callback({
        method: "onDevicesDiscovered",
        args: { a: { deviceId: "A", deviceName: "QMT_1" }, b: { deviceId: "B" } },
      }),
    ]);
    await flush();
    // Every callback is acknowledged with true, whatever its event carries.
    expect(replies).toEqual([true, true, true, true, true, true]);
    expect(events.map(String)).toEqual([
      "BluetoothEventStateChange{type:0, state:0}",
      "BluetoothEventDeviceStateChange{type:1, deviceId:D1, state:2}",
      "BluetoothEventNotifyData{type:2, deviceId:D1, characteristicId:C, data:[82, 0, 1]}",
      "BluetoothEventReadResult{type:3, deviceId:D1, characteristicId:C, data:[82, 0, 1]}",
      "BluetoothEventWriteResult{type:4, deviceId:D1, characteristicId:C, isOk:false}",
      "BluetoothEventDevicesData{data: [BluetoothDevice{name:QMT_1, id:A}]}",
    ]);
  });

  // Malformed messages are dropped inside the app: the native side still gets true, and no
  // listener sees a half-filled event. A plain list of numbers is refused as data even though its
  // values would fit, since the bytes must come as a byte array.
  it.each<[string, unknown]>([
    ["a non-text device id", { method: "onDeviceStateChange", args: { deviceId: 5, deviceState: 0 } }],
    ["a non-integer state", { method: "onDeviceStateChange", args: { deviceId: "D1", deviceState: "0" } }],
    [
      "data that is a plain list",
      { method: "onCharacteristicNotifyData", args: { deviceId: "D1", characteristicId: "C", data: [1, 2] } },
    ],
    [
      "data that is a text",
      { method: "onCharacteristicNotifyData", args: { deviceId: "D1", characteristicId: "C", data: "0102" } },
    ],
    [
      "a write result without isOk",
      { method: "onCharacteristicWriteResult", args: { deviceId: "D1", characteristicId: "C" } },
    ],
    ["arguments that are not a map", { method: "onStateChange", args: [0] }],
    [
      "a discovered device with a non-text name",
      { method: "onDevicesDiscovered", args: { a: { deviceId: "A", deviceName: 4 } } },
    ],
    ["a discovered entry that is not a map", { method: "onDevicesDiscovered", args: { a: "A" } }],
    ["an unknown callback", { method: "onSomethingElse", args: {} }],
    ["a method that is not a text", { method: 1, args: {} }],
    ["a message that is not a map", "hello"],
  ])("%s: answered true, no event, nothing thrown", async (_n, message) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(callback(message)).resolves.toBe(true);
    await flush();
    expect(events).toEqual([]);
    // The table's label picks out the one row whose log line is checked: an unknown method is
    // logged with its whole message as JSON.
    if (_n === "an unknown callback") {
      expect(log).toHaveBeenCalledWith('unKnow msg: {"method":"onSomethingElse","args":{}}');
    }
  });

  it("answers an empty callback message with false", async () => {
    // A null message is the exception to the acknowledgement above: it is answered with false.
    await expect(callback(null)).resolves.toBe(false);
    await flush();
    expect(events).toEqual([]);
  });

  it("delivers asynchronously, and a listener added after an event does not see it", async () => {
    void callback({ method: "onStateChange", args: { state: 1 } });
    const late: BluetoothEvent[] = [];
    // The first flush delivers the event to the listener made by collect. The second one, after
    // the late listener has joined, gives a replay the chance to show up; none may come, as the
    // stream keeps no past events.
    await flush();
    const sub = BluetoothHelper.me.events.listen((e) => late.push(e));
    await flush();
    sub.cancel();
    expect(events).toHaveLength(1);
    expect(late).toEqual([]);
  });
});
