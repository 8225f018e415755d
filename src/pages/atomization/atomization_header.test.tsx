/*
 * Exercises the header's panels against the shared Bluetooth and settings managers, with
 * permission check, scan and disconnect replaced by counters and a switch. Each test mounts the
 * header under a Provider, changes device state through setStatus, the update methods or direct
 * assignment followed by notify, and then reads data-panel, texts and recorded toasts. Tap
 * handlers that go through promises need flush before their results can be checked. The notifier
 * is rebuilt before each test and shared by the header and the data manager's home context.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseBluetoothData, BluetoothDeviceWorkStatus } from "../../commons/base_bluetooth_data";
import { BaseBluetoothManager } from "../../commons/base_bluetooth_manager";
import { BaseDataManager } from "../../commons/base_data_manager";
import { BaseToast } from "../../commons/base_toast";
import { DebugLog } from "../../commons/debug_log";
import { freshSettingsStore, signInTestUser } from "../../commons/testing/settings_test_store";
import { Provider, ViewContext } from "../../platform/toolkit/change_notifier";
import { AppNavigator } from "../../platform/toolkit/navigator";
import { BluetoothDeviceModelNotifier } from "../../provider/model_notifiers";
import { AtomizationHeader } from "./atomization_header";

// Replaces the real game with a bare div, whose DOM node is enough to tell whether the game stayed
// mounted. Vitest hoists this call above the imports, so the header already receives the stub.
vi.mock("./atomization_game", () => ({
  AtomizationGame: () => <div className="game-stub" />,
}));

const S = BluetoothDeviceWorkStatus;
let toasts: string[];
let notifier: BluetoothDeviceModelNotifier;
/**
 * Result of the mocked permission check; true makes the header give up the connect.
 */
let permissionBlocked: boolean;
let scans: number;
let disconnects: number;

const data = () => BaseBluetoothData.manager;
/**
 * Lets six microtask turns pass inside act, so that awaited steps such as the permission check in
 * _onBindTap, and what follows them, are done before the expectations.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
/**
 * Needed after assigning manager fields such as battery or liquidExhausted directly, so that the
 * header redraws with them.
 */
const notify = () =>
  act(() => {
    notifier.isUpdated = true;
  });

beforeEach(async () => {
  await freshSettingsStore();
  signInTestUser("u9");
  notifier = new BluetoothDeviceModelNotifier();
  // The same notifier goes into the home context and into the Provider in mount, so a lookup
  // through either finds the one the header listens to.
  BaseDataManager.manager.homeContext = new ViewContext(new Map([[BluetoothDeviceModelNotifier, notifier]]));
  toasts = [];
  permissionBlocked = false;
  scans = 0;
  disconnects = 0;
  BaseToast.setSink((m) => toasts.push(m));
  vi.spyOn(DebugLog, "log").mockImplementation(() => {});
  vi.spyOn(BaseBluetoothManager.manager, "checkPermission").mockImplementation(async () => permissionBlocked);
  // Counts the calls without changing the device state, so a test decides for itself when a
  // connect is running.
  vi.spyOn(BaseBluetoothManager.manager, "scanThenConnectDevice").mockImplementation(async () => {
    scans++;
  });
  vi.spyOn(BaseBluetoothManager.manager, "manualDisconnect").mockImplementation(async () => {
    disconnects++;
  });
});

afterEach(() => BaseToast.setTarget(null));

function mount() {
  return render(
    <Provider value={notifier}>
      <AtomizationHeader />
    </Provider>,
  );
}

/**
 * Reads the kind that render chose: binding, working or game.
 */
const panel = (c: HTMLElement) => c.querySelector<HTMLElement>(".atomization-header")!.dataset.panel;
const bindButton = (c: HTMLElement) => c.querySelector<HTMLElement>(".header-binding-button button")!;

function setStatus(status: BluetoothDeviceWorkStatus) {
  act(() => data().updateDeviceWorkStatus(status));
}

describe("AtomizationHeader binding panel", () => {
  // An empty device name sends the tap to the product page before any connection state is looked
  // at, hence no scan.
  it("without a device invites to add one and opens productInfo", async () => {
    const push = vi.spyOn(AppNavigator.instance, "pushNamed").mockResolvedValue(undefined);
    const { container } = mount();
    expect(panel(container)).toBe("binding");
    expect(container.querySelector(".header-binding-text")!.textContent).toBe("您暂未添加设备");
    expect(bindButton(container).textContent).toBe("添加设备");
    fireEvent.click(bindButton(container));
    await flush();
    expect(push).toHaveBeenCalledWith("productInfo");
    expect(scans).toBe(0);
  });

  it.each([S.none, S.noFound, S.connectFailed, S.disconnecting, S.disconnected])(
    "bound and %s: connects, and while the connect runs asks for patience",
    async (status) => {
      // A non-empty name is what makes the header treat a device as bound.
      data().updateDeviceName("QMT_1");
      const { container } = mount();
      setStatus(status);
      expect(container.querySelector(".header-binding-text")!.textContent).toBe(
        "您已有绑定的设备，\n是否需要连接？",
      );
      expect(bindButton(container).textContent).toBe("连接设备");
      fireEvent.click(bindButton(container));
      await flush();
      expect(toasts).toEqual(["蓝牙连接中..."]);
      expect(scans).toBe(1);
      // The status still calls for a connect, but the running flag now diverts the second tap to
      // the patience toast, so the scan count stays at 1.
      data().updateDeviceConnecting(true);
      fireEvent.click(bindButton(container));
      await flush();
      expect(toasts).toEqual(["蓝牙连接中...", "正在努力连接中..."]);
      expect(scans).toBe(1);
    },
  );

  // In these two states the device neither needs a connect nor works, so the tap falls through to
  // the last toast of _onBindTap.
  it.each([S.scanning, S.connecting])("bound and %s: asks for patience", async (status) => {
    data().updateDeviceName("QMT_1");
    const { container } = mount();
    setStatus(status);
    fireEvent.click(bindButton(container));
    await flush();
    expect(toasts).toEqual(["正在努力连接中..."]);
    expect(scans).toBe(0);
  });

  // The handler returns right after the check, before the connecting toast as well as before the
  // scan.
  it("a missing permission leaves the connect to the permission alert", async () => {
    data().updateDeviceName("QMT_1");
    permissionBlocked = true;
    const { container } = mount();
    fireEvent.click(bindButton(container));
    await flush();
    expect(toasts).toEqual([]);
    expect(scans).toBe(0);
  });

  it("shows the liquid banner over the binding panel and over a game", async () => {
    const { container } = mount();
    data().liquidExhausted = true;
    notify();
    expect(container.querySelector(".liquid-empty-banner")!.textContent).toBe("请注意,药液已用尽");
    // No device is working here: the gaming flag alone selects the game panel, and the banner is
    // drawn beside whichever panel is chosen.
    act(() => data().updateIsGaming(true));
    expect(panel(container)).toBe("game");
    expect(container.querySelector(".liquid-empty-banner")).not.toBeNull();
    // The banner asks for exactly true, so null hides it just as false would.
    data().liquidExhausted = null;
    notify();
    expect(container.querySelector(".liquid-empty-banner")).toBeNull();
  });
});

describe("AtomizationHeader working panel", () => {
  beforeEach(() => {
    // The low battery mark also requires a device name, so the battery cases below depend on this.
    data().updateDeviceName("QMT_1");
  });

  it("with no stored choice shows the game panel; the chevrons switch and store the choice", () => {
    const { container } = mount();
    setStatus(S.working);
    expect(panel(container)).toBe("working");
    expect(container.querySelector(".header-game-panel")).not.toBeNull();
    // Both chevrons run the same toggle: the left one goes from 0 to 1 here, and the right one
    // would have done the same.
    fireEvent.click(container.querySelector(".header-switch-left")!);
    expect(BaseDataManager.manager.getInt("breathingGuideType")).toBe(1);
    expect(container.querySelector(".header-game-panel")).toBeNull();
    expect(container.querySelector(".atomization-guide")).not.toBeNull();
    fireEvent.click(container.querySelector(".header-switch-right")!);
    expect(BaseDataManager.manager.getInt("breathingGuideType")).toBe(0);
    expect(container.querySelector(".header-game-panel")).not.toBeNull();
  });

  // The fetch needs a running connect and the game panel as the stored choice; the second and
  // third rows each take away one of the two.
  it.each([
    { name: "while a connect runs", connecting: true, guideType: 0, fetched: true },
    { name: "with no connect running", connecting: false, guideType: 0, fetched: false },
    { name: "with the guide chosen instead", connecting: true, guideType: 1, fetched: false },
  ])(
    "fetches the game panel's pictures beforehand $name: $fetched",
    async ({ connecting, guideType, fetched }) => {
      // Preload links sit in the document head, outside the rendered container, so those of an
      // earlier row would otherwise be counted here.
      for (const link of document.head.querySelectorAll("link[rel='preload']")) link.remove();
      BaseDataManager.manager.breathingGuideType = guideType;
      mount();
      data().updateDeviceConnecting(connecting);
      setStatus(S.scanning);
      const preloaded = () =>
        [...document.head.querySelectorAll<HTMLLinkElement>("link[rel='preload'][as='image']")]
          .map((l) => l.getAttribute("href")?.split("/").pop())
          .sort();
      // Not in the frame that shows the connect, which does not show them: after it.
      expect(preloaded()).toEqual([]);
      // Waits for an animation frame and then a further task, by which time the work deferred
      // until after the paint has run.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      expect(preloaded()).toEqual(fetched ? ["begin_game.png", "game_guide.png", "game_guide_bg.png"] : []);
    },
  );

  // 10 and 11 lie on either side of the low mark, and null stands for a level not yet known, which
  // shows dashes and no icon.
  it.each([
    { battery: 10, text: " 10% ", low: "1", icon: true },
    { battery: 11, text: " 11% ", low: "0", icon: true },
    { battery: null, text: " -- ", low: "0", icon: false },
  ])("battery $battery reads '$text', low $low", ({ battery, text, low, icon }) => {
    const { container } = mount();
    setStatus(S.working);
    data().battery = battery;
    // The test sets the low flag itself, so this checks how the header shows the flag and not how
    // it is worked out.
    data().isLowBattery = battery !== null && battery <= 10;
    // 17.6 is expected as "18", so the readout is rounded and not cut off.
    data().breathing = battery === null ? null : 17.6;
    notify();
    const label = container.querySelector<HTMLElement>(".header-battery")!;
    expect(label.textContent).toBe(text);
    expect(label.dataset.low).toBe(low);
    expect(container.querySelector(".base-battery-indicator") !== null).toBe(icon);
    expect(container.querySelector(".header-breathing")!.textContent).toBe(battery === null ? "--" : "18");
  });

  it("starts a game only while nebulizing", async () => {
    const { container } = mount();
    setStatus(S.working);
    fireEvent.click(container.querySelector(".begin-game")!);
    await flush();
    expect(toasts).toEqual(["您还没开始雾化,请先开始雾化"]);
    expect(data().isGaming).not.toBe(true);
    // The same tap now succeeds, and it does so synchronously, which is why no flush follows the
    // second click.
    data().openStatus = 1;
    notify();
    fireEvent.click(container.querySelector(".begin-game")!);
    expect(data().isGaming).toBe(true);
    expect(panel(container)).toBe("game");
  });

  it("keeps the game on screen after the link is lost until the game clears its flag", () => {
    const { container } = mount();
    setStatus(S.working);
    data().openStatus = 1;
    act(() => data().updateIsGaming(true));
    const game = container.querySelector(".game-stub");
    setStatus(S.disconnected);
    expect(panel(container)).toBe("game");
    // Comparing the node itself proves that the game was not remounted. A fresh stub would look
    // the same but would have lost its state in a real game.
    expect(container.querySelector(".game-stub")).toBe(game);
    act(() => data().updateIsGaming(false));
    expect(panel(container)).toBe("binding");
  });

  it("'断开' disconnects only while working", async () => {
    const { container } = mount();
    setStatus(S.working);
    // The button belongs to the working panel, so it can be looked up only after the status is
    // set.
    const button = container.querySelector(".header-disconnect")!;
    fireEvent.click(button);
    await flush();
    expect(disconnects).toBe(1);
  });
});
