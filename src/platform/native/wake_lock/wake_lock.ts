/**
 * Keep-screen-on over the browser's Wake Lock API. While it is on, the screen lock is held and
 * taken again whenever the page becomes visible (the browser drops it when the page is hidden).
 * Where the API is missing or refuses, the request is logged and the page goes on.
 */
import { DebugLog } from "../../../commons/debug_log";

interface SentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

export class WakeLock {
  private static _enabled = false;
  private static _sentinel: SentinelLike | null = null;
  private static _listening = false;
  /** Tests hand in their own API; null uses the browser's. */
  static api: WakeLockApi | null = null;

  /** Whether keep-screen-on was asked for (and not turned off since). */
  static get enabled(): boolean {
    return WakeLock._enabled;
  }

  /** Whether the screen lock is held right now. */
  static get held(): boolean {
    return WakeLock._sentinel !== null && !WakeLock._sentinel.released;
  }

  static async enable(): Promise<void> {
    WakeLock._enabled = true;
    WakeLock._listen();
    await WakeLock._acquire();
  }

  static async disable(): Promise<void> {
    WakeLock._enabled = false;
    const sentinel = WakeLock._sentinel;
    WakeLock._sentinel = null;
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch (e) {
        DebugLog.log(`屏幕常亮释放失败: ${String(e)}`);
      }
    }
  }

  private static get _api(): WakeLockApi | null {
    if (WakeLock.api) return WakeLock.api;
    const nav =
      typeof navigator === "undefined" ? null : (navigator as Navigator & { wakeLock?: WakeLockApi });
    return nav?.wakeLock ?? null;
  }

  private static async _acquire(): Promise<void> {
    if (!WakeLock._enabled || WakeLock.held) return;
    if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
    const api = WakeLock._api;
    if (!api) {
      DebugLog.log("屏幕常亮不可用");
      return;
    }
    try {
      const sentinel = await api.request("screen");
      if (WakeLock._enabled) WakeLock._sentinel = sentinel;
      else await sentinel.release();
    } catch (e) {
      DebugLog.log(`屏幕常亮请求失败: ${String(e)}`);
    }
  }

  private static _listen(): void {
    if (WakeLock._listening || typeof document === "undefined") return;
    WakeLock._listening = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") void WakeLock._acquire();
    });
  }
}
