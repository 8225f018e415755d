/**
 * Binds a nebulizer from its QR code or its typed device number: the scanner first, then a dialog
 * in which the user confirms or types the 13-character number, then the binding request, and
 * finally the caller's callback.
 */
import { LogicError } from "../../../../api/logic_error";
import { BaseBluetoothData } from "../../../../commons/base_bluetooth_data";
import { BaseBluetoothManager } from "../../../../commons/base_bluetooth_manager";
import { BaseLoading } from "../../../../commons/base_loading";
import { BaseScan } from "../../../../commons/base_scan";
import { DebugLog } from "../../../../commons/debug_log";
import { MessageBox } from "../../../../commons/message_box";
import type { ViewContext } from "../../../../platform/toolkit/change_notifier";
import { AppNavigator, type RouteHandle } from "../../../../platform/toolkit/navigator";
import { BluetoothDeviceModelNotifier } from "../../../../provider/model_notifiers";
import { AddDeviceRequestModel, DEVICE_ID_PREFIX } from "../../models/product_info_model";
import { AddDeviceForm, AddDeviceFormKey, DeviceNumberController } from "./add_device_form";

export class AddDevice {
  _deviceNumber: string | null = "";
  _context: ViewContext | null = null;
  readonly _textController = new DeviceNumberController();
  readonly _formKey = new AddDeviceFormKey();
  _callback: (() => void) | null = null;
  _addDeviceRequestModel: AddDeviceRequestModel | null = null;
  private _dialog: RouteHandle<boolean> | null = null;
  private _requesting = false;

  /** Starts a run on the page of `context`; `callback` runs once, after a successful binding. */
  beginScan(context: ViewContext | null, callback: () => void): void {
    this._context = context;
    this._callback = callback;
    this._deviceNumber = "";
    this._textController.text = "";
    BaseScan.scan(() => this._showAddDeviceDialog(), this._textController, {
      btnLabel: "输入设备号",
      hint: "请扫描设备上的二维码",
    }).catch((e: unknown) => {
      DebugLog.log(`扫码出错: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  _showAddDeviceDialog(): void {
    this._deviceNumber = this._textController.text.trim();
    this._dialog = AppNavigator.instance.openDialog<boolean>(
      () => (
        <MessageBox
          title="添加设备"
          ifConfirmOut={false}
          onConfirm={() => void this._addDevice(this._context)}
          onCancel={() => this._cancelAddDevice()}
          content={
            <AddDeviceForm
              formKey={this._formKey}
              controller={this._textController}
              onChanged={(trimmed) => {
                this._deviceNumber = trimmed;
              }}
            />
          }
        />
      ),
      { barrierDismissible: false },
    );
  }

  /** "取消": the number is forgotten (the dialog frame closes the dialog). */
  _cancelAddDevice(): void {
    this._deviceNumber = "";
    this._textController.text = "";
    this._dialog = null;
  }

  /** "确定": validates, binds "QMT_" and the number, then closes the dialog and calls back. */
  async _addDevice(dialogContext: ViewContext | null): Promise<void> {
    if (this._requesting) return;
    if (!this._formKey.validate()) return;
    this._deviceNumber = this._textController.text.trim();
    this._addDeviceRequestModel ??= new AddDeviceRequestModel();
    const request = this._addDeviceRequestModel;
    request.equipmentId = DEVICE_ID_PREFIX + this._deviceNumber;
    this._requesting = true;
    const loading = BaseLoading.show();
    try {
      await request.requestData();
      BaseBluetoothData.manager.updateDeviceName(request.equipmentId);
      const notifier = dialogContext?.read(BluetoothDeviceModelNotifier);
      if (notifier) notifier.isUpdated = true;
      const dialog = this._dialog;
      this._dialog = null;
      dialog?.close(false);
      this._callback?.();
      // Binding is the user's wish to use this device now: a user-started connect, which also lifts
      // an earlier disconnect by the user and does not wait for the timed-reconnect schedule. It
      // starts after the callback, which may tell the link where the device was last seen.
      void BaseBluetoothManager.manager.scanThenConnectDevice();
    } catch (e) {
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`绑定设备失败: ${e.toString()}`);
    } finally {
      this._requesting = false;
      loading.close();
    }
  }
}
