/**
 * The native half of "bluetooth_helper" over simulated nebulizers: an adapter that can be switched
 * off, scans that see the devices in range, links, service discovery, the MTU request,
 * notifications and writes, all at the level of the channel's messages.
 */
import { BasicMessageChannel } from "../../toolkit/method_channel";
import { BluetoothNativeReply, type NativeReply } from "./bluetooth_native_reply";
import { realClock, type SimClock, sleep } from "./sim_clock";
import { SimulatedNebulizer } from "./simulated_nebulizer";

const CHANNEL = "bluetooth_helper";
/**
 * These ids must stay in lower case: _setNotification and _write lower-case the app's id before
 * comparing, so a capital letter here would make them refuse the right characteristic.
 */
const WRITE_UUID = "00001525-39cb-4c61-a082-38bfd3717074";
const NOTIFY_UUID = "00001526-39cb-4c61-a082-38bfd3717074";
/** The standard device-name characteristic, which the device also exposes. */
const DEVICE_NAME_UUID = "00002a00-0000-1000-8000-00805f9b34fb";

/** Adapter states sent by "onStateChange": 0 off, 12 on. */
const ADAPTER_OFF = 0;
const ADAPTER_ON = 12;

type Args = Record<string, unknown>;

/**
 * One live connection, held under the device's address. The object also serves as an identity: a
 * delayed write result checks that the same Link is still registered, so it is not delivered over
 * a later link to the same device.
 */
interface Link {
  device: SimulatedNebulizer;
  notifying: boolean;
  detachRange: () => void;
}

/**
 * A scan in progress. A null deviceName matches every name; seen, keyed by address, grows until
 * finish resolves the app's startScan request with it.
 */
interface RunningScan {
  deviceName: string | null;
  seen: Map<string, SimulatedNebulizer>;
  timer: unknown;
  deadline: unknown;
  finish: () => void;
}

export class SimulatedBluetoothNative {
  readonly clock: SimClock;
  readonly devices: SimulatedNebulizer[] = [];
  adapterOn = true;
  locationOn = true;

  connectDelayMs = 150;
  discoverDelayMs = 50;
  scanIntervalMs = 300;
  writeResultDelayMs = 10;
  /** How long a link takes to notice that its device has left the range. */
  supervisionTimeoutMs = 500;

  // ---- scripting flags
  uppercaseCharacteristics = false;
  omitNotifyCharacteristic = false;
  refuseMtu = false;
  /**
   * Used up by the first connect that gets past the adapter, deviceId and already-linked checks;
   * that request waits connectDelayMs and replies false rather than failing.
   */
  refuseNextConnect = false;
  /**
   * Taken by the next well-formed write, which still replies true at once; the later result
   * message carries isOk false and the device does not get the bytes.
   */
  failNextWriteResult = false;

  /** Every request message received, in order. */
  readonly calls: { method: string; args: Args }[] = [];
  private readonly _failures = new Map<string, { code: string; message: string }>();
  private readonly _links = new Map<string, Link>();
  private _scan: RunningScan | null = null;

  constructor(options: { clock?: SimClock; devices?: SimulatedNebulizer[] } = {}) {
    this.clock = options.clock ?? realClock;
    for (const d of options.devices ?? [new SimulatedNebulizer({ clock: this.clock })]) this.devices.push(d);
  }

  /** The first simulated device. */
  get device(): SimulatedNebulizer {
    return this.devices[0];
  }

  addDevice(options: { name: string; address: string }): SimulatedNebulizer {
    const d = new SimulatedNebulizer({ ...options, clock: this.clock });
    this.devices.push(d);
    return d;
  }

  /** Ids of the devices with a link up. */
  get connectedIds(): string[] {
    return [...this._links.keys()];
  }

  isConnected(deviceId: string): boolean {
    return this._links.has(deviceId);
  }

  install(): void {
    BasicMessageChannel.setNativeHandler(CHANNEL, (message) => this.handle(message));
  }

  uninstall(): void {
    BasicMessageChannel.setNativeHandler(CHANNEL, null);
  }

  /** The next request of this method fails with the given code. */
  failNext(method: string, code = "500", message = "模拟失败"): void {
    this._failures.set(method, { code, message });
  }

  /** Sends a callback message to the app as it is (malformed ones included). */
  sendCallback(message: unknown): Promise<unknown> {
    return BasicMessageChannel.sendToApp(CHANNEL, message);
  }

  /** The adapter is switched off (every link drops) or on again. */
  setAdapterEnabled(on: boolean): void {
    if (on === this.adapterOn) return;
    this.adapterOn = on;
    if (!on) {
      this._scan?.finish();
      // Walks a copy of the keys because _dropLink deletes from the map. No onDeviceStateChange is
      // sent for these links; the app gets the single onStateChange below.
      for (const id of [...this._links.keys()]) this._dropLink(id);
    }
    void this._emit("onStateChange", { state: on ? ADAPTER_ON : ADAPTER_OFF });
  }

  /** One request message of the app. */
  async handle(message: unknown): Promise<NativeReply> {
    if (typeof message !== "object" || message === null)
      return BluetoothNativeReply.fail("400", "消息格式错误");
    const { method, args } = message as { method?: unknown; args?: unknown };
    if (typeof method !== "string") return BluetoothNativeReply.fail("400", "缺少 method");
    const a = (typeof args === "object" && args !== null ? args : {}) as Args;
    // Recorded before the scripted failure is looked up, so requests made to fail appear in calls
    // too; messages without a string method do not.
    this.calls.push({ method, args: a });
    const failure = this._failures.get(method);
    if (failure) {
      this._failures.delete(method);
      return BluetoothNativeReply.fail(failure.code, failure.message);
    }
    switch (method) {
      case "bluetoothIsEnable":
        return BluetoothNativeReply.ok(this.adapterOn);
      case "locationIsEnable":
        return BluetoothNativeReply.ok(this.locationOn);
      case "startScan":
        return this._startScan(a);
      case "stopScan":
        this._scan?.finish();
        return BluetoothNativeReply.ok(true);
      case "connect":
        return this._connect(a);
      case "disconnect":
        return this._disconnect(a);
      case "discoverServices":
        return this._discover(a);
      case "requestMtu":
        return this._withLink(a, () => BluetoothNativeReply.ok(!this.refuseMtu));
      case "setCharacteristicNotification":
        return this._withLink(a, (id, link) => this._setNotification(id, link, a));
      case "characteristicWrite":
        return this._withLink(a, (id, link) => this._write(id, link, a));
      default:
        return BluetoothNativeReply.fail("404", `未知方法 ${method}`);
    }
  }

  // ---- scan

  private _startScan(args: Args): Promise<NativeReply> {
    if (!this.adapterOn) return Promise.resolve(BluetoothNativeReply.fail("10001", "蓝牙未开启"));
    // A new scan ends the running one, whose request resolves with the devices seen so far. If
    // _scan were simply replaced, the older finish would return at its identity check and that
    // request would stay pending.
    this._scan?.finish();
    const timeoutMs = (typeof args.timeout === "number" ? args.timeout : 20) * 1000;
    const deviceName = typeof args.deviceName === "string" ? args.deviceName : null;
    return new Promise((resolve) => {
      const scan: RunningScan = {
        deviceName,
        seen: new Map(),
        timer: null,
        deadline: null,
        finish: () => {
          // A match, stopScan, a new scan, the adapter going off and the deadline can all lead
          // here; the identity check lets the first one win and keeps a finished scan from ending
          // its successor.
          if (this._scan !== scan) return;
          this._scan = null;
          this.clock.clearTimeout(scan.timer);
          this.clock.clearTimeout(scan.deadline);
          resolve(BluetoothNativeReply.ok(scan.seen.size === 0 ? null : this._deviceList(scan.seen)));
        },
      };
      this._scan = scan;
      // One pass over the devices. Linked devices are skipped, and the message carries the whole
      // list so far rather than just the new finds. A named scan ends at its first match;
      // otherwise the next pass is scheduled.
      const look = () => {
        let found = false;
        for (const d of this.devices) {
          if (!d.inRange || this._links.has(d.address) || scan.seen.has(d.address)) continue;
          if (deviceName !== null && d.name !== deviceName) continue;
          scan.seen.set(d.address, d);
          found = true;
        }
        if (found) void this._emit("onDevicesDiscovered", this._deviceList(scan.seen));
        if (found && deviceName !== null) return scan.finish();
        scan.timer = this.clock.setTimeout(look, this.scanIntervalMs);
      };
      scan.timer = this.clock.setTimeout(look, this.scanIntervalMs);
      // Timeouts arrive in seconds. With the default of 20 an unnamed scan looks at 300, 600 and
      // so on up to 19800 ms, 66 passes, and ends here at 20000 ms.
      scan.deadline = this.clock.setTimeout(() => scan.finish(), timeoutMs);
    });
  }

  private _deviceList(seen: Map<string, SimulatedNebulizer>): Args {
    const out: Args = {};
    for (const d of seen.values()) out[d.address] = { deviceId: d.address, deviceName: d.name };
    return out;
  }

  // ---- links

  private async _connect(args: Args): Promise<NativeReply> {
    if (!this.adapterOn) return BluetoothNativeReply.fail("10001", "蓝牙未开启");
    const id = args.deviceId;
    if (typeof id !== "string") return BluetoothNativeReply.fail("400", "缺少 deviceId");
    if (this._links.has(id)) return BluetoothNativeReply.ok(true);
    const timeoutMs = (typeof args.timeout === "number" ? args.timeout : 5) * 1000;
    const device = this.devices.find((d) => d.address === id);
    if (this.refuseNextConnect) {
      this.refuseNextConnect = false;
      await sleep(this.clock, this.connectDelayMs);
      return BluetoothNativeReply.ok(false);
    }
    if (!device?.inRange) {
      // An unknown or distant device costs the full timeout, 5000 ms by default, and then gives
      // false, not an error.
      await sleep(this.clock, timeoutMs);
      return BluetoothNativeReply.ok(false);
    }
    await sleep(this.clock, this.connectDelayMs);
    // Checked again because the device may have left or the adapter gone off during the wait; a
    // link made then would have missed the event that drops it.
    if (!device.inRange || !this.adapterOn) return BluetoothNativeReply.ok(false);
    const detachRange = device.onRangeChange((inRange) => {
      if (inRange || !this._links.has(id)) return;
      this.clock.setTimeout(() => {
        // The device may have come back, or the link been dropped, in the meantime: a return after
        // 200 of the 500 ms keeps the link and sends nothing.
        if (this._links.get(id)?.device !== device || device.inRange) return;
        this._dropLink(id);
        void this._emit("onDeviceStateChange", { deviceId: id, deviceState: 0 });
      }, this.supervisionTimeoutMs);
    });
    this._links.set(id, { device, notifying: false, detachRange });
    return BluetoothNativeReply.ok(true);
  }

  /**
   * Succeeds whether or not a link existed and sends no state message, unlike a loss of range.
   */
  private async _disconnect(args: Args): Promise<NativeReply> {
    const id = args.deviceId;
    if (typeof id !== "string") return BluetoothNativeReply.fail("400", "缺少 deviceId");
    this._dropLink(id);
    return BluetoothNativeReply.ok(true);
  }

  /**
   * The one place a link is torn down; does nothing when there is none. Unhooking the range
   * listener keeps an old link from reacting to later moves, and detach clears the device's timers
   * so that no report follows.
   */
  private _dropLink(id: string): void {
    const link = this._links.get(id);
    if (!link) return;
    this._links.delete(id);
    link.detachRange();
    link.device.detach();
  }

  private async _withLink(
    args: Args,
    action: (id: string, link: Link) => NativeReply | Promise<NativeReply>,
  ): Promise<NativeReply> {
    const id = args.deviceId;
    if (typeof id !== "string") return BluetoothNativeReply.fail("400", "缺少 deviceId");
    const link = this._links.get(id);
    if (!link) return BluetoothNativeReply.fail("133", "设备未连接");
    return action(id, link);
  }

  private _discover(args: Args): Promise<NativeReply> {
    return this._withLink(args, async () => {
      await sleep(this.clock, this.discoverDelayMs);
      const ids = [DEVICE_NAME_UUID, WRITE_UUID];
      if (!this.omitNotifyCharacteristic) ids.push(NOTIFY_UUID);
      return BluetoothNativeReply.ok(this.uppercaseCharacteristics ? ids.map((u) => u.toUpperCase()) : ids);
    });
  }

  private _setNotification(id: string, link: Link, args: Args): NativeReply {
    const characteristicId = args.characteristicId;
    if (typeof characteristicId !== "string" || characteristicId.toLowerCase() !== NOTIFY_UUID) {
      return BluetoothNativeReply.ok(false);
    }
    // Only an explicit false turns notifications off; a missing enable counts as on.
    if (args.enable === false) {
      link.notifying = false;
      link.device.detach();
      return BluetoothNativeReply.ok(true);
    }
    // A repeated enable keeps the first subscription: attach starts a report timer without
    // clearing an earlier one, so a second call would double the reports.
    if (!link.notifying) {
      link.notifying = true;
      link.device.attach((bytes) => {
        void this._emit("onCharacteristicNotifyData", { deviceId: id, characteristicId, data: bytes });
      });
    }
    return BluetoothNativeReply.ok(true);
  }

  private _write(id: string, link: Link, args: Args): NativeReply {
    const characteristicId = args.characteristicId;
    const data = args.data;
    if (typeof characteristicId !== "string" || characteristicId.toLowerCase() !== WRITE_UUID) {
      return BluetoothNativeReply.ok(false);
    }
    if (!(data instanceof Uint8Array)) return BluetoothNativeReply.fail("400", "data 不是字节数组");
    // Read and cleared now, not in the timer, so that of two quick writes the first takes the
    // failure and the second does not.
    const isOk = !this.failNextWriteResult;
    this.failNextWriteResult = false;
    this.clock.setTimeout(() => {
      if (this._links.get(id) !== link) return;
      // The result goes out before the device handles the bytes, and so ahead of its answer. With
      // the defaults the result leaves at 10 ms and the answer at 10 + 30 = 40 ms.
      void this._emit("onCharacteristicWriteResult", { deviceId: id, characteristicId, isOk });
      if (isOk) link.device.receive(data);
    }, this.writeResultDelayMs);
    return BluetoothNativeReply.ok(true);
  }

  private _emit(method: string, args: unknown): Promise<unknown> {
    // Callers discard this promise, so a rejected delivery is turned into false here instead of
    // becoming an unhandled rejection.
    return BasicMessageChannel.sendToApp(CHANNEL, { method, args }).catch(() => false);
  }
}
