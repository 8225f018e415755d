/**
 * One barcode lookup of a drug: the scanner with the reminder texts, then the input dialog in
 * which the user confirms or types the 13-character barcode, then the server's drug for it. The
 * drug's name goes to `onResult`; the empty text when the server knows no drug for the code.
 */
import { LogicError } from "../../api/logic_error";
import { BaseLoading } from "../../commons/base_loading";
import { DebugLog } from "../../commons/debug_log";
import { Scan } from "../../commons/scan";
import { ScanDialog } from "../../commons/scan_dialog";
import { FormKey } from "../../components/base_form";
import { TextEditingController } from "../../components/text_editing_controller";
import type { ViewContext } from "../../platform/toolkit/change_notifier";
import type { AppRoute } from "../../platform/toolkit/navigator";
import { MedicationReminderBarcodeRequestModel } from "./models/medication_reminder_request_model";

/** The barcode rule: 13 characters once the white space around is gone. */
function validateBarcode(text: string | null | undefined): string | null {
  return (text ?? "").trim().length === 13 ? null : "条形码格式错误";
}

export class MedicationAdd {
  _context: ViewContext | null = null;
  readonly barcodeController = new TextEditingController();
  readonly formKey = new FormKey();
  onResult: ((name: string) => void) | null = null;
  barcodeRequestModel: MedicationReminderBarcodeRequestModel | null = null;
  /** A lookup is on its way: a second "确定" waits for it instead of sending again. */
  private _requesting = false;

  /** Runs one lookup from the page of `context`. */
  beginScan(context: ViewContext | null, onResult: (name: string) => void): void {
    this._context = context;
    this.onResult = onResult;
    Scan.scan(() => this._showMedicationAddDialog(), this.barcodeController, {
      btnLabel: "请输入药品条形码",
      hint: "请扫描药品上的条形码",
    }).catch((e: unknown) => {
      DebugLog.log(`扫码出错: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  _showMedicationAddDialog(): AppRoute {
    return ScanDialog.showInputDialog(
      this._context,
      this.formKey,
      this.barcodeController,
      () => {},
      validateBarcode,
      (dialog) => void this._medicationAdd(dialog),
      () => this._cancelMedicationAdd(),
    );
  }

  /** "取消": the field is emptied (the dialog then closes itself); nothing is reported. */
  _cancelMedicationAdd(): void {
    this.barcodeController.text = "";
  }

  /** "确定": validates, asks the server for the drug, closes the dialog and reports the name. */
  async _medicationAdd(dialog: AppRoute): Promise<void> {
    if (this._requesting) return;
    if (!this.formKey.currentState.validate()) return;
    this._requesting = true;
    const loading = BaseLoading.show();
    this.barcodeRequestModel ??= new MedicationReminderBarcodeRequestModel();
    const request = this.barcodeRequestModel;
    request.barcode = this.barcodeController.text.trim();
    try {
      const answer = await request.requestData();
      dialog.close();
      this.onResult?.(answer.data.drugName ?? "");
    } catch (e) {
      // The request's own toast has told the reason; the dialog stays with its text.
      if (!(e instanceof LogicError)) throw e;
      DebugLog.log(`条形码查询失败: ${e.toString()}`);
    } finally {
      this._requesting = false;
      loading.close();
    }
  }
}
