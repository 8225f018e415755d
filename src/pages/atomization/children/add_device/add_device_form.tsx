/**
 * The add-device dialog's form: the "设备号" label and the number field. Typing keeps digits only;
 * a scanned text stands as it was read, and the validator decides. The form's key validates it
 * from outside and shows the validator's message under the field.
 */
import { useEffect, useState } from "react";
import { Rule } from "../../../../commons/rule";
import { DigitsField } from "../../../../components/digits_field";

/** The text of the number field, shared between the dialog and its owner. */
export class DeviceNumberController {
  constructor(public text = "") {}
}

/** Validates a form from outside: true when its field is valid. */
export class AddDeviceFormKey {
  private _validate: (() => boolean) | null = null;

  attach(validate: (() => boolean) | null): void {
    this._validate = validate;
  }

  validate(): boolean {
    return this._validate?.() ?? false;
  }
}

/** The field's validator: the message, or null for a valid number. */
function validateDeviceNumber(text: string | null | undefined): string | null {
  return Rule.checkDeviceNumber((text ?? "").trim()) ? null : "设备号格式错误";
}

export function AddDeviceForm(props: {
  formKey: AddDeviceFormKey;
  controller: DeviceNumberController;
  onChanged: (trimmed: string) => void;
}) {
  const { formKey, controller, onChanged } = props;
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    formKey.attach(() => {
      const message = validateDeviceNumber(controller.text);
      setError(message);
      return message === null;
    });
    return () => formKey.attach(null);
  }, [formKey, controller]);

  return (
    <form className="add-device-form" onSubmit={(e) => e.preventDefault()}>
      <DigitsField
        id="add-device-number"
        className="add-device-number"
        errorClassName="add-device-error"
        label="设备号"
        placeholder="请输入设备号"
        value={text}
        onDigits={(typed) => {
          controller.text = typed;
          setText(typed);
          onChanged(typed.trim());
        }}
        error={error}
        width={400}
        minHeight={150}
        alignItems="center"
      />
    </form>
  );
}
