/*
 * Checks how log texts are cut, which build modes write to which console method, and that values
 * under secret keys are masked. The build mode is forced for a test and released after it, and the
 * console methods are replaced by silent spies that record what would have been written.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BuildConfig } from "../platform/toolkit/platform";
import { DebugLog } from "./debug_log";

afterEach(() => BuildConfig.forceMode(null));

describe("DebugLog.log splits long texts into numbered pieces of 830", () => {
  it.each([
    [0, []],
    [830, [830]],
    [831, [830, 1]],
    [1661, [830, 830, 1]],
  ])("%i characters", (length, sizes) => {
    const pieces = DebugLog.pieces("x".repeat(length));
    // The header ends in a line break, so element 1 is the piece's body: 1661 characters give 830,
    // 830 and 1.
    expect(pieces.map((p) => p.split("\n")[1].length)).toEqual(sizes);
    pieces.forEach((p, i) => {
      expect(p.startsWith(` <---- ${i + 1} / ${sizes.length} ---->\n`)).toBe(true);
    });
  });

  it("writes nothing in a release build, in every build but release for logDebug", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    BuildConfig.forceMode("release");
    DebugLog.log("a");
    await DebugLog.logDebug("b");
    expect(debug).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    // The spies keep counting across the modes, so the debug build, the one that may reach
    // `console.debug`, has to come last.
    BuildConfig.forceMode("profile");
    DebugLog.log("a");
    await DebugLog.logDebug("b");
    expect(debug).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("b");
    BuildConfig.forceMode("debug");
    DebugLog.log("c");
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

describe("DebugLog keeps secrets out", () => {
  it("masks secret keys of logged objects", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    BuildConfig.forceMode("debug");
    // `boxToken` is caught by a part of its name, `sign` by the whole name, and `smsCode` inside a
    // nested object.
    DebugLog.log({
      mobile: "13800138000",
      password: "e10adc39",
      boxToken: "t-1",
      sign: "abc",
      nested: { smsCode: "1234" },
    });
    // All calls are joined, so a secret would be found in whichever piece it landed.
    const text = debug.mock.calls.map((c) => String(c[0])).join("\n");
    expect(text).toContain("13800138000");
    for (const secret of ["e10adc39", "t-1", "abc", "1234"]) expect(text).not.toContain(secret);
  });
});
