/**
 * The Web Bluetooth native half in headless chromium, against Chromium's own Bluetooth emulation
 * (a simulated adapter and peripheral driven over the DevTools protocol): choose the device,
 * connect, discover, enable notifications, write a frame, see the write arrive, disconnect.
 * The emulation cannot push notifications; the simulated nebulizer's tests cover what follows.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { browserPerFile } from "./browser_fixture";

/**
 * Kept in lower case, because the tests lower-case the ids the page reports before comparing them
 * with these.
 */
const SERVICE = "00001523-39cb-4c61-a082-38bfd3717074";
const WRITE = "00001525-39cb-4c61-a082-38bfd3717074";
const NOTIFY = "00001526-39cb-4c61-a082-38bfd3717074";
/**
 * The standard descriptor through which a client switches a characteristic's notifications on.
 */
const CCCD = "00002902-0000-1000-8000-00805f9b34fb";
const ADDRESS = "09:09:09:09:09:01";
const OTHER_ADDRESS = "09:09:09:09:09:02";
const NAME = "QMT_202105A1B2C3D";

const browser = browserPerFile({ extraArgs: ["--enable-features=WebBluetooth"] });
let context: BrowserContext;
let page: Page;
let emulation: CDPSession;
/**
 * The emulation's handlers and the chooser fill these lists and the tests read them. Nothing
 * empties them between tests, so the exact comparisons hold for everything recorded up to that
 * point.
 */
const gattOperations: string[] = [];
const writes: { characteristicId: string; bytes: number[]; writeType?: string }[] = [];
const subscriptions: string[] = [];
const prompted: { id: string; name: string }[][] = [];
let writeCharacteristicId = "";
let notifyCharacteristicId = "";

// biome-ignore lint/suspicious/noExplicitAny: protocol methods newer than the client's typings
const send = (session: CDPSession, method: string, params: object = {}): Promise<any> =>
  (session.send as (m: string, p: object) => Promise<unknown>)(method, params);

/**
 * Builds the simulated device from the top down: adapter, peripherals, service, characteristics,
 * descriptor. The order is fixed, since each of the later steps needs an address or id from an
 * earlier one.
 */
async function setUpEmulation(): Promise<void> {
  // The session belongs to the browser and not to a page, so the devices can exist before any page
  // is opened.
  emulation = await browser().newBrowserCDPSession();
  await send(emulation, "BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  // Both peripherals list the same service, so only the name tells them apart; the second is there
  // to be filtered out.
  for (const [address, name] of [
    [ADDRESS, NAME],
    [OTHER_ADDRESS, "OTHER_DEVICE"],
  ]) {
    await send(emulation, "BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
  }
  const { serviceId } = await send(emulation, "BluetoothEmulation.addService", {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  // The parentheses let the destructuring assign to the variable declared above; a statement
  // starting with a brace would be read as a block.
  ({ characteristicId: writeCharacteristicId } = await send(
    emulation,
    "BluetoothEmulation.addCharacteristic",
    {
      serviceId,
      characteristicUuid: WRITE,
      properties: { write: true, writeWithoutResponse: true },
    },
  ));
  ({ characteristicId: notifyCharacteristicId } = await send(
    emulation,
    "BluetoothEmulation.addCharacteristic",
    {
      serviceId,
      characteristicUuid: NOTIFY,
      properties: { notify: true },
    },
  ));
  await send(emulation, "BluetoothEmulation.addDescriptor", {
    characteristicId: notifyCharacteristicId,
    descriptorUuid: CCCD,
  });
  // The peripheral accepts every operation.
  emulation.on(
    "BluetoothEmulation.gattOperationReceived" as never,
    (e: { address: string; type: string }) => {
      gattOperations.push(e.type);
      // The operation waits for this reply, so without it the page's connect would hang. Code 0
      // reports success.
      void send(emulation, "BluetoothEmulation.simulateGATTOperationResponse", { ...e, code: 0 });
    },
  );
  emulation.on(
    "BluetoothEmulation.characteristicOperationReceived" as never,
    (e: { characteristicId: string; type: string; data?: string; writeType?: string }) => {
      if (e.type === "write") {
        // The protocol carries the data as base64; it is decoded to plain numbers so that it can
        // be compared with the frame the page wrote.
        writes.push({
          characteristicId: e.characteristicId,
          bytes: [...Buffer.from(e.data ?? "", "base64")],
          writeType: e.writeType,
        });
      }
      // Records the subscription as the peripheral sees it, independent of what the page's own
      // call reports.
      if (e.type === "subscribe-to-notifications") subscriptions.push(e.characteristicId);
      void send(emulation, "BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
      });
    },
  );
  emulation.on(
    "BluetoothEmulation.descriptorOperationReceived" as never,
    (e: { descriptorId: string; type: string }) => {
      void send(emulation, "BluetoothEmulation.simulateDescriptorOperationResponse", { ...e, code: 0 });
    },
  );
}

/** Answers the device chooser by picking the nebulizer, once per prompt. */
async function answerChooser(): Promise<void> {
  // Prompts belong to a page, so this needs a session of its own beside the browser-wide one. It
  // must be listening before the first scan, as nobody else answers the chooser.
  const session = await context.newCDPSession(page);
  await send(session, "DeviceAccess.enable");
  // One prompt can be announced several times as its device list changes, and it may be answered
  // only once.
  const answered = new Set<string>();
  session.on(
    "DeviceAccess.deviceRequestPrompted" as never,
    (e: { id: string; devices: { id: string; name: string }[] }) => {
      prompted.push(e.devices);
      const wanted = e.devices.find((d) => d.id === ADDRESS);
      // When the nebulizer isn't listed yet, the prompt stays unanswered and a later announcement
      // of the same id gets another chance.
      if (!wanted || answered.has(e.id)) return;
      answered.add(e.id);
      send(session, "DeviceAccess.selectPrompt", { id: e.id, deviceId: wanted.id }).catch(() => {});
    },
  );
}

beforeAll(async () => {
  // The devices come first, then the context with its settings, then the chooser's answer, and
  // only then the page load, so the app finds everything in place when it starts.
  await setUpEmulation();
  context = await browser().newContext({ viewport: { width: 375, height: 740 }, locale: "zh-CN" });
  // Init scripts run before the page's own scripts, so the app sees both settings on its very
  // first read.
  await context.addInitScript(() => {
    localStorage.setItem("halvio.settings.bluetooth", "web");
    localStorage.setItem("halvio.settings.platform", "ios");
  });
  page = await context.newPage();
  await answerChooser();
  await page.goto(inject("baseUrl") + "/");
  // All the tests below go through this handle, so its absence stops the run here with a hint
  // about the build instead of a bare timeout.
  await page
    .waitForFunction(() => window.__halvioBluetoothHelper !== undefined, undefined, { timeout: 15_000 })
    .catch(() => {
      throw new Error(
        "the page has no Bluetooth test handle: build the app outside release (VITE_BUILD_MODE=profile)",
      );
    });
});

describe("Web Bluetooth native half", () => {
  it("reports the emulated adapter as on", async () => {
    const enabled = await page.evaluate(async () => {
      const helper = window.__halvioBluetoothHelper!.helper;
      // The property sits on the class, not on the instance, and is reached through the
      // constructor. It holds a promise, which evaluate awaits before returning.
      return (helper.constructor as unknown as { bluetoothIsEnable: Promise<boolean> }).bluetoothIsEnable;
    });
    expect(enabled).toBe(true);
  });

  it("chooses, connects, discovers, enables notifications, writes one frame and disconnects", async () => {
    // The whole sequence runs in one evaluate call because device objects can't cross to the test;
    // only names, flags and texts come back.
    const result = await page.evaluate(
      async ({ name, notify, write }) => {
        const handle = window.__halvioBluetoothHelper!;
        const events: string[] = [];
        // Listening starts before the scan so that no event of the sequence is missed; events are
        // kept as text, which can be passed back.
        const sub = handle.helper.events.listen((e) => events.push(String(e)));
        const found = await handle.helper.scan({ deviceName: name });
        const device = found[0];
        const connected = await device.connect();
        const characteristics = await device.discoverCharacteristics();
        // The comparison ignores case, but the id is passed on exactly as the device reported it.
        const notifyId = characteristics.find((c) => c.toLowerCase() === notify) ?? "";
        const writeId = characteristics.find((c) => c.toLowerCase() === write) ?? "";
        const notifying = await device.setCharacteristicNotification(notifyId);
        // The read-version request.
        const written = await device.characteristicWrite(writeId, [0x51, 0x02, 0x02, 0x01, 0x01, 0x00, 0xa8]);
        const disconnected = await device.disconnect();
        // Events may still arrive after disconnect has answered, so the subscription is kept a
        // little longer before it is cancelled.
        await new Promise((r) => setTimeout(r, 300));
        sub.cancel();
        return {
          found: found.map((d) => d.deviceName),
          deviceId: device.deviceId,
          connected,
          characteristics,
          notifying,
          written,
          disconnected,
          state: device.connectState,
          events,
        };
      },
      { name: NAME, notify: NOTIFY, write: WRITE },
    );

    expect(result.found).toEqual([NAME]);
    // Only the nebulizer passes the chooser's name filter.
    expect(prompted.flat().map((d) => d.id)).not.toContain(OTHER_ADDRESS);
    expect(result.connected).toBe(true);
    // Checks that both characteristics were discovered, in whatever order they are listed.
    expect(result.characteristics.map((c) => c.toLowerCase())).toEqual(
      expect.arrayContaining([WRITE, NOTIFY]),
    );
    expect(result.notifying).toBe(true);
    // The emulation names characteristics by ids of its own, so this compares with the id it gave
    // out during set-up, not with the UUID.
    expect(subscriptions).toEqual([notifyCharacteristicId]);
    expect(result.written).toBe(true);
    // Exactly one write arrived, byte for byte. The characteristic allows both kinds of write, so
    // this also fixes that the one with a response is used.
    expect(writes).toEqual([
      {
        characteristicId: writeCharacteristicId,
        bytes: [0x51, 0x02, 0x02, 0x01, 0x01, 0x00, 0xa8],
        writeType: "write-with-response",
      },
    ]);
    // Other operations, such as the disconnection, may be recorded too, so only these two are
    // required.
    expect(gattOperations).toEqual(expect.arrayContaining(["connection", "discovery"]));
    expect(result.disconnected).toBe(true);
    expect(result.state).toBe(0);
    // The whole text of the event is compared, so the id is taken from the discovered list to keep
    // the letter case the page reported.
    expect(result.events).toContain(
      `BluetoothEventWriteResult{type:4, deviceId:${result.deviceId}, characteristicId:${result.characteristics.find((c) => c.toLowerCase() === WRITE)}, isOk:true}`,
    );
    expect(result.events).toContain(
      `BluetoothEventDeviceStateChange{type:1, deviceId:${result.deviceId}, state:0}`,
    );
  });

  it("a connect to a device the page has not been given answers false", async () => {
    // The chooser never handed out this id. The call must resolve to false and not reject, since a
    // rejection would make evaluate throw.
    const connected = await page.evaluate(() =>
      window.__halvioBluetoothHelper!.device("unknown-id", "QMT_X").connect(),
    );
    expect(connected).toBe(false);
  });
});
