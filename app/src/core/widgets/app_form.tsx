import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** A form rule: the error message for a value, or nothing when it passes. */
export type Validator = (value: string) => string | null | undefined;

export interface FormField {
  /** Checks the field, shows its message, and says whether it passed. */
  validate(): boolean;
  /** Hides the message and stops checking as the user types. */
  reset(): void;
  /** Where the field stands in the form, top to bottom. */
  readonly order: number;
  /** Puts the cursor in the field; absent for fields that take no typing. */
  focus?(): void;
}

/** The fields of one form, checked together on submit. */
export class FormController {
  private readonly fields = new Set<FormField>();
  private nextOrder = 0;
  private submit: (() => void) | undefined;

  /** What Return in the form's last field does: the form's own submit action. */
  submitWith(action: (() => void) | undefined): void {
    this.submit = action;
  }

  /** The place of a field that is being built: fields are built top to bottom. */
  placeField(): number {
    return this.nextOrder++;
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Return in `field`: the cursor moves to the next field; the last one submits the form. */
  returnFrom(order: number): void {
    const next = [...this.fields]
      .filter((f) => f.order > order && f.focus)
      .sort((a, b) => a.order - b.order)[0];
    if (next?.focus) next.focus();
    else this.submit?.();
  }

  /** Checks every field (all of them show their messages) and says whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/**
 * Groups the fields inside it under `controller`. Return in a field moves to the next one and, in
 * the last, runs `onSubmit`: the action of the form's main button.
 */
export function AppForm({
  controller,
  onSubmit,
  children,
}: {
  controller: FormController;
  /** Absent while the main button is disabled: Return then does nothing. */
  onSubmit: (() => void) | undefined;
  children: ReactNode;
}) {
  useEffect(() => controller.submitWith(onSubmit));
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * The validation state of one field: no message until the form is first checked, then the message
 * follows the value as the user corrects it.
 */
export function useFormField(
  validator: Validator | undefined,
  read: () => string,
  focus?: () => void,
) {
  const form = useContext(FormContext);
  const [order] = useState(() => form?.placeField() ?? 0);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!form) return;
    return form.register({
      order,
      focus,
      validate() {
        const message = validator?.(read()) ?? null;
        setChecking(true);
        setError(message);
        return message == null;
      },
      reset() {
        setChecking(false);
        setError(null);
      },
    });
  }, [form, validator, read, order, focus]);

  return {
    error,
    /** Whether Return in the field has a form to act on. */
    inForm: form != null,
    /** Return was pressed in the field. */
    returned() {
      form?.returnFrom(order);
    },
    /** Call with the new value after each edit. */
    onEdited(value: string) {
      if (checking) setError(validator?.(value) ?? null);
    },
  };
}

export { FormContext };
