/**
 * The barcode input dialog: "添加药品" with one line, the label "条形码" and a field that takes
 * typed digits only (a scanned code stands as it was read). It validates only when its owner asks
 * through the form key. "确定" calls `onConfirm` and leaves the dialog open; "取消" calls
 * `onCancel`, then the dialog closes. Both get the dialog's own route and its redraw function.
 */
import { useState } from "react";
import { BaseForm, type FieldValidator, type FormKey, useControlledField } from "../components/base_form";
import { DigitsField } from "../components/digits_field";
import type { TextEditingController } from "../components/text_editing_controller";
import type { ViewContext } from "../platform/toolkit/change_notifier";
import { AppNavigator, type AppRoute, useRoute } from "../platform/toolkit/navigator";
import { MessageBox } from "./message_box";

/** What the dialog hands its callbacks: its own route (to close it by) and its redraw. */
type ScanDialogAction = (dialog: AppRoute, redraw: () => void) => void;

function BarcodeField(props: {
  controller: TextEditingController;
  onChanged: (text: string) => void;
  validator: FieldValidator;
}) {
  // A text set by the owner (the field emptied by "取消") shows at once.
  const field = useControlledField(props.controller, props.validator, false);
  return (
    <DigitsField
      id="scan-dialog-barcode"
      className="scan-dialog-barcode"
      errorClassName="scan-dialog-error"
      label="条形码"
      placeholder="请输入药品条形码"
      value={field.text}
      onDigits={(typed) => {
        field.edit(typed);
        props.onChanged(typed);
      }}
      error={field.error}
      width={460}
      minHeight={120}
      alignItems="baseline"
    />
  );
}

function ScanDialogView(props: {
  formKey: FormKey;
  controller: TextEditingController;
  onChanged: (text: string) => void;
  validator: FieldValidator;
  onConfirm: ScanDialogAction;
  onCancel: ScanDialogAction;
}) {
  const route = useRoute();
  const [version, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  return (
    <MessageBox
      title="添加药品"
      ifConfirmOut={false}
      onConfirm={() => route && props.onConfirm(route, redraw)}
      onCancel={() => route && props.onCancel(route, redraw)}
      content={
        <BaseForm formKey={props.formKey}>
          <div className="scan-dialog" data-version={version}>
            <BarcodeField
              controller={props.controller}
              onChanged={props.onChanged}
              validator={props.validator}
            />
          </div>
        </BaseForm>
      }
    />
  );
}

export class ScanDialog {
  /** Opens the dialog (a tap outside does not close it); returns its route. */
  static showInputDialog(
    _context: ViewContext | null,
    formKey: FormKey,
    controller: TextEditingController,
    onChanged: (text: string) => void,
    validator: FieldValidator,
    onConfirm: ScanDialogAction,
    onCancel: ScanDialogAction,
  ): AppRoute {
    return AppNavigator.instance.openDialog(
      () => (
        <ScanDialogView
          formKey={formKey}
          controller={controller}
          onChanged={onChanged}
          validator={validator}
          onConfirm={onConfirm}
          onCancel={onCancel}
        />
      ),
      { barrierDismissible: false },
    );
  }
}
