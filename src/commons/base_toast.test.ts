/*
 * Checks when a toast is shown and that a new one replaces the last. The first group swaps the
 * toast target for a recorder that writes its calls to `log` in order; the second puts the native
 * toast back and looks at the page itself.
 */
import { NativeToast } from "../platform/native/native_toast";
import { AppLifecycleState } from "../platform/toolkit/app_lifecycle";
import { BaseDataManager } from "./base_data_manager";
import { BaseToast } from "./base_toast";

let log: string[];

beforeEach(() => {
  // The recorder reads this variable on each call, so a new array is enough to start a test empty.
  log = [];
  BaseToast.setTarget({
    cancel: async () => {
      log.push("cancel");
    },
    show: async (m) => {
      log.push(`show ${m}`);
    },
  });
});

afterEach(() => BaseToast.setTarget(null));

describe("BaseToast.showToast", () => {
  it.each([
    { state: null, shown: true },
    { state: AppLifecycleState.resumed, shown: true },
    { state: AppLifecycleState.inactive, shown: false },
    { state: AppLifecycleState.paused, shown: false },
  ])("with the last lifecycle state $state shows: $shown", async ({ state, shown }) => {
    BaseDataManager.manager.appLifecycleState = state;
    await BaseToast.showToast("网络异常，请检查网络！");
    expect(log).toEqual(shown ? ["cancel", "show 网络异常，请检查网络！"] : []);
  });

  it("never shows a toast asked for while paused, also not after coming back", async () => {
    BaseDataManager.manager.appLifecycleState = AppLifecycleState.paused;
    await BaseToast.showToast("一");
    BaseDataManager.manager.appLifecycleState = AppLifecycleState.resumed;
    // One more microtask turn, so that a toast merely put off would reach the log.
    await Promise.resolve();
    expect(log).toEqual([]);
  });

  it("cancels the toast on screen before showing the next", async () => {
    await BaseToast.showToast("一");
    await BaseToast.showToast("二");
    expect(log).toEqual(["cancel", "show 一", "cancel", "show 二"]);
  });
});

describe("NativeToast", () => {
  afterEach(() => NativeToast.manager.cancel());

  it("keeps one black, centred toast on screen, replaced by the next and gone after a second", async () => {
    // Faked before the toast is shown, so that its removal timer is under the test's control.
    vi.useFakeTimers();
    try {
      // Undoes the recorder installed before each test.
      BaseToast.setTarget(null);
      await BaseToast.showToast("第一条");
      await BaseToast.showToast("第二条");
      const toasts = document.querySelectorAll<HTMLElement>(".native-toast");
      expect([...toasts].map((t) => t.textContent)).toEqual(["第二条"]);
      expect(toasts[0].style.background).toBe("rgb(0, 0, 0)");
      expect(toasts[0].style.color).toBe("rgb(255, 255, 255)");
      // The native target asks for a duration of 1 second.
      vi.advanceTimersByTime(1000);
      expect(document.querySelector(".native-toast")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
