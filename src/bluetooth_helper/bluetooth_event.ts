/** The typed events of the Bluetooth plugin's callbacks. Kind 0 is not tied to one device. */
import type { BluetoothDevice } from "./bluetooth_device";

export abstract class BluetoothEvent {
  constructor(
    readonly type: number,
    readonly deviceId: string | null,
  ) {}

  protected abstract get fields(): [string, unknown][];

  /** The class name of the text form, kept by hand so that a minified build writes it too. */
  protected abstract get className(): string;

  toString(): string {
    const pairs: [string, unknown][] = [["type", this.type]];
    if (this.deviceId !== null) pairs.push(["deviceId", this.deviceId]);
    pairs.push(...this.fields);
    return `${this.className}{${pairs.map(([k, v]) => `${k}:${textOf(v)}`).join(", ")}}`;
  }
}

function textOf(value: unknown): string {
  if (value instanceof Uint8Array || Array.isArray(value)) return `[${Array.from(value).join(", ")}]`;
  return String(value);
}

/** Adapter state; 0 means Bluetooth was switched off. */
export class BluetoothEventStateChange extends BluetoothEvent {
  protected get className(): string {
    return "BluetoothEventStateChange";
  }

  constructor(readonly state: number) {
    super(0, null);
  }

  protected get fields(): [string, unknown][] {
    return [["state", this.state]];
  }
}

/** Devices seen by the running scan. */
export class BluetoothEventDevicesData extends BluetoothEvent {
  protected get className(): string {
    return "BluetoothEventDevicesData";
  }

  constructor(readonly devices: readonly BluetoothDevice[]) {
    super(0, null);
  }

  protected get fields(): [string, unknown][] {
    return [["devices", this.devices]];
  }

  override toString(): string {
    return `BluetoothEventDevicesData{data: [${this.devices.map((d) => d.toString()).join(", ")}]}`;
  }
}

/** Link state of one device; 0 means disconnected. */
export class BluetoothEventDeviceStateChange extends BluetoothEvent {
  protected get className(): string {
    return "BluetoothEventDeviceStateChange";
  }

  constructor(
    deviceId: string,
    readonly state: number,
  ) {
    super(1, deviceId);
  }

  protected get fields(): [string, unknown][] {
    return [["state", this.state]];
  }
}

/** One notification of a characteristic. */
export class BluetoothEventNotifyData extends BluetoothEvent {
  protected get className(): string {
    return "BluetoothEventNotifyData";
  }

  constructor(
    deviceId: string,
    readonly characteristicId: string,
    readonly data: readonly number[],
  ) {
    super(2, deviceId);
  }

  protected get fields(): [string, unknown][] {
    return [
      ["characteristicId", this.characteristicId],
      ["data", this.data],
    ];
  }
}

/** The result of a characteristic read. */
export class BluetoothEventReadResult extends BluetoothEvent {
  protected get className(): string {
    return "BluetoothEventReadResult";
  }

  constructor(
    deviceId: string,
    readonly characteristicId: string,
    readonly data: readonly number[],
  ) {
    super(3, deviceId);
  }

  protected get fields(): [string, unknown][] {
    return [
      ["characteristicId", this.characteristicId],
      ["data", this.data],
    ];
  }
}

/** The outcome of an accepted write. */
export class BluetoothEventWriteResult extends BluetoothEvent {
  protected get className(): string {
    return "BluetoothEventWriteResult";
  }

  constructor(
    deviceId: string,
    readonly characteristicId: string,
    readonly isOk: boolean,
  ) {
    super(4, deviceId);
  }

  protected get fields(): [string, unknown][] {
    return [
      ["characteristicId", this.characteristicId],
      ["isOk", this.isOk],
    ];
  }
}
