import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** A form rule: the error message for a value, or nothing when it passes. */
export type Validator = (value: string) => string | null | undefined;

export interface FormField {
  /** Checks the field, shows its message, and says whether it passed. */
  validate(): boolean;
  /** Hides the message and stops checking as the user types. */
  reset(): void;
}

/** The fields of one form, checked together on submit. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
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

/** Groups the fields inside it under `controller`. */
export function AppForm({
  controller,
  children,
}: {
  controller: FormController;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * The validation state of one field: no message until the form is first checked, then the message
 * follows the value as the user corrects it.
 */
export function useFormField(validator: Validator | undefined, read: () => string) {
  const form = useContext(FormContext);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!form) return;
    return form.register({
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
  }, [form, validator, read]);

  return {
    error,
    /** Call with the new value after each edit. */
    onEdited(value: string) {
      if (checking) setError(validator?.(value) ?? null);
    },
  };
}

export { FormContext };
