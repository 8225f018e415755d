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
