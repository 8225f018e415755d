/**
 * The add-device dialog's form: the "设备号" label and the number field. Typing keeps digits only;
 * a scanned text stands as it was read, and the validator decides. The form's key validates it
 * from outside and shows the validator's message under the field.
 */
import { useEffect, useState } from "react";
import { Rule } from "../../../../commons/rule";
import { sp, w } from "../../../../platform/toolkit/screen_util";
import { cssColor } from "../../../../provider/base_theme";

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
export function validateDeviceNumber(text: string | null | undefined): string | null {
  return Rule.checkDeviceNumber((text ?? "").trim()) ? null : "设备号格式错误";
}

const TEAL = 0xff57d2c8;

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
      <div
        style={{ width: w(400), minHeight: w(150), margin: "0 auto", display: "flex", alignItems: "center" }}
      >
        <label htmlFor="add-device-number" style={{ fontSize: sp(30), flex: "none" }}>
          设备号
        </label>
        <div style={{ marginLeft: w(20), flex: 1, minWidth: 0 }}>
          <input
            id="add-device-number"
            className="add-device-number"
            inputMode="numeric"
            autoComplete="off"
            placeholder="请输入设备号"
            value={text}
            onChange={(e) => {
              const typed = e.target.value.replace(/[^0-9]/g, "");
              controller.text = typed;
              setText(typed);
              onChanged(typed.trim());
            }}
            style={{
              width: "100%",
              border: "none",
              borderBottom: `2px solid ${cssColor(TEAL)}`,
              outline: "none",
              fontSize: sp(30),
              padding: "4px 0",
              background: "transparent",
            }}
          />
          {error ? (
            <div
              className="add-device-error"
              style={{ color: cssColor(0xffd32f2f), fontSize: sp(24), marginTop: 4 }}
            >
              {error}
            </div>
          ) : null}
        </div>
      </div>
    </form>
  );
}
