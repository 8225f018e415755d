/*
 * Drives the static WakeLock through a fake API whose sentinels the test can inspect and mark as
 * released. Requests are counted by the sentinels handed out, which shows when the lock is taken
 * again. WakeLock keeps its state between tests, so the cleanup has to turn it off.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DebugLog } from "../../../commons/debug_log";
import { WakeLock } from "./wake_lock";

afterEach(async () => {
  // Turning it off matters beyond the release: the visibilitychange listener is not removed, and
  // it acquires nothing once the enabled flag is cleared.
  await WakeLock.disable();
  WakeLock.api = null;
  vi.restoreAllMocks();
});

function fakeApi() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  return {
    sentinels,
    api: {
      request: async () => {
        const s = {
          released: false,
          release: async () => {
            s.released = true;
          },
        };
        sentinels.push(s);
        return s;
      },
    },
  };
}

describe("WakeLock", () => {
  it("holds the screen lock while enabled, takes it again when the page shows, and releases it", async () => {
    const { api, sentinels } = fakeApi();
    WakeLock.api = api;
    await WakeLock.enable();
    expect(WakeLock.held).toBe(true);
    sentinels[0].released = true; // the browser drops it while the page is hidden
    document.dispatchEvent(new Event("visibilitychange"));
    // The listener does not wait for its request, so the second sentinel may arrive after the
    // dispatch returns.
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    await WakeLock.disable();
    expect(sentinels[1].released).toBe(true);
    expect(WakeLock.held).toBe(false);
  });

  it("without the API or with a refusal the page goes on with a log line", async () => {
    const log = vi.spyOn(DebugLog, "log").mockImplementation(() => {});
    WakeLock.api = { request: async () => Promise.reject(new Error("NotAllowedError")) };
    await WakeLock.enable();
    expect(WakeLock.held).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("屏幕常亮请求失败"));
  });
});
