/**
 * Forms of validated text fields. A `FormKey` reaches the form from outside (a dialog's confirm
 * validates through it); each field gives its validator, which returns the error line or null.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { TextEditingController } from "./text_editing_controller";

export type FieldValidator = (value: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
}

export class FormKey {
  private readonly _fields = new Set<FieldEntry>();

  /** The form's state, as the key's holder reads it. */
  get currentState(): FormKey {
    return this;
  }

  /** Validates every field and shows their error lines; true when none has an error. */
  validate(): boolean {
    let ok = true;
    for (const f of this._fields) if (!f.validate()) ok = false;
    return ok;
  }

  _register(field: FieldEntry): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }
}

interface FormScope {
  key: FormKey | null;
  /** Fields validate on every change. */
  autovalidate: boolean;
}

const FormContext = createContext<FormScope>({ key: null, autovalidate: false });

export function BaseForm(props: { formKey?: FormKey; autovalidate?: boolean; children?: ReactNode }) {
  const scope = useRef<FormScope>({ key: null, autovalidate: false });
  scope.current = { key: props.formKey ?? null, autovalidate: props.autovalidate ?? false };
  return (
    <FormContext.Provider value={scope.current}>
      <form className="base-form" onSubmit={(e) => e.preventDefault()} noValidate>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * A field's validation: the error line to show, and `changed` to call with each new value. With
 * `autovalidate` (or the form's) the field validates its initial text and every change; the form
 * key validates all.
 */
export function useFormField(validator: FieldValidator | undefined, initial: string, autovalidate?: boolean) {
  const scope = useContext(FormContext);
  const value = useRef(initial);
  const always = autovalidate ?? scope.autovalidate;
  // A field that validates on every change shows the verdict on its initial text at once.
  const [error, setError] = useState<string | null>(() => (always ? (validator?.(initial) ?? null) : null));
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  useEffect(() => {
    if (!scope.key) return;
    return scope.key._register({
      validate: () => {
        const e = validatorRef.current?.(value.current) ?? null;
        setError(e);
        return e === null;
      },
    });
  }, [scope.key]);

  return {
    error,
    changed(next: string) {
      value.current = next;
      if (always) setError(validatorRef.current?.(next) ?? null);
    },
  };
}

/**
 * A field whose text lives in `controller`, with its validation (see `useFormField`). The shown
 * `text` follows the controller both ways: a text set from code shows at once and is what the form
 * validates; `edit` takes the input's new text into the controller and the validation.
 */
export function useControlledField(
  controller: TextEditingController,
  validator: FieldValidator | undefined,
  autovalidate?: boolean,
) {
  const [text, setText] = useState(controller.text);
  const field = useFormField(validator, controller.text, autovalidate);
  const fieldRef = useRef(field);
  fieldRef.current = field;

  useEffect(() => {
    const sync = () => {
      setText(controller.text);
      fieldRef.current.changed(controller.text);
    };
    controller.addListener(sync);
    sync();
    return () => controller.removeListener(sync);
  }, [controller]);

  return {
    text,
    error: field.error,
    edit(next: string) {
      setText(next);
      controller.text = next;
      field.changed(next);
    },
  };
}
