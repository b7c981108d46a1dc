const PHONE = /^(\+?234|0)[789][01]\d{8}$/;
const EMAIL = /^[\w.\-+]+@([\w\-]+\.)+[A-Za-z]{2,}$/;

type Field = string | null | undefined;

/** Form rules: each gives the message of the first failed check, or null when the value passes. */
export const Validators = {
  name(value: Field): string | null {
    const text = value?.trim() ?? '';
    if (!text) return 'Your name is required';
    if (text.length < 3) return 'Enter your full name';
    return null;
  },

  /** Nigerian mobile numbers: 0, 234 or +234, then 7–9, 0 or 1, and eight digits. */
  phone(value: Field): string | null {
    if (!value?.trim()) return 'A phone number is required';
    // Only plain spaces may separate digit groups; other white space still fails.
    if (!PHONE.test(value.replace(/ /g, ''))) return 'Enter a valid phone number';
    return null;
  },

  email(value: Field): string | null {
    const text = value?.trim() ?? '';
    if (!text) return 'An email address is required';
    if (!EMAIL.test(text)) return 'Enter a valid email address';
    return null;
  },

  /** Passwords are never trimmed: spaces count as characters. */
  password(value: Field): string | null {
    if (!value) return 'A password is required';
    if (value.length < 8) return 'Use at least 8 characters';
    if (!/[A-Za-z]/.test(value) || !/\d/.test(value)) {
      return 'Include at least one letter and one number';
    }
    return null;
  },

  confirmPassword(value: Field, password: string): string | null {
    return value === password ? null : 'The passwords do not match';
  },

  /** `label` is a whole noun phrase such as "A business name". */
  required(value: Field, label: string): string | null {
    return value?.trim() ? null : `${label} is required`;
  },

  description(value: Field): string | null {
    const text = value?.trim() ?? '';
    if (!text) return 'Describe the work you need done';
    if (text.length < 10) return 'Add a little more detail';
    return null;
  },
} as const;
