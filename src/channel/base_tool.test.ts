/*
 * Exercises the calls made over "vostrel/rq" against a fake native half. The nativeHalf helper
 * registers a handler that answers true, raises a platform error or returns text; the calls then
 * run through the real channel code, and the checks look at results, recorded calls and console
 * output. Handlers live in a registry shared by the tests, so the browser half is installed again
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VostrelNative } from "../platform/native/vostrel_native";
import {
  MissingPluginException,
  NativeChannels,
  PlatformException,
} from "../platform/toolkit/method_channel";
import { BaseTool, VOSTREL_CHANNEL } from "./base_tool";
import { Notification } from "./notification";

afterEach(() => VostrelNative.install());

function nativeHalf(answer: "true" | "raises" | "text") {
  const calls: [string, unknown][] = [];
  NativeChannels.register(VOSTREL_CHANNEL, (method, args) => {
    // Noted before the throw below, so a half that raises still records its calls.
    calls.push([method, args]);
    if (answer === "raises") throw new PlatformException("ERR", "系统拒绝");
    return answer === "true" ? true : "yes";
  });
  return calls;
}

describe("vostrel/rq", () => {
  it.each(["true", "raises"] as const)(
    "registerPlugin and backDesktop give false when the half %s",
    async (answer) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const calls = nativeHalf(answer);
      expect(await BaseTool.registerPlugin()).toBe(false);
      expect(await BaseTool.backDesktop()).toBe(false);
      expect(calls).toEqual([
        ["registerPlugin", undefined],
        ["backDesktop", undefined],
      ]);
      // One line rather than two when both calls raise: registerPlugin prints with console.log,
      // while backDesktop reports through DebugLog.
      expect(log).toHaveBeenCalledTimes(answer === "raises" ? 1 : 0);
    },
  );

  it.each([
    { answer: "true" as const, result: true, logs: 0 },
    { answer: "raises" as const, result: false, logs: 1 },
  ])(
    "isNotificationEnabled gives $result when the half answers $answer",
    async ({ answer, result, logs }) => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
      nativeHalf(answer);
      expect(await Notification.isNotificationEnabled()).toBe(result);
      expect(debug).toHaveBeenCalledTimes(logs);
    },
  );

  it("other failures reach the caller of backDesktop; the notification check counts them as off", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    nativeHalf("text");
    expect(await Notification.isNotificationEnabled()).toBe(false);
    // With no handler the failure is a MissingPluginException, which backDesktop rethrows because
    // it handles platform failures alone.
    NativeChannels.unregister(VOSTREL_CHANNEL);
    expect(await Notification.isNotificationEnabled()).toBe(false);
    await expect(BaseTool.backDesktop()).rejects.toThrow(MissingPluginException);
  });

  it("the browser half answers from the notification permission", async () => {
    VostrelNative.install();
    // The imported class hides the browser's Notification in this module, so the permission is
    // stubbed on the global object.
    vi.stubGlobal("Notification", { permission: "granted" });
    expect(await Notification.isNotificationEnabled()).toBe(true);
    vi.stubGlobal("Notification", { permission: "default" });
    expect(await Notification.isNotificationEnabled()).toBe(false);
    vi.unstubAllGlobals();
  });
});
