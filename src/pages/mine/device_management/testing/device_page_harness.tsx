/**
 * The device pages' tests: a fresh settings store with a signed-in user and a bound device, fresh
 * device and version managers, a navigator that opens only the device pages, recorded toasts and
 * log lines, and the app under the device state model.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { BaseBluetoothData } from "../../../../commons/base_bluetooth_data";
import { BaseBluetoothDataManager } from "../../../../commons/base_bluetooth_data_manager";
import { BaseBluetoothManager } from "../../../../commons/base_bluetooth_manager";
import { BaseDataManager } from "../../../../commons/base_data_manager";
import { BaseLoading } from "../../../../commons/base_loading";
import { BaseToast } from "../../../../commons/base_toast";
import { BaseVersionManager } from "../../../../commons/base_version_manager";
import { DebugLog } from "../../../../commons/debug_log";
import { Provider, ViewContext } from "../../../../platform/toolkit/change_notifier";
import { AppNavigator, AppRoute, NavigatorView } from "../../../../platform/toolkit/navigator";
import { Preferences } from "../../../../platform/toolkit/preferences";
import { BluetoothDeviceModelNotifier } from "../../../../provider/model_notifiers";
import { ProductInfo } from "../../../atomization/children/product_info/product_info";
import { UserModel } from "../../../login/models/user_model";
import { MyEquipment } from "../../children/my_equipment/my_equipment";
import { DeviceUpdate } from "../device_update";

export const BOUND_NAME = "QMT_202105A1B2C3D";

export class DevicePageHarness {
  readonly toasts: string[] = [];
  readonly logs: string[] = [];
  readonly notifier = new BluetoothDeviceModelNotifier();
  nav!: AppNavigator;
  container!: HTMLElement;

  static async setUp(options: { bound?: boolean } = {}): Promise<DevicePageHarness> {
    const h = new DevicePageHarness();
    localStorage.clear();
    Preferences.resetForTest();
    BaseDataManager.resetForTest();
    BaseBluetoothManager.resetForTest();
    BaseBluetoothDataManager.resetForTest();
    BaseBluetoothData.resetForTest();
    BaseVersionManager.resetForTest();
    BaseLoading.resetForTest();
    await BaseDataManager.manager.init();
    const user = new UserModel();
    user.id = "u1";
    BaseDataManager.manager.userModel = user;
    BaseDataManager.manager.boxToken = "token";
    BaseDataManager.manager.homeContext = new ViewContext(
      new Map([[BluetoothDeviceModelNotifier, h.notifier]]),
    );
    if (options.bound ?? true) BaseBluetoothData.manager.updateDeviceName(BOUND_NAME);
    BaseToast.setSink((text) => h.toasts.push(text));
    vi.spyOn(DebugLog, "log").mockImplementation((v) => {
      h.logs.push(String(v));
    });
    vi.spyOn(DebugLog, "logDebug").mockImplementation(async (v) => {
      h.logs.push(String(v));
    });
    h.nav = AppNavigator.resetForTest();
    h.nav.onGenerateRoute = (settings) =>
      new AppRoute(() => DevicePageHarness._page(settings.name, settings.arguments), { settings });
    h.nav.setHome("Test", () => <div className="test-home" />);
    const view = render(
      <Provider value={h.notifier}>
        <NavigatorView navigator={h.nav} />
      </Provider>,
    );
    h.container = view.container;
    return h;
  }

  private static _page(name: string | null, argument: unknown): ReactNode {
    switch (name) {
      case "deviceUpdate":
        return <DeviceUpdate />;
      case "myEquipment":
        return <MyEquipment />;
      case "productInfo":
        return (
          <ProductInfo arguments={typeof argument === "function" ? (argument as () => void) : undefined} />
        );
      default:
        return <div className={`route-${name}`} />;
    }
  }

  /** Lets the page settle: microtasks and renders, with fake time moved on by `ms`. */
  async flush(ms = 0): Promise<void> {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
      else await new Promise((resolve) => setTimeout(resolve, ms));
    });
  }

  /** Opens a route and lets it settle; `popped` completes when the route is closed. */
  async open(name: string, argument?: unknown): Promise<{ popped: Promise<unknown> }> {
    let popped!: Promise<unknown>;
    await act(async () => {
      popped = this.nav.pushNamed(name, argument);
    });
    await this.flush();
    return { popped };
  }

  get routeNames(): (string | null)[] {
    return this.nav.routes.map((r) => r.settings.name);
  }

  /** The text of the topmost element that matches. */
  text(selector: string): string {
    const all = this.container.querySelectorAll(selector);
    return all.length === 0 ? "" : (all[all.length - 1].textContent ?? "");
  }

  async click(selector: string): Promise<void> {
    const all = this.container.querySelectorAll<HTMLElement>(selector);
    const el = all[all.length - 1];
    if (!el) throw new Error(`nothing matches ${selector}`);
    await act(async () => {
      el.click();
    });
    await this.flush();
  }

  tearDown(): void {
    BaseToast.setTarget(null);
    BaseBluetoothManager.resetForTest();
    BaseLoading.resetForTest();
    vi.restoreAllMocks();
  }
}
