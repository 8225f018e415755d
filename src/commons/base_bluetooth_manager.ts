/**
 * The manager of the one link to the bound nebulizer. (Connects, reconnects and disconnects are
 * filled out with the connection manager; this least form answers what the live device state asks.)
 */
import { BluetoothHelper } from "../bluetooth_helper/bluetooth_helper";

export class BaseBluetoothManager {
  private static _instance: BaseBluetoothManager | null = null;

  private static _getInstance(): BaseBluetoothManager {
    if (!BaseBluetoothManager._instance) BaseBluetoothManager._instance = new BaseBluetoothManager();
    return BaseBluetoothManager._instance;
  }

  static get manager(): BaseBluetoothManager {
    return BaseBluetoothManager._getInstance();
  }

  /** Whether the Bluetooth adapter is on; false when the plugin cannot say. */
  get isAvailable(): Promise<boolean> {
    return BluetoothHelper.bluetoothIsEnable.catch(() => false);
  }

  /** A disconnect asked for by the user or the app. */
  async manualDisconnect(_options: { isManual?: boolean } = {}): Promise<void> {}
}
