import type { EmailCodePurpose as WireEmailCodePurpose } from '@korvane/contract';

/** Why an e-mailed code was sent; the API names it by `EmailCodePurpose.value`. */
export type EmailCodePurpose = 'signup' | 'passwordReset';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const EmailCodePurpose = {
  signup: 'signup',
  passwordReset: 'passwordReset',
  values: ['signup', 'passwordReset'],

  value(purpose: EmailCodePurpose): WireEmailCodePurpose {
    return purpose === 'signup' ? 'signup' : 'password-reset';
  },
} as const;
