/**
 * A text field of the reminder form: no frame, a thin line below, a grey hint, and the validator's
 * message under it once the form validates. The text follows its controller both ways, so a text
 * set from code (a picked drug, a dosage step) is what the form validates.
 */
import type { CSSProperties, HTMLAttributes } from "react";
import { type FieldValidator, useControlledField } from "../../components/base_form";
import type { TextEditingController } from "../../components/text_editing_controller";
import { BaseTheme, cssColor } from "../../provider/base_theme";

interface MedicationSettingsTextFieldProps {
  hintText: string;
  controller: TextEditingController;
  onChanged?: (text: string) => void;
  validator?: FieldValidator;
  /** "decimal": digits and a point, without a sign key. */
  keyboardType?: HTMLAttributes<HTMLInputElement>["inputMode"];
  textAlign?: CSSProperties["textAlign"];
  /** Validates on every change instead of only when the form validates. */
  autovalidate?: boolean;
  className?: string;
}

export function MedicationSettingsTextField(props: MedicationSettingsTextFieldProps) {
  const field = useControlledField(props.controller, props.validator, props.autovalidate ?? false);
  return (
    <div
      className={`medication-settings-text-field ${props.className ?? ""}`}
      style={{ flex: 1, minWidth: 0 }}
    >
      <input
        type="text"
        inputMode={props.keyboardType ?? "text"}
        placeholder={props.hintText}
        value={field.text}
        aria-invalid={field.error ? true : undefined}
        onChange={(e) => {
          const next = e.target.value;
          field.edit(next);
          props.onChanged?.(next);
        }}
        style={{
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderBottom: `1px solid ${cssColor(0xffdddddd)}`,
          outline: "none",
          background: "transparent",
          padding: "4px 0",
          fontSize: BaseTheme.textMainFont,
          color: cssColor(0xff1e1d1d),
          textAlign: props.textAlign ?? "left",
        }}
      />
      {field.error && (
        <div
          className="medication-settings-field-error"
          style={{ color: "rgb(211, 47, 47)", fontSize: 12, marginTop: 4 }}
        >
          {field.error}
        </div>
      )}
      <style>{`.medication-settings-text-field input::placeholder{color:${cssColor(0xffbababa)}}`}</style>
    </div>
  );
}
