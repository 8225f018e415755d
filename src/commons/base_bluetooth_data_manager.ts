/**
 * The frame engine: every notification of the connected device comes in here, and request records
 * go out from here. (The request engine with its pending answers and time-outs, and the device
 * commands, are filled out with the connection manager; this least form routes the reports.)
 */
import { BaseBluetoothData } from "./base_bluetooth_data";
import { type BaseBluetoothDataRequestModel, BluetoothDataResponseModel } from "./base_bluetooth_model";
import { DebugLog } from "./debug_log";
import { DeviceFrame } from "./device_frame";

export class BaseBluetoothDataManager {
  private static _instance: BaseBluetoothDataManager | null = null;

  private static _getInstance(): BaseBluetoothDataManager {
    if (!BaseBluetoothDataManager._instance)
      BaseBluetoothDataManager._instance = new BaseBluetoothDataManager();
    return BaseBluetoothDataManager._instance;
  }

  static get manager(): BaseBluetoothDataManager {
    return BaseBluetoothDataManager._getInstance();
  }

  /** Sends a request record. Until the request engine lands every request fails with its own frame. */
  requestData(record: BaseBluetoothDataRequestModel): Promise<BluetoothDataResponseModel> {
    return Promise.reject(BluetoothDataResponseModel.fromList(record.dataList));
  }

  /** Every byte list the connected device notifies. */
  handleBluetoothData(bytes: ArrayLike<number>): void {
    if (bytes.length < DeviceFrame.headerLength) return;
    const model = BluetoothDataResponseModel.fromList(bytes);
    DebugLog.log(`收到蓝牙数据: [${Array.from(bytes).join(", ")}]`);
    if (!model.isEffective) return;
    if (model.command === DeviceFrame.commandReport) {
      const sample = model.breathingModel;
      if (!sample) return;
      const data = BaseBluetoothData.manager;
      switch (model.responseId) {
        case "01":
          data.updateBreathingAndBattery(sample);
          return;
        case "02":
          data.updateBreathingOpenStatus(sample);
          return;
        case "03":
          data.updateBreathingRate(sample);
          return;
        default:
          return;
      }
    }
  }
}
