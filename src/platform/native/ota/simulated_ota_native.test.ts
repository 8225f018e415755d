/*
 * Runs simulated firmware updates from the app's PhypOta bridge to the native half and back, on a
 * fake clock. The half answers a start by timer: it checks file and device, then reports through
 * the listener, which appends to a shared event list. Each case compares that list, and often the
 * device's firmware, after advancing the clock. The setup before each case provides a new device,
 * half and list and a valid firmware file, so a case changes only what it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PhypOta, type PhypOtaProcessListener } from "../../../ota_bridge/phyp_ota";
import { AppFiles } from "../../http/app_files";
import { SimulatedNebulizer } from "../bluetooth/simulated_nebulizer";
import {
  isIntelHex,
  OTA_ERROR_BAD_FILE,
  OTA_ERROR_NO_DEVICE,
  OTA_ERROR_NO_FILE,
  SimulatedOtaNative,
} from "./simulated_ota_native";

const PATH = "/documents/DeviceRomOta.hex";

/**
 * Builds one record as length, two address bytes, type, data and a checksum that brings the byte
 * sum to 0 modulo 256. For data 1, 2, 3, 4 at address 0 the sum is 14, so the checksum is F2. The
 * outer mask turns 0x100 into 0 when the sum is already a multiple of 256.
 */
function hexRecord(address: number, type: number, data: number[]): string {
  const bytes = [data.length, (address >> 8) & 0xff, address & 0xff, type, ...data];
  const sum = bytes.reduce((a, b) => a + b, 0);
  return `:${[...bytes, (0x100 - (sum & 0xff)) & 0xff].map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join("")}`;
}

/**
 * The last record, type 1, is the end record without which isIntelHex rejects the file.
 */
const GOOD = new TextEncoder().encode(
  [hexRecord(0, 0x04, [0, 0]), hexRecord(0, 0x00, [1, 2, 3, 4]), hexRecord(0, 0x01, [])].join("\r\n"),
);

let device: SimulatedNebulizer;
let half: SimulatedOtaNative;
let events: string[];

/**
 * The callbacks read the events variable at call time, so a case can assign a new array between
 * runs and collect only later reports.
 */
const listener: PhypOtaProcessListener = {
  onError: (code) => events.push(`error ${code}`),
  onProcess: (p) => events.push(`process ${p}`),
  onSuccess: () => events.push("success"),
};

beforeEach(() => {
  vi.useFakeTimers();
  device = new SimulatedNebulizer({ address: "C0:4E:30:00:00:0A" });
  half = new SimulatedOtaNative(() => [device]);
  half.install();
  // At 25 percent per 100 ms, progress 0 comes at 100 ms, 100 at 500 ms and success at 600 ms,
  // well inside the 2000 ms the cases advance. The default pace would need about five seconds.
  half.stepPercent = 25;
  half.intervalMs = 100;
  events = [];
  AppFiles.manager.write(PATH, GOOD);
});

afterEach(() => {
  // Uninstalling clears the pending run timer, so it has to happen while the fake clock is still
  // in place.
  half.uninstall();
  PhypOta.stopOta();
  AppFiles.manager.delete(PATH);
  vi.useRealTimers();
});

describe("SimulatedOtaNative", () => {
  it("reports rising progress to 100, then success once, and the device reports the new version", async () => {
    await PhypOta.startOta("C0:4E:30:00:00:0A", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(["process 0", "process 25", "process 50", "process 75", "process 100", "success"]);
    expect(device.firmware).toEqual([1, 4]);
    expect(half.isRunning).toBe(false);
  });

  it("writes a scripted version", async () => {
    half.nextVersion = "2.0";
    await PhypOta.startOta("c0:4e:30:00:00:0a", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(device.firmware).toEqual([2, 0]);
  });

  it.each([
    ["a missing file", null, "C0:4E:30:00:00:0A", OTA_ERROR_NO_FILE],
    [
      "a file that is not Intel hex",
      new TextEncoder().encode(":00000001FE\nnot hex"),
      "C0:4E:30:00:00:0A",
      OTA_ERROR_BAD_FILE,
    ],
    ["an unknown address", GOOD, "C0:4E:30:00:00:0C", OTA_ERROR_NO_DEVICE],
  ])("%s fails with its error code", async (_name, file, address, code) => {
    if (file) AppFiles.manager.write(PATH, file);
    else AppFiles.manager.delete(PATH);
    await PhypOta.startOta(address, PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    // File and address are checked before the first progress report, so the error stands alone.
    // The unknown address ends in 0C, two above the device's 0A and thus past the boot-loader
    // address 0B.
    expect(events).toEqual([`error ${code}`]);
    expect(device.firmware).toEqual([1, 3]);
  });

  it("accepts the boot-loader address (last byte plus one, also wrapped)", async () => {
    await PhypOta.startOta("C0:4E:30:00:00:b", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.at(-1)).toBe("success");
    const wrapped = new SimulatedNebulizer({ address: "C0:4E:30:00:00:FF" });
    const other = new SimulatedOtaNative(() => [wrapped]);
    other.apply({ stepPercent: 25, intervalMs: 100 });
    other.install();
    events = [];
    // FF plus one wraps to 0 in a byte, and a group may be a single digit.
    await PhypOta.startOta("C0:4E:30:00:00:0", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.at(-1)).toBe("success");
    other.uninstall();
  });

  it("a new start stops the run before it: only the new run reports", async () => {
    await PhypOta.startOta("C0:4E:30:00:00:0A", PATH, listener);
    // By 250 ms the reports due at 100 and 200 ms have fired; the one due at 300 ms is cancelled
    // by the second start.
    await vi.advanceTimersByTimeAsync(250);
    expect(events).toEqual(["process 0", "process 25"]);
    events = [];
    await PhypOta.startOta("C0:4E:30:00:00:0A", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(["process 0", "process 25", "process 50", "process 75", "process 100", "success"]);
    expect(half.successes).toBe(1);
  });

  it("scripted error and stall end a run without success", async () => {
    // Scripts are queued and each start takes the oldest, so the error belongs to the first run
    // and the stall to the second.
    half.scriptNextRun({ error: { atPercent: 50, code: 9 } });
    half.scriptNextRun({ stallAtPercent: 25 });
    await PhypOta.startOta("C0:4E:30:00:00:0A", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    // The script is checked before progress is sent, so 50 itself is never reported.
    expect(events).toEqual(["process 0", "process 25", "error 9"]);
    events = [];
    await PhypOta.startOta("C0:4E:30:00:00:0A", PATH, listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(["process 0"]);
    expect(half.isRunning).toBe(false);
    expect(device.firmware).toEqual([1, 3]);
  });

  it.each([
    ["a good file", GOOD, true],
    ["a bad checksum", new TextEncoder().encode(":0400000001020304F1\n:00000001FF"), false],
    ["no end record", new TextEncoder().encode(":0400000001020304F2"), false],
    ["empty", new Uint8Array(), false],
  ])("isIntelHex: %s", (_name, bytes, ok) => {
    expect(isIntelHex(bytes)).toBe(ok);
  });
});
