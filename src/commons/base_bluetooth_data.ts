/** The one live store of device state. (Filled out with the device link.) */
export class BaseBluetoothData {
  private static _instance: BaseBluetoothData | null = null;

  static get manager(): BaseBluetoothData {
    if (!BaseBluetoothData._instance) BaseBluetoothData._instance = new BaseBluetoothData();
    return BaseBluetoothData._instance;
  }

  /** Persists today's chart samples. */
  saveRateChartData(): void {}
}
