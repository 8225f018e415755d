/**
 * The chip vendor's update library, played in the browser. The real library is native code that
 * writes the firmware to the device over its own Bluetooth link; a browser cannot run it, so this
 * half simulates a run: it reads the firmware file from the app's documents, checks it, finds the
 * simulated nebulizer at the given address and reports progress, errors and success on the
 * library's channel. After a successful run that device reports the new firmware version.
 *
 * A new start first stops the run before it, so two runs never report at once. Tests script the
 * next runs (an error or a stall at some percentage, the version written) and the pace.
 */
import { PHYP_OTA_CHANNEL } from "../../../ota_bridge/phyp_ota";
import { AppFiles } from "../../http/app_files";
import { NativeChannels } from "../../toolkit/method_channel";
import type { SimulatedNebulizer } from "../bluetooth/simulated_nebulizer";

/** Error codes this library reports. */
export const OTA_ERROR_NO_FILE = 1;
export const OTA_ERROR_BAD_FILE = 2;
export const OTA_ERROR_NO_DEVICE = 3;
const OTA_ERROR_LINK_LOST = 4;

/** How one run misbehaves. */
interface OtaRunScript {
  /** Reports this error code once the progress reaches `atPercent`, then stops. */
  error?: { atPercent: number; code?: number };
  /** Stops reporting (silently) once the progress reaches this percentage. */
  stallAtPercent?: number;
}

/** What a test may lay down before the app starts (as `window.__halvioOtaSetup`). */
export interface OtaSetup {
  runs?: OtaRunScript[];
  stepPercent?: number;
  intervalMs?: number;
  /** The firmware version the next successful run writes ("1.4"); else the minor number plus one. */
  nextVersion?: string;
}

interface OtaStart {
  address: string;
  filePath: string;
  fileInAsset: unknown;
}

type DeviceLookup = () => readonly SimulatedNebulizer[];

/** Parses a MAC-like address into its byte values, or null. */
function addressBytes(address: string): number[] | null {
  const groups = address.split(":");
  if (groups.length < 2) return null;
  const out: number[] = [];
  for (const g of groups) {
    if (!/^[0-9a-fA-F]{1,3}$/.test(g)) return null;
    out.push(Number.parseInt(g, 16));
  }
  return out;
}

/** The same device, or the device's boot-loader address (its last byte plus one). */
function addressMatches(device: string, requested: string): "device" | "bootloader" | null {
  if (device.toLowerCase() === requested.toLowerCase()) return "device";
  const a = addressBytes(device);
  const b = addressBytes(requested);
  if (!a || !b || a.length !== b.length) return null;
  const head = a.slice(0, -1).every((v, i) => v === b[i]);
  if (!head) return null;
  const last = a[a.length - 1];
  if (b[b.length - 1] === last) return "device";
  if (b[b.length - 1] === ((last + 1) & 0xff) || b[b.length - 1] === last + 1) return "bootloader";
  return null;
}

/** An Intel-hex text: every line ":" + hex pairs with a byte sum of 0, ending in an end record. */
export function isIntelHex(bytes: Uint8Array): boolean {
  const text = new TextDecoder().decode(bytes);
  const lines = text.split(/\r?\n/).filter((l) => l.length > 0);
  if (lines.length === 0) return false;
  let ended = false;
  for (const line of lines) {
    if (!/^:([0-9A-Fa-f]{2})+$/.test(line)) return false;
    const values: number[] = [];
    for (let i = 1; i < line.length; i += 2) values.push(Number.parseInt(line.slice(i, i + 2), 16));
    if (values.length < 5 || values[0] !== values.length - 5) return false;
    if (values.reduce((s, v) => s + v, 0) % 256 !== 0) return false;
    if (values[3] === 0x01) ended = true;
  }
  return ended;
}

export class SimulatedOtaNative {
  /** Percent added per report. */
  stepPercent = 2.5;
  /** Time between two reports. */
  intervalMs = 120;
  nextVersion: string | null = null;
  /** Every start received, in order. */
  readonly starts: OtaStart[] = [];
  /** Successful runs. */
  successes = 0;
  private readonly _scripts: OtaRunScript[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _run = 0;

  constructor(private readonly _devices: DeviceLookup) {}

  install(): void {
    NativeChannels.register(PHYP_OTA_CHANNEL, (method, args) => this.handle(method, args));
  }

  uninstall(): void {
    this.stop();
    NativeChannels.unregister(PHYP_OTA_CHANNEL);
  }

  apply(setup: OtaSetup): void {
    for (const run of setup.runs ?? []) this._scripts.push(run);
    if (setup.stepPercent !== undefined) this.stepPercent = setup.stepPercent;
    if (setup.intervalMs !== undefined) this.intervalMs = setup.intervalMs;
    if (setup.nextVersion !== undefined) this.nextVersion = setup.nextVersion;
  }

  /** The next run (after those already scripted) misbehaves as given. */
  scriptNextRun(script: OtaRunScript): void {
    this._scripts.push(script);
  }

  /** Whether a run is reporting. */
  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** Ends the current run without another report. */
  stop(): void {
    this._run++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  handle(method: string, args: unknown): unknown {
    if (method !== "startOta") return null;
    const map = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
    const start: OtaStart = {
      address: typeof map.address === "string" ? map.address : "",
      filePath: typeof map.filePath === "string" ? map.filePath : "",
      fileInAsset: map.fileInAsset,
    };
    this.starts.push(start);
    this.stop();
    const run = this._run;
    const script = this._scripts.shift() ?? {};
    this._schedule(run, () => this._begin(run, start, script));
    return true;
  }

  private _begin(run: number, start: OtaStart, script: OtaRunScript): void {
    const file = start.fileInAsset === false ? AppFiles.manager.read(start.filePath) : null;
    if (!file) {
      this._fail(run, OTA_ERROR_NO_FILE);
      return;
    }
    if (!isIntelHex(file)) {
      this._fail(run, OTA_ERROR_BAD_FILE);
      return;
    }
    const device = this._devices().find((d) => addressMatches(d.address, start.address) !== null);
    if (!device?.inRange) {
      this._fail(run, OTA_ERROR_NO_DEVICE);
      return;
    }
    this._report(run, device, 0, script);
  }

  private _report(run: number, device: SimulatedNebulizer, percent: number, script: OtaRunScript): void {
    if (run !== this._run) return;
    if (!device.inRange) {
      this._fail(run, OTA_ERROR_LINK_LOST);
      return;
    }
    if (script.error && percent >= script.error.atPercent) {
      this._fail(run, script.error.code ?? OTA_ERROR_LINK_LOST);
      return;
    }
    if (script.stallAtPercent !== undefined && percent >= script.stallAtPercent) {
      this.stop();
      return;
    }
    void this._call(run, "onOtaProcess", percent);
    if (percent >= 100) {
      this._schedule(run, () => this._succeed(run, device));
      return;
    }
    const next = Math.min(100, percent + this.stepPercent);
    this._schedule(run, () => this._report(run, device, next, script));
  }

  private _succeed(run: number, device: SimulatedNebulizer): void {
    if (run !== this._run) return;
    this._timer = null;
    device.firmware = this._writtenVersion(device.firmware);
    this.nextVersion = null;
    this.successes++;
    void this._call(run, "onOtaSuccess", null);
  }

  private _writtenVersion(current: [number, number]): [number, number] {
    const m = /^(\d{1,3})\.(\d{1,3})$/.exec(this.nextVersion ?? "");
    if (m) return [Number(m[1]) & 0xff, Number(m[2]) & 0xff];
    return [current[0], (current[1] + 1) & 0xff];
  }

  private _fail(run: number, code: number): void {
    if (run !== this._run) return;
    this._timer = null;
    void this._call(run, "onOtaError", code);
  }

  private _schedule(run: number, fn: () => void): void {
    if (run !== this._run) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      fn();
    }, this.intervalMs);
  }

  private async _call(run: number, method: string, args: unknown): Promise<void> {
    if (run !== this._run) return;
    try {
      await NativeChannels.callApp(PHYP_OTA_CHANNEL, method, args);
    } catch {
      // Nobody listens: the library's call is lost, as on a phone.
    }
  }
}
