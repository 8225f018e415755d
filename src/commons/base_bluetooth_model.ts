/**
 * The records of the device frame protocol: the request records that build frames, the parsed
 * frame, and the device sample that reports decode into.
 */
import { DeviceFrame } from "./device_frame";

/** One device sample. Each report fills only its own fields. */
export class AtomizationBreathingModel {
  breathing: number | null = null;
  battery: number | null = null;
  rate: number | null = null;
  status: number | null = null;
  time: number | null = null;
  liquidExhausted: boolean | null = null;
  private _date: Date | null = null;

  constructor(init: Partial<Pick<AtomizationBreathingModel, SampleField>> = {}) {
    Object.assign(this, init);
  }

  /** The local date-time of `time`, worked out at the first read and then kept. */
  get date(): Date | null {
    if (this._date === null && this.time !== null) this._date = new Date(this.time * 1000);
    return this._date;
  }
}

type SampleField = "breathing" | "battery" | "rate" | "status" | "time" | "liquidExhausted";

/** A timer handle of the request engine. */
type RequestTimer = { cancel(): void };

/** The base of the two request records; never sent itself. */
export abstract class BaseBluetoothDataRequestModel {
  readonly command = DeviceFrame.commandRequest;
  readonly packageTotal = 1;
  readonly packageIndex = 1;
  value: number | null;
  requestTimeout = 5;
  /** The time-out timer of the last send, owned by the request engine. */
  timer: RequestTimer | null = null;
  private static _send:
    | ((record: BaseBluetoothDataRequestModel) => Promise<BluetoothDataResponseModel>)
    | null = null;

  /** Called once by the request engine's module, so that the records need not import it. */
  static bindEngine(
    send: (record: BaseBluetoothDataRequestModel) => Promise<BluetoothDataResponseModel>,
  ): void {
    BaseBluetoothDataRequestModel._send = send;
  }

  constructor(
    readonly sign: number,
    readonly type: number,
    value: number | null = null,
  ) {
    this.value = value;
  }

  /** The data bytes the frame carries. */
  protected abstract get payload(): number[];

  /** The class name of the text form, kept by hand so that a minified build writes it too. */
  protected abstract get className(): string;

  /** The length announced in byte 5: always the number of data bytes sent. */
  get dataLength(): number {
    return this.payload.length;
  }

  /** The frame bytes (a new list on every read). */
  get dataList(): number[] {
    return DeviceFrame.build(this.command, this.sign, this.type, this.payload);
  }

  getCheckSum(bytes: ArrayLike<number>): number {
    return DeviceFrame.checkSum(bytes);
  }

  get requestId(): string {
    return DeviceFrame.identifier(this.sign, this.type);
  }

  /** Sends the record through the request engine; completes with the answer. */
  requestData(): Promise<BluetoothDataResponseModel> {
    const send = BaseBluetoothDataRequestModel._send;
    // Without the engine nothing goes out: the record fails as an unsent request does.
    return send ? send(this) : Promise.reject(BluetoothDataResponseModel.fromList(this.dataList));
  }

  toString(): string {
    return `${this.className}{command: ${this.command}, sign: ${this.sign}, type: ${this.type}}`;
  }
}

/** A command with one optional value byte. */
export class BluetoothDataOpenValueRequestModel extends BaseBluetoothDataRequestModel {
  protected get className(): string {
    return "BluetoothDataOpenValueRequestModel";
  }

  protected get payload(): number[] {
    return this.value === null ? [] : [this.value & 0xff];
  }
}

/** The set-clock command: four bytes of seconds since the epoch, most significant first. */
export class BluetoothDataTimestampRequestModel extends BaseBluetoothDataRequestModel {
  protected get className(): string {
    return "BluetoothDataTimestampRequestModel";
  }

  constructor(value: number) {
    super(1, 1, value);
    this.requestTimeout = 10;
  }

  protected get payload(): number[] {
    return this.timestampTo(this.value ?? 0);
  }

  /**
   * The four payload bytes of a time value: eight hexadecimal digits read in pairs. The value is
   * taken as an unsigned 32-bit number so that the payload is always four bytes.
   */
  timestampTo(value: number): number[] {
    const digits = (Math.trunc(value) >>> 0).toString(16).padStart(8, "0");
    const out: number[] = [];
    for (let i = 0; i < 8; i += 2) out.push(Number.parseInt(digits.slice(i, i + 2), 16));
    return out;
  }
}

/** The reports that carry a device sample: the data length each must have, and its fields. */
const SAMPLE_REPORTS: Record<
  string,
  { length: number; read: (data: number[]) => Partial<Pick<AtomizationBreathingModel, SampleField>> }
> = {
  "01": {
    length: 7,
    read: (data) => ({
      time: BluetoothDataResponseModel.hexListToInt(data.slice(0, 4)),
      breathing: Math.min(4000, Math.max(400, BluetoothDataResponseModel.hexListToInt(data.slice(4, 6)))),
      battery: data[6],
    }),
  },
  "02": {
    length: 7,
    read: (data) => ({
      time: BluetoothDataResponseModel.hexListToInt(data.slice(0, 4)),
      status: data[4],
      rate: data[5],
      liquidExhausted: data[6] === 0,
    }),
  },
  "03": { length: 3, read: (data) => ({ status: data[0], rate: data[1], battery: data[2] }) },
};

/** One received frame after parsing. Building one never fails; a bad frame is marked not valid. */
export class BluetoothDataResponseModel {
  command: number | null = null;
  sign: number | null = null;
  type: number | null = null;
  packageTotal: number | null = null;
  packageIndex: number | null = null;
  dataLength: number | null = null;
  checkNum: number | null = null;
  data: number[] | null = null;
  breathingModel: AtomizationBreathingModel | null = null;
  responseStatus: number | null = null;
  version: string | null = null;
  private _isEffective = false;

  get isEffective(): boolean {
    return this._isEffective;
  }

  get responseId(): string {
    return DeviceFrame.identifier(this.sign ?? 0, this.type ?? 0);
  }

  static fromList(input: ArrayLike<number>): BluetoothDataResponseModel {
    const model = new BluetoothDataResponseModel();
    try {
      model._parse(Array.from(input, (b) => Number(b) & 0xff));
    } catch {
      model._isEffective = false;
    }
    return model;
  }

  /** The bytes read as one unsigned big-endian number. */
  static hexListToInt(bytes: ArrayLike<number>): number {
    let n = 0;
    for (let i = 0; i < bytes.length; i++) n = n * 256 + (bytes[i] & 0xff);
    return n;
  }

  static _checkSign(bytes: ArrayLike<number>): boolean {
    return DeviceFrame.checkSign(bytes);
  }

  private _parse(bytes: number[]): void {
    if (bytes.length < DeviceFrame.headerLength) return;
    const n = bytes[5];
    [this.command, this.sign, this.type, this.packageTotal, this.packageIndex] = bytes;
    this.dataLength = n;
    if (bytes.length < n + DeviceFrame.overhead) return;
    if (this.command === DeviceFrame.commandRequest) return;
    const frame = bytes.slice(0, n + DeviceFrame.overhead);
    this.checkNum = frame[frame.length - 1];
    this._isEffective = BluetoothDataResponseModel._checkSign(frame);
    if (!this._isEffective || n === 0) return;
    const data = frame.slice(DeviceFrame.headerLength, DeviceFrame.headerLength + n);
    this.data = data;
    const report = SAMPLE_REPORTS[this.responseId];
    if (report) {
      if (n !== report.length) {
        this._wrongLength();
        return;
      }
      this.responseStatus = 0;
      this.breathingModel = new AtomizationBreathingModel(report.read(data));
      return;
    }
    switch (this.responseId) {
      case "11":
      case "44":
      case "55":
        this.responseStatus = data[0];
        return;
      case "22":
        this.responseStatus = n === 2 ? 0 : 1;
        if (n === 2) this.version = data.join(".");
        return;
      default:
        return;
    }
  }

  private _wrongLength(): void {
    this._isEffective = false;
    this.responseStatus = 1;
  }

  toString(): string {
    return (
      `BluetoothDataResponseModel{command: ${this.command}, sign: ${this.sign}, type: ${this.type}, ` +
      `packageTotal: ${this.packageTotal}, packageIndex: ${this.packageIndex}, dataLength: ${this.dataLength}, ` +
      `checkNum: ${this.checkNum}, _isEffective: ${this._isEffective}}`
    );
  }
}
