/**
 * The native half of "bluetooth_helper" over the browser's Web Bluetooth. What Web Bluetooth cannot
 * do is answered as a phone without that ability would: the MTU is the browser's own business (the
 * request answers true), a scan is the browser's device chooser (it needs a tap, and gives the one
 * device picked, or the devices already allowed), and there is no location service to ask (on).
 */
import { DebugLog } from "../../../commons/debug_log";
import { errorText } from "../../toolkit/error_text";
import { BasicMessageChannel } from "../../toolkit/method_channel";
import { BluetoothNativeReply, type NativeReply } from "./bluetooth_native_reply";

const CHANNEL = "bluetooth_helper";
/**
 * Web Bluetooth opens only services named in the request. The chooser filters by name alone, so
 * this has to be passed as an optional service or discovery could not reach it.
 */
const SERVICE_UUID = "00001523-39cb-4c61-a082-38bfd3717074";
const NAME_PREFIX = "QMT_";

// The parts of the Web Bluetooth API used here (the DOM library does not declare them).
interface WbCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView;
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  startNotifications(): Promise<WbCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WbService {
  readonly uuid: string;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}
interface WbServer {
  readonly connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}
interface WbDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WbServer;
}
interface WbBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: unknown): Promise<WbDevice>;
  /**
   * Optional because not every browser with Web Bluetooth offers it; the scan then goes straight
   * to the chooser.
   */
  getDevices?(): Promise<WbDevice[]>;
}

type Args = Record<string, unknown>;

/**
 * What is kept per device across connections. The characteristics, keyed by lower-case UUID, are
 * filled by discovery and emptied on disconnect, so writes and notifications need a fresh
 * discovery after a reconnect.
 */
interface Peer {
  device: WbDevice;
  characteristics: Map<string, WbCharacteristic>;
  /** GATT operations of this device, one at a time: Chromium refuses overlapping ones. */
  queue: Promise<unknown>;
}

export class WebBluetoothNative {
  /**
   * Keyed by the browser's device id and filled by scans. Requests find their device here, so an
   * id that no scan has returned counts as unknown.
   */
  private readonly _peers = new Map<string, Peer>();

  /**
   * Null stands for a browser without Web Bluetooth: the adapter then reads as off and a scan
   * fails with 10001.
   */
  constructor(private readonly _bluetooth: WbBluetooth | null = WebBluetoothNative.browserBluetooth()) {}

  static browserBluetooth(): WbBluetooth | null {
    const nav =
      typeof navigator === "undefined" ? null : (navigator as Navigator & { bluetooth?: WbBluetooth });
    return nav?.bluetooth ?? null;
  }

  static get isSupported(): boolean {
    return WebBluetoothNative.browserBluetooth() !== null;
  }

  install(): void {
    BasicMessageChannel.setNativeHandler(CHANNEL, (message) => this.handle(message));
    this._bluetooth?.addEventListener("availabilitychanged", (e) => {
      const on = (e as Event & { value?: boolean }).value === true;
      void this._emit("onStateChange", { state: on ? 12 : 0 });
    });
  }

  /**
   * Dispatches one request and turns whatever is thrown into a 500 reply. The asynchronous
   * handlers are returned with `await` on purpose: without it their rejections would leave the
   * `try` before it could catch them.
   */
  async handle(message: unknown): Promise<NativeReply> {
    if (typeof message !== "object" || message === null)
      return BluetoothNativeReply.fail("400", "消息格式错误");
    const { method, args } = message as { method?: unknown; args?: unknown };
    // Missing or non-object arguments become an empty object, so the handlers check only the type
    // of the single fields they read.
    const a = (typeof args === "object" && args !== null ? args : {}) as Args;
    try {
      switch (method) {
        case "bluetoothIsEnable":
          return BluetoothNativeReply.ok(await this._available());
        case "locationIsEnable":
          return BluetoothNativeReply.ok(true);
        case "startScan":
          return await this._scan(a);
        case "stopScan":
          return BluetoothNativeReply.ok(true);
        case "connect":
          return await this._connect(a);
        case "disconnect":
          return this._disconnect(a);
        case "discoverServices":
          return await this._discover(a);
        case "requestMtu":
          return this._withPeer(a, () => BluetoothNativeReply.ok(true));
        case "setCharacteristicNotification":
          return await this._setNotification(a);
        case "characteristicWrite":
          return this._write(a);
        default:
          return BluetoothNativeReply.fail("404", `未知方法 ${String(method)}`);
      }
    } catch (e) {
      DebugLog.log(`Web Bluetooth ${String(method)} 失败: ${errorText(e)}`);
      return BluetoothNativeReply.fail("500", errorText(e));
    }
  }

  private async _available(): Promise<boolean> {
    if (!this._bluetooth) return false;
    try {
      return await this._bluetooth.getAvailability();
    } catch {
      return false;
    }
  }

  /**
   * The devices already allowed for this page, when they match; otherwise the browser's chooser
   * filtered by the name prefix. Without a tap the chooser is refused and the scan finds nothing.
   */
  private async _scan(args: Args): Promise<NativeReply> {
    if (!this._bluetooth) return BluetoothNativeReply.fail("10001", "浏览器不支持蓝牙");
    const wanted = typeof args.deviceName === "string" ? args.deviceName : null;
    // A requested name must match exactly; with none, the prefix decides, so "QMT_202105A1B2C3D"
    // passes and an unnamed device does not.
    const matches = (d: WbDevice) =>
      wanted === null ? (d.name ?? "").startsWith(NAME_PREFIX) : d.name === wanted;
    let found: WbDevice[] = [];
    try {
      found = ((await this._bluetooth.getDevices?.()) ?? []).filter(matches);
    } catch {
      found = [];
    }
    // The chooser opens only when no allowed device matched. Cancelling it rejects as well, and is
    // answered as a successful scan with null data rather than as an error.
    if (found.length === 0) {
      try {
        const filters = [wanted === null ? { namePrefix: NAME_PREFIX } : { name: wanted }];
        found = [await this._bluetooth.requestDevice({ filters, optionalServices: [SERVICE_UUID] })];
      } catch (e) {
        DebugLog.log(`蓝牙设备选择未完成: ${errorText(e)}`);
        return BluetoothNativeReply.ok(null);
      }
    }
    const list: Args = {};
    for (const d of found) {
      this._remember(d);
      list[d.id] = { deviceId: d.id, deviceName: d.name ?? "" };
    }
    void this._emit("onDevicesDiscovered", list);
    return BluetoothNativeReply.ok(list);
  }

  /**
   * Returns the entry for the device, creating it on first sight. The disconnect listener is added
   * only with a new entry, so repeated scans do not multiply the disconnect events sent to the
   * app.
   */
  private _remember(device: WbDevice): Peer {
    let peer = this._peers.get(device.id);
    if (!peer) {
      peer = { device, characteristics: new Map(), queue: Promise.resolve() };
      this._peers.set(device.id, peer);
      device.addEventListener("gattserverdisconnected", () => {
        // Characteristic objects belong to the connection that produced them and cannot be used
        // after it ends.
        peer?.characteristics.clear();
        void this._emit("onDeviceStateChange", { deviceId: device.id, deviceState: 0 });
      });
    }
    return peer;
  }

  /**
   * Races the browser's connect against a timer, in seconds with 5 as the default (5 becomes 5000
   * ms). An unknown device, a refusal and a time-out all reply with code 200 and data false, so
   * callers must look at the data.
   */
  private async _connect(args: Args): Promise<NativeReply> {
    const peer = this._peer(args);
    if (!peer?.device.gatt) return BluetoothNativeReply.ok(false);
    const gatt = peer.device.gatt;
    if (gatt.connected) return BluetoothNativeReply.ok(true);
    const timeoutMs = (typeof args.timeout === "number" ? args.timeout : 5) * 1000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const connected = await Promise.race([gatt.connect().then(() => true as const), timeout]).catch((e) => {
      DebugLog.log(`蓝牙连接失败: ${errorText(e)}`);
      return false as const;
    });
    clearTimeout(timer);
    if (!connected) {
      // Losing the race does not stop `gatt.connect()`. Disconnecting abandons the attempt, which
      // could otherwise succeed after the app was told it failed.
      gatt.disconnect();
      return BluetoothNativeReply.ok(false);
    }
    return BluetoothNativeReply.ok(true);
  }

  /**
   * Answers false only for an unknown device; one that is already disconnected still gets true.
   */
  private _disconnect(args: Args): NativeReply {
    const peer = this._peer(args);
    if (!peer) return BluetoothNativeReply.ok(false);
    peer.characteristics.clear();
    if (peer.device.gatt?.connected) peer.device.gatt.disconnect();
    return BluetoothNativeReply.ok(true);
  }

  /**
   * Reads the services through the device's queue and fills the characteristic map. The timer
   * starts at once, so time spent waiting behind earlier operations counts too, and a time-out
   * ends the wait but not the queued work.
   */
  private async _discover(args: Args): Promise<NativeReply> {
    const peer = this._peer(args);
    const gatt = peer?.device.gatt;
    if (!peer || !gatt?.connected) return BluetoothNativeReply.fail("133", "设备未连接");
    const timeoutMs = (typeof args.timeout === "number" ? args.timeout : 20) * 1000;
    const work = this._enqueue(peer, async () => {
      const uuids: string[] = [];
      for (const service of await gatt.getPrimaryServices()) {
        for (const c of await service.getCharacteristics()) {
          // Stored in lower case so that later lookups ignore case, while the reply keeps the
          // browser's spelling. If two services share a UUID, the later one is kept.
          peer.characteristics.set(c.uuid.toLowerCase(), c);
          uuids.push(c.uuid);
        }
      }
      return uuids;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const uuids = await Promise.race([work, timeout]);
    clearTimeout(timer);
    // Null can only come from the timer; a device without services gives an empty list, which is a
    // success.
    if (uuids === null) return BluetoothNativeReply.fail("408", "服务发现超时");
    return BluetoothNativeReply.ok(uuids);
  }

  private async _setNotification(args: Args): Promise<NativeReply> {
    const peer = this._peer(args);
    const id = typeof args.characteristicId === "string" ? args.characteristicId : "";
    const c = peer?.characteristics.get(id.toLowerCase());
    if (!peer || !c) return BluetoothNativeReply.ok(false);
    // A refusal here rejects out of this method before the listener is added, and `handle` replies
    // 500.
    await this._enqueue(peer, () => c.startNotifications());
    c.addEventListener("characteristicvaluechanged", () => {
      const v = c.value;
      if (!v) return;
      // The view may cover only part of its buffer, so just its own bytes are copied: offset 2 and
      // length 3 give `slice(2, 5)`.
      const data = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
      void this._emit("onCharacteristicNotifyData", { deviceId: peer.device.id, characteristicId: id, data });
    });
    return BluetoothNativeReply.ok(true);
  }

  /** Queues the write and replies at once; its outcome follows as "onCharacteristicWriteResult". */
  private _write(args: Args): NativeReply {
    const peer = this._peer(args);
    const id = typeof args.characteristicId === "string" ? args.characteristicId : "";
    const c = peer?.characteristics.get(id.toLowerCase());
    const data = args.data;
    if (!peer || !c || !peer.device.gatt?.connected) return BluetoothNativeReply.ok(false);
    if (!(data instanceof Uint8Array)) return BluetoothNativeReply.fail("400", "data 不是字节数组");
    // Copied because the write may run later, and the caller could change its array meanwhile.
    const bytes = new Uint8Array(data);
    const deviceId = peer.device.id;
    // The write with response is preferred when the characteristic has it. Both outcomes are
    // handled in one `then`, so the failure branch sees only a failed write, not a failed success
    // event.
    void this._enqueue(peer, () =>
      c.properties.write ? c.writeValueWithResponse(bytes) : c.writeValueWithoutResponse(bytes),
    ).then(
      () => this._emit("onCharacteristicWriteResult", { deviceId, characteristicId: id, isOk: true }),
      (e) => {
        DebugLog.log(`蓝牙写入失败: ${errorText(e)}`);
        return this._emit("onCharacteristicWriteResult", { deviceId, characteristicId: id, isOk: false });
      },
    );
    return BluetoothNativeReply.ok(true);
  }

  /**
   * Guards an action that needs a live connection: an unknown or disconnected device gets 133 and
   * the action does not run.
   */
  private _withPeer(args: Args, action: (peer: Peer) => NativeReply): NativeReply {
    const peer = this._peer(args);
    if (!peer?.device.gatt?.connected) return BluetoothNativeReply.fail("133", "设备未连接");
    return action(peer);
  }

  private _peer(args: Args): Peer | null {
    return typeof args.deviceId === "string" ? (this._peers.get(args.deviceId) ?? null) : null;
  }

  /** Runs one GATT operation after the ones before it on the same device, whatever their outcome. */
  private _enqueue<T>(peer: Peer, op: () => Promise<T>): Promise<T> {
    // Passing `op` for both outcomes starts it even after a failure. If A rejects, A's caller sees
    // the error and B still runs.
    const run = peer.queue.then(op, op);
    // The queue keeps a version that cannot reject, so a failed last operation leaves no unhandled
    // rejection here; the caller still gets the real outcome from `run`.
    peer.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Sends an event to the app from a zero timer. A failed delivery resolves to false instead of
   * rejecting, which is why callers can drop the promise with `void`.
   */
  private _emit(method: string, args: unknown): Promise<unknown> {
    // After the reply of the request that caused it, as the app expects.
    return new Promise((r) => setTimeout(r, 0))
      .then(() => BasicMessageChannel.sendToApp(CHANNEL, { method, args }))
      .catch(() => false);
  }
}
