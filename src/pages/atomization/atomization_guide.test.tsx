/*
 * Drives the breathing guide by hand through a FrameTicker, a notifier and the open status held by
 * the shared Bluetooth manager. Clicks start and end the guide, setOpen reports a change in
 * nebulization, and advance moves the animation clock. Expectations read the captured guide
 * instance as well as the DOM, because the scale is written during the animation without a React
 * render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BaseBluetoothData } from "../../commons/base_bluetooth_data";
import { BaseToast } from "../../commons/base_toast";
import { Provider } from "../../platform/toolkit/change_notifier";
import { FrameTicker } from "../../platform/toolkit/frame_ticker";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import { AtomizationGuide } from "./atomization_guide";

let toasts: string[];
let ticker: FrameTicker;
let notifier: BluetoothDeviceModelNotifier;
let guide: AtomizationGuide | null;

/**
 * The ref captures the mounted instance, so tests can read scale, isRunning and _controller; guide
 * is null until the first mount.
 */
function mount() {
  const view = render(
    <Provider value={notifier}>
      <AtomizationGuide
        ticker={ticker}
        ref={(g) => {
          guide = g;
        }}
      />
    </Provider>,
  );
  return view;
}

/**
 * The status is stored before the notification goes out, because the guide's listener reads
 * openStatus from the manager rather than from the event.
 */
function setOpen(status: number | null) {
  BaseBluetoothData.manager.openStatus = status;
  act(() => {
    notifier.isUpdated = true;
  });
}

const advance = (ms: number) => act(() => ticker.advance(ms, 5));
/**
 * Also false while the guide runs, since the idle element is then missing and the optional chain
 * gives undefined.
 */
const startText = () => document.querySelector(".atomization-guide-idle")?.textContent === "开始\n引导";

beforeEach(() => {
  toasts = [];
  BaseToast.setSink((m) => toasts.push(m));
  ticker = new FrameTicker(true);
  notifier = new BluetoothDeviceModelNotifier();
  guide = null;
});

afterEach(() => BaseToast.setTarget(null));

describe("AtomizationGuide", () => {
  it.each([null, 0])("refuses to start while the open status is %s", async (status) => {
    BaseBluetoothData.manager.openStatus = status;
    const { container } = mount();
    fireEvent.click(container.querySelector(".atomization-guide-idle")!);
    // The guide does not await its toast, so one microtask turn passes before the list is read.
    await Promise.resolve();
    expect(toasts).toEqual(["您还没开始雾化,请先开始雾化"]);
    expect(guide!.isRunning).toBe(false);
    expect(startText()).toBe(true);
  });

  it("shrinks to a tenth in 1875 ms and grows back in as long, then stops when nebulization stops", () => {
    BaseBluetoothData.manager.openStatus = 1;
    const { container } = mount();
    fireEvent.click(container.querySelector(".atomization-guide-idle")!);
    expect(startText()).toBe(false);
    expect(screen.getByText("结束")).toBeInTheDocument();
    advance(1875);
    expect(guide!.scale).toBeCloseTo(0.1, 5);
    // Half of the way back leaves the controller at 0.5, and 1 - 0.9 * 0.5 = 0.55.
    advance(1875 / 2);
    expect(guide!.scale).toBeCloseTo(0.55, 5);
    const running = container.querySelector<HTMLElement>(".atomization-guide-running")!;
    expect(running.style.transform).toBe(`scale(${guide!.scale})`);

    setOpen(0);
    // The repeated report must not begin a second delay: 45 ms is still short of the 50 ms hold,
    // and the next 10 ms pass it.
    setOpen(0);
    const frozen = guide!.scale;
    advance(45);
    expect(guide!.scale).toBe(frozen);
    expect(guide!.isRunning).toBe(true);
    advance(10);
    expect(guide!.isRunning).toBe(false);
    expect(startText()).toBe(true);
    expect(screen.queryByText("结束")).toBeNull();
  });

  it("keeps running through notifications while nebulizing", () => {
    BaseBluetoothData.manager.openStatus = 1;
    const { container } = mount();
    fireEvent.click(container.querySelector(".atomization-guide-idle")!);
    setOpen(1);
    advance(200);
    expect(guide!.isRunning).toBe(true);
    expect(guide!._controller!.isAnimating).toBe(true);
  });

  it("ends on 结束 and starts again at full size with a fresh driver", () => {
    BaseBluetoothData.manager.openStatus = 1;
    const { container } = mount();
    fireEvent.click(container.querySelector(".atomization-guide-idle")!);
    advance(1000);
    const first = guide!._controller;
    fireEvent.click(screen.getByText("结束"));
    expect(guide!.isRunning).toBe(false);
    expect(first!.isAnimating).toBe(false);
    fireEvent.click(container.querySelector(".atomization-guide-idle")!);
    // A new start replaces the controller instead of resuming it, so the scale is back at 1 and
    // not where the first run stopped.
    expect(guide!._controller).not.toBe(first);
    expect(guide!.scale).toBe(1);
    expect(first!.isDisposed).toBe(true);
  });

  it("is removed without error whether or not it ever ran, and leaves no frame callback", () => {
    const idle = mount();
    idle.unmount();
    BaseBluetoothData.manager.openStatus = 1;
    const { container, unmount } = mount();
    fireEvent.click(container.querySelector(".atomization-guide-idle")!);
    // Unmounting now happens inside the 50 ms hold, so the pending delay has to be cancelled along
    // with the animation.
    setOpen(0);
    unmount();
    advance(100);
    expect(ticker.callbackCount).toBe(0);
  });
});
