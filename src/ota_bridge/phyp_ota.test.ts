/*
 * Exercises PhypOta across its method channel in both directions. A handler registered on the
 * channel plays the platform side and keeps the arguments of each startOta, while fromLibrary
 * plays the library calling back into the app. Between them, recorder turns listener callbacks
 * into an ordered list, so both the routing and the order of calls can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NativeChannels } from "../platform/toolkit/method_channel";
import { PHYP_OTA_CHANNEL, PhypOta, type PhypOtaProcessListener } from "./phyp_ota";

function recorder() {
  const calls: [string, unknown][] = [];
  const listener: PhypOtaProcessListener = {
    onError: (code) => calls.push(["error", code]),
    onProcess: (p) => calls.push(["process", p]),
    onSuccess: () => calls.push(["success", null]),
  };
  return { calls, listener };
}

const fromLibrary = (method: string, args?: unknown) =>
  NativeChannels.callApp(PHYP_OTA_CHANNEL, method, args);

let starts: unknown[];

// The handler answers true to each method, and that answer is what startOta resolves to in the
// tests below.
beforeEach(() => {
  starts = [];
  NativeChannels.register(PHYP_OTA_CHANNEL, (method, args) => {
    if (method === "startOta") starts.push(args);
    return true;
  });
});

afterEach(() => {
  NativeChannels.unregister(PHYP_OTA_CHANNEL);
  // The listener is held by PhypOta itself, not by the channel handler, so it is dropped here to
  // keep it out of the next test.
  PhypOta.stopOta();
});

describe("PhypOta", () => {
  it("sends the address, the file path and fileInAsset false, and hands each call to its callback", async () => {
    const { calls, listener } = recorder();
    expect(await PhypOta.startOta("C0:4E:30:00:00:01", "/documents/DeviceRomOta.hex", listener)).toBe(true);
    expect(starts).toEqual([
      { address: "C0:4E:30:00:00:01", filePath: "/documents/DeviceRomOta.hex", fileInAsset: false },
    ]);
    expect(await fromLibrary("onOtaProcess", 37.0)).toBe(true);
    expect(await fromLibrary("onOtaProcess", 3.2)).toBe(true);
    expect(await fromLibrary("onOtaError", 4)).toBe(true);
    expect(await fromLibrary("onOtaSuccess")).toBe(true);
    // An unknown method is still answered true but reaches no callback, so the list below has four
    // entries for five calls.
    expect(await fromLibrary("onSomethingElse", 1)).toBe(true);
    expect(calls).toEqual([
      ["process", 37],
      ["process", 3.2],
      ["error", 4],
      ["success", null],
    ]);
  });

  it("after a second start only the second listener hears the library", async () => {
    const first = recorder();
    const second = recorder();
    await PhypOta.startOta("a", "/f", first.listener);
    await PhypOta.startOta("b", "/f", second.listener);
    await fromLibrary("onOtaProcess", 10);
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([["process", 10]]);
  });

  it("after stopOta the library's calls are answered true and change nothing", async () => {
    const { calls, listener } = recorder();
    await PhypOta.startOta("a", "/f", listener);
    PhypOta.stopOta();
    expect(await fromLibrary("onOtaProcess", 50)).toBe(true);
    expect(await fromLibrary("onOtaSuccess")).toBe(true);
    expect(calls).toEqual([]);
    // Stopping sends no further startOta, so the one from the start remains.
    expect(starts).toHaveLength(1);
  });

  it("a failing platform call fails the start", async () => {
    // Registering again on the same channel replaces the handler from beforeEach, and its throw
    // surfaces as a rejected startOta.
    NativeChannels.register(PHYP_OTA_CHANNEL, () => {
      throw new Error("library missing");
    });
    await expect(PhypOta.startOta("a", "/f", recorder().listener)).rejects.toThrow("library missing");
    vi.restoreAllMocks();
  });
});
