/**
 * A simulated nebulizer: the device's side of the frame protocol. It answers every command as the
 * device does, sends its three reports, drains its battery and its medicine while nebulizing, and
 * can be scripted to misbehave. It encodes its frames itself, as the device's firmware would.
 */
import { realClock, type SimClock } from "./sim_clock";

/** What the device does with the next command of one kind instead of answering normally. */
export type AnswerScript =
  | { kind: "negative"; status?: number }
  | { kind: "error"; code?: number }
  | { kind: "silent" }
  | { kind: "late"; delayMs: number }
  | { kind: "repeat"; times?: number }
  | { kind: "badChecksum" }
  | { kind: "noData" };

/** What the device does with its next report of one kind. */
type ReportScript = { kind: "badChecksum" } | { kind: "wrongLength" };

interface NebulizerOptions {
  name?: string;
  address?: string;
  clock?: SimClock;
}

const REQUEST = 0x51;
const ANSWER = 0x41;
const REPORT = 0x52;
const ERROR = 0x45;

/** Error codes of the device's error frames. */
const DEVICE_ERROR_CHECKSUM = 1;
const DEVICE_ERROR_LENGTH = 2;
const DEVICE_ERROR_COMMAND = 3;

/** Answer statuses of a refused command. */
const STATUS_BAD_VALUE = 2;
const STATUS_NO_LIQUID = 3;
const STATUS_NO_BATTERY = 4;

function frame(command: number, sign: number, type: number, data: number[]): number[] {
  const bytes = [command, sign, type, 1, 1, data.length, ...data].map((b) => b & 0xff);
  const sum = bytes.reduce((a, b) => a + b, 0);
  bytes.push(0xff - (sum & 0xff));
  return bytes;
}

function u32(n: number): number[] {
  const v = Math.trunc(n) >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

export class SimulatedNebulizer {
  readonly name: string;
  readonly address: string;
  readonly clock: SimClock;

  // ---- device state
  rate = 1;
  /** 1 nebulizing, 0 stopped. */
  status = 0;
  battery = 85;
  /** Seconds of medicine left while nebulizing. */
  liquidSeconds = 15 * 60;
  liquidExhausted = false;
  firmware: [number, number] = [1, 3];
  /** Device clock minus the real clock, in seconds; the factory clock is a day behind. */
  clockOffsetSeconds = -86_400;
  /** A raw two-byte breathing value to send instead of the breathing wave. */
  breathingOverride: number | null = null;

  // ---- timing
  answerDelayMs = 30;
  reportIntervalMs = 1000;
  /** Nebulizing seconds per percent of battery. */
  batteryDrainSeconds = 60;

  /** Frames written by the app, in order. */
  readonly received: number[][] = [];

  private _inRange = true;
  private _sink: ((bytes: Uint8Array) => void) | null = null;
  private _reportTimer: unknown = null;
  private readonly _pending = new Set<unknown>();
  private readonly _answerScripts = new Map<number, AnswerScript[]>();
  private readonly _reportScripts = new Map<number, ReportScript[]>();
  private _drainSeconds = 0;
  private readonly _rangeListeners = new Set<(inRange: boolean) => void>();

  constructor(options: NebulizerOptions = {}) {
    this.name = options.name ?? "QMT_202105A1B2C3D";
    this.address = options.address ?? "C0:4E:30:00:00:01";
    this.clock = options.clock ?? realClock;
  }

  /** The device number printed on the device's label: its advertised name after the last "_". */
  get deviceNumber(): string {
    return this.name.slice(this.name.lastIndexOf("_") + 1);
  }

  get inRange(): boolean {
    return this._inRange;
  }

  /** Whether the device's notifications are being listened to. */
  get isAttached(): boolean {
    return this._sink !== null;
  }

  /** Timers the device has running (reports and frames on their way). */
  get pendingTimerCount(): number {
    return this._pending.size + (this._reportTimer === null ? 0 : 1);
  }

  /** The device's clock in seconds since the epoch. */
  get deviceTime(): number {
    return Math.floor(this.clock.now() / 1000) + this.clockOffsetSeconds;
  }

  onRangeChange(listener: (inRange: boolean) => void): () => void {
    this._rangeListeners.add(listener);
    return () => this._rangeListeners.delete(listener);
  }

  // ---- the link (driven by the native half)

  /** Notifications are on: reports start. */
  attach(sink: (bytes: Uint8Array) => void): void {
    this._sink = sink;
    this._scheduleReport();
    this._sendLater(this._report03(), this.answerDelayMs);
  }

  /** The link is gone: nothing more is sent. */
  detach(): void {
    this._sink = null;
    if (this._reportTimer !== null) this.clock.clearTimeout(this._reportTimer);
    this._reportTimer = null;
    for (const t of this._pending) this.clock.clearTimeout(t);
    this._pending.clear();
  }

  /** One frame written by the app to the write characteristic. */
  receive(input: ArrayLike<number>): void {
    const bytes = Array.from(input, (b) => b & 0xff);
    this.received.push(bytes);
    const sign = bytes[1] ?? 0;
    const type = bytes[2] ?? 0;
    const fault = this._fault(bytes);
    if (fault !== null) {
      this._sendLater(frame(ERROR, sign, type, [fault]));
      return;
    }
    const data = bytes.slice(6, bytes.length - 1);
    const script = this._answerScripts.get(sign)?.shift() ?? null;
    if (script?.kind === "silent") return;
    if (script?.kind === "error") {
      this._sendLater(frame(ERROR, sign, type, [script.code ?? DEVICE_ERROR_COMMAND]));
      return;
    }
    if (script?.kind === "negative") {
      this._answer(sign, [script.status ?? STATUS_NO_LIQUID], script);
      return;
    }
    const result = this._execute(sign, data);
    if (result === null) {
      this._sendLater(frame(ERROR, sign, type, [DEVICE_ERROR_COMMAND]));
      return;
    }
    // The device reports the change a command made before it acknowledges the command: a start
    // or stop by the open-status report, a new rate by the status, rate and battery report. A
    // command that changes nothing is followed by no report.
    if (result.changed) this._sendLater(sign === 5 ? this._report02() : this._report03());
    this._answer(sign, result.answer, script);
  }

  /** Why a written frame cannot be taken, or null when it is well formed. */
  private _fault(bytes: number[]): number | null {
    if (bytes.length < 7) return DEVICE_ERROR_LENGTH;
    if ((bytes.reduce((a, b) => a + b, 0) & 0xff) !== 0xff) return DEVICE_ERROR_CHECKSUM;
    if (bytes.length !== bytes[5] + 7) return DEVICE_ERROR_LENGTH;
    if (bytes[0] !== REQUEST || bytes[1] !== bytes[2]) return DEVICE_ERROR_COMMAND;
    return null;
  }

  // ---- scripting

  /** The next command with this sign (1 clock, 2 version, 4 rate, 5 start or stop) misbehaves. */
  scriptNextAnswer(sign: number, script: AnswerScript): void {
    const list = this._answerScripts.get(sign) ?? [];
    list.push(script);
    this._answerScripts.set(sign, list);
  }

  /** The next report of this type (1, 2, 3) is damaged. */
  scriptNextReport(type: number, script: ReportScript): void {
    const list = this._reportScripts.get(type) ?? [];
    list.push(script);
    this._reportScripts.set(type, list);
  }

  /** Sends one report of the given type now. */
  sendReport(type: 1 | 2 | 3): void {
    const bytes = type === 1 ? this._report01() : type === 2 ? this._report02() : this._report03();
    this._sendLater(bytes, 0);
  }

  /** Sends bytes as they are. */
  sendRaw(bytes: ArrayLike<number>): void {
    this._sendLater(Array.from(bytes), 0);
  }

  /** The medicine runs out now: nebulization stops and the open-status report says so. */
  runOutOfLiquid(): void {
    this.liquidSeconds = 0;
    this.liquidExhausted = true;
    this.status = 0;
    this._sendLater(this._report02(), 0);
  }

  /** New medicine: nothing is reported until the next start, whose open-status report carries it. */
  refill(seconds = 15 * 60): void {
    this.liquidSeconds = seconds;
    this.liquidExhausted = false;
  }

  /** Sets the battery level; a change is reported at once. */
  setBattery(level: number): void {
    const next = Math.max(0, Math.min(100, Math.round(level)));
    if (next === this.battery) return;
    this.battery = next;
    this._sendLater(this._report03(), 0);
    if (next === 0 && this.status === 1) {
      this.status = 0;
      this._sendLater(this._report02(), 0);
    }
  }

  /** The device leaves the radio range (or comes back). */
  setInRange(inRange: boolean): void {
    if (inRange === this._inRange) return;
    this._inRange = inRange;
    for (const l of [...this._rangeListeners]) l(inRange);
  }

  // ---- commands

  private _execute(sign: number, data: number[]): { answer: number[]; changed: boolean } | null {
    switch (sign) {
      case 1:
        if (data.length !== 4) return { answer: [STATUS_BAD_VALUE], changed: false };
        this.clockOffsetSeconds = u32ToInt(data) - Math.floor(this.clock.now() / 1000);
        return { answer: [0], changed: false };
      case 2:
        return { answer: [...this.firmware], changed: false };
      case 4: {
        const rate = data[0];
        if (data.length !== 1 || rate < 1 || rate > 4) return { answer: [STATUS_BAD_VALUE], changed: false };
        const changed = rate !== this.rate;
        this.rate = rate;
        return { answer: [0], changed };
      }
      case 5: {
        const open = data[0];
        if (data.length !== 1 || (open !== 0 && open !== 1))
          return { answer: [STATUS_BAD_VALUE], changed: false };
        if (open === 1 && this.liquidExhausted) return { answer: [STATUS_NO_LIQUID], changed: false };
        if (open === 1 && this.battery === 0) return { answer: [STATUS_NO_BATTERY], changed: false };
        const changed = open !== this.status;
        this.status = open;
        return { answer: [0], changed };
      }
      default:
        return null;
    }
  }

  private _answer(sign: number, data: number[], script: AnswerScript | null): void {
    let bytes = frame(ANSWER, sign, sign, script?.kind === "noData" ? [] : data);
    if (script?.kind === "badChecksum") bytes = [...bytes.slice(0, -1), (bytes[bytes.length - 1] + 1) & 0xff];
    const delay = script?.kind === "late" ? script.delayMs : this.answerDelayMs;
    const times = script?.kind === "repeat" ? (script.times ?? 2) : 1;
    for (let i = 0; i < times; i++) this._sendLater(bytes, delay + i * 10);
  }

  // ---- reports

  private _scheduleReport(): void {
    this._reportTimer = this.clock.setTimeout(() => {
      this._reportTimer = null;
      if (!this._sink) return;
      this._tick();
      this._sendNow(this._report01());
      this._scheduleReport();
    }, this.reportIntervalMs);
  }

  /** One report interval of nebulizing: medicine and battery go down. */
  private _tick(): void {
    if (this.status !== 1) return;
    const seconds = this.reportIntervalMs / 1000;
    this.liquidSeconds -= seconds;
    if (this.liquidSeconds <= 0) {
      this.runOutOfLiquid();
      return;
    }
    this._drainSeconds += seconds;
    if (this._drainSeconds >= this.batteryDrainSeconds) {
      this._drainSeconds = 0;
      this.setBattery(this.battery - 1);
    }
  }

  private _breathingValue(): number {
    if (this.breathingOverride !== null) return this.breathingOverride & 0xffff;
    const phase = (this.clock.now() % 4000) / 4000;
    return Math.round(2200 + 1800 * Math.sin(2 * Math.PI * phase));
  }

  private _report01(): number[] {
    const b = this._breathingValue();
    return this._damaged(1, [...u32(this.deviceTime), (b >> 8) & 0xff, b & 0xff, this.battery]);
  }

  private _report02(): number[] {
    return this._damaged(2, [...u32(this.deviceTime), this.status, this.rate, this.liquidExhausted ? 0 : 1]);
  }

  private _report03(): number[] {
    return this._damaged(3, [this.status, this.rate, this.battery]);
  }

  private _damaged(type: number, data: number[]): number[] {
    const script = this._reportScripts.get(type)?.shift();
    if (script?.kind === "wrongLength") return frame(REPORT, 0, type, data.slice(0, -1));
    const bytes = frame(REPORT, 0, type, data);
    if (script?.kind === "badChecksum") bytes[bytes.length - 1] = (bytes[bytes.length - 1] + 1) & 0xff;
    return bytes;
  }

  private _sendLater(bytes: number[], delay = this.answerDelayMs): void {
    if (!this._sink) return;
    const handle = this.clock.setTimeout(() => {
      this._pending.delete(handle);
      this._sendNow(bytes);
    }, delay);
    this._pending.add(handle);
  }

  private _sendNow(bytes: number[]): void {
    this._sink?.(Uint8Array.from(bytes));
  }
}

function u32ToInt(bytes: number[]): number {
  return bytes.reduce((n, b) => n * 256 + b, 0);
}
