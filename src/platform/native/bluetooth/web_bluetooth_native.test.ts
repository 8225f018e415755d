/*
 * Drives `handle` of the Web Bluetooth half against a fake peripheral, so replies and the order of
 * GATT writes can be checked without a radio. The fake holds a confirmed write open until the test
 * releases it, and notes writes and disconnects in a log. The shared setup scans, connects and
 * discovers in that order, since a later request relies on what the earlier ones stored. The
 * time-out and no-Bluetooth cases build the handler themselves because they never reach a
 * connection.
 */
import { describe, expect, it } from "vitest";
import { WebBluetoothNative } from "./web_bluetooth_native";

const WRITE = "00001525-39cb-4c61-a082-38bfd3717074";

/** A fake peripheral whose characteristic refuses an operation while another one runs, as Chromium does. */
function fakeBluetooth(options: { neverConnects?: boolean } = {}) {
  let busy = false;
  const log: string[] = [];
  // One finisher per write that has started, oldest first; a write stays in progress until the
  // test calls its finisher.
  const releases: (() => void)[] = [];
  const characteristic = Object.assign(new EventTarget(), {
    uuid: WRITE,
    properties: { write: true, writeWithoutResponse: false },
    startNotifications: async () => characteristic,
    writeValueWithoutResponse: async () => {},
    writeValueWithResponse: (value: Uint8Array) => {
      if (busy) return Promise.reject(new Error("NetworkError: GATT operation already in progress."));
      busy = true;
      log.push(`write ${Array.from(value).join(",")}`);
      return new Promise<void>((resolve) =>
        releases.push(() => {
          // Freed before resolving, so the next queued write, which starts as a reaction to this
          // promise, is not refused.
          busy = false;
          resolve();
        }),
      );
    },
  });
  const gatt = {
    connected: false,
    connect: () =>
      options.neverConnects
        ? new Promise<never>(() => {})
        : Promise.resolve().then(() => {
            gatt.connected = true;
            return gatt;
          }),
    disconnect: () => {
      gatt.connected = false;
      log.push("disconnect");
    },
    getPrimaryServices: async () => [{ uuid: "s", getCharacteristics: async () => [characteristic] }],
  };
  const device = Object.assign(new EventTarget(), { id: "web-1", name: "QMT_202105A1B2C3D", gatt });
  // There is no `getDevices` here, so a scan falls through to `requestDevice` and yields this one
  // device.
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: async () => device,
  });
  return {
    bluetooth: bluetooth as unknown as ConstructorParameters<typeof WebBluetoothNative>[0],
    log,
    releases,
  };
}

/**
 * Without the scan the id is unknown and connect answers false; without the connect, discovery
 * fails with 133.
 */
async function connected(fake: ReturnType<typeof fakeBluetooth>) {
  const native = new WebBluetoothNative(fake.bluetooth);
  const call = (method: string, args: Record<string, unknown> = {}) => native.handle({ method, args });
  expect(await call("startScan", { timeout: 20 })).toMatchObject({ code: "200" });
  expect(await call("connect", { deviceId: "web-1", timeout: 5 })).toEqual({ code: "200", data: true });
  expect(await call("discoverServices", { deviceId: "web-1", timeout: 20 })).toEqual({
    code: "200",
    data: [WRITE],
  });
  return call;
}

/**
 * A zero timer fires after the pending promise callbacks, so queued work has moved as far as it
 * can by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("Web Bluetooth native half", () => {
  it("runs one write at a time, in order, and replies before each write ends", async () => {
    const fake = fakeBluetooth();
    const call = await connected(fake);
    const data = (b: number) => ({ deviceId: "web-1", characteristicId: WRITE, data: Uint8Array.from([b]) });
    expect(await call("characteristicWrite", data(1))).toEqual({ code: "200", data: true });
    expect(await call("characteristicWrite", data(2))).toEqual({ code: "200", data: true });
    await tick();
    // Both writes were accepted, yet the second waits in the queue because the first has not been
    // released.
    expect(fake.log).toEqual(["write 1"]);
    fake.releases.shift()?.();
    await tick();
    expect(fake.log).toEqual(["write 1", "write 2"]);
  });

  it("answers what a browser cannot do as a phone without it would", async () => {
    const call = await connected(fakeBluetooth());
    expect(await call("requestMtu", { deviceId: "web-1", desiredMtu: 200 })).toEqual({
      code: "200",
      data: true,
    });
    expect(await call("locationIsEnable", { requireGps: true })).toEqual({ code: "200", data: true });
    expect(await call("stopScan")).toEqual({ code: "200", data: true });
    expect((await call("connect", { deviceId: "never-seen", timeout: 5 })).data).toBe(false);
  });

  it("races the connect against its time-out and closes the attempt", async () => {
    const fake = fakeBluetooth({ neverConnects: true });
    const native = new WebBluetoothNative(fake.bluetooth);
    await native.handle({ method: "startScan", args: {} });
    // The time-out is given in seconds, so 0.05 waits 50 ms.
    const reply = await native.handle({ method: "connect", args: { deviceId: "web-1", timeout: 0.05 } });
    expect(reply).toEqual({ code: "200", data: false });
    expect(fake.log).toEqual(["disconnect"]);
  });

  it("without Web Bluetooth the adapter is off and a scan fails", async () => {
    // The null must be explicit: undefined would select the default parameter and look up the
    // browser's own object.
    const native = new WebBluetoothNative(null);
    expect(await native.handle({ method: "bluetoothIsEnable", args: {} })).toEqual({
      code: "200",
      data: false,
    });
    expect((await native.handle({ method: "startScan", args: {} })).code).not.toBe("200");
  });
});
