/**
 * The device pages' tests: a fresh settings store with a signed-in user and a bound device, fresh
 * device and version managers, a navigator that opens only the device pages, recorded toasts and
 * log lines, and the app under the device state model.
 */
import type { ReactNode } from "react";
import { BaseBluetoothData } from "../../../../commons/base_bluetooth_data";
import { BaseDataManager } from "../../../../commons/base_data_manager";
import { PageHarness } from "../../../../commons/testing/page_harness";
import { Provider, ViewContext } from "../../../../platform/toolkit/change_notifier";
import { BluetoothDeviceModelNotifier } from "../../../../provider/model_notifiers";
import { ProductInfo } from "../../../atomization/children/product_info/product_info";
import { UserModel } from "../../../login/models/user_model";
import { MyEquipment } from "../../children/my_equipment/my_equipment";
import { DeviceUpdate } from "../device_update";

/**
 * The device name that setUp stores unless a test asks for an unbound start.
 */
export const BOUND_NAME = "QMT_202105A1B2C3D";

export class DevicePageHarness extends PageHarness {
  readonly notifier = new BluetoothDeviceModelNotifier();

  /**
   * Builds the whole environment in order and returns it mounted. Pass bound: false to start
   * without a stored device name.
   */
  static async setUp(options: { bound?: boolean } = {}): Promise<DevicePageHarness> {
    const h = new DevicePageHarness();
    // Cleared before init, so the data manager starts from an empty store and not from what an
    // earlier test left.
    localStorage.clear();
    await BaseDataManager.manager.init();
    const user = new UserModel();
    user.id = "u1";
    BaseDataManager.manager.userModel = user;
    BaseDataManager.manager.boxToken = "token";
    // Holds the same notifier instance that the Provider below supplies, so code reading the home
    // context and widgets under the Provider see one state.
    BaseDataManager.manager.homeContext = new ViewContext(
      new Map([[BluetoothDeviceModelNotifier, h.notifier]]),
    );
    if (options.bound ?? true) BaseBluetoothData.manager.updateDeviceName(BOUND_NAME);
    // Switched on before mounting, so lines and toasts from the first build are recorded too.
    h.record({ debugLines: true });
    await h.mount(
      DevicePageHarness._page,
      () => <div className="test-home" />,
      (navigator) => <Provider value={h.notifier}>{navigator}</Provider>,
    );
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
        // Other routes become an empty marker whose class carries the name, which lets a test
        // check where a page navigated.
        return <div className={`route-${name}`} />;
    }
  }

  override tearDown(): void {
    super.tearDown();
  }
}
