/*
 * Wraps the shared text field in an e-mail and a password variant, so the auth pages use the same
 * icons, keyboard hints and length limits; the value stays in the caller's controller.
 */
import { inputLimits } from '@korvane/contract';
import type { ReactNode } from 'react';

import { Validators } from '@/core/utils/validators';
import type { Validator } from '@/core/widgets/app_form';
import { AppTextField, cutAfter } from '@/core/widgets/app_text_field';
import type { TextController } from '@/core/widgets/text_controller';

/**
 * Built once at module level and shared by the fields. The limits come from the contract package,
 * so input is cut while typing to a length the server accepts.
 */
const cutEmail = cutAfter(inputLimits.email);
const cutPassword = cutAfter(inputLimits.password);

/** The e-mail field of the sign-in pages. */
export function EmailField({
  controller,
  enabled = true,
}: {
  controller: TextController;
  enabled?: boolean;
}) {
  return (
    <AppTextField
      controller={controller}
      label="Email address"
      hint="Enter your email"
      keyboardType="email-address"
      autoComplete="email"
      textCapitalization="none"
      prefixIcon="assets/icons/mail.svg"
      validator={Validators.email}
      inputFormatters={[cutEmail]}
      enabled={enabled}
    />
  );
}

/** A password field of the sign-in pages: never capitalised, obscured while `obscured`. */
export function PasswordField({
  controller,
  label,
  hint,
  obscured,
  validator,
  autoComplete,
  enabled = true,
  toggle,
}: {
  controller: TextController;
  label: string;
  hint: string;
  obscured: boolean;
  validator: Validator;
  /**
   * Tells the system's autofill whether to offer a saved password or a new one.
   */
  autoComplete: 'current-password' | 'new-password';
  enabled?: boolean;
  /** The show/hide button, on the field that carries it. */
  toggle?: ReactNode;
}) {
  // The caller owns the obscured flag and supplies the toggle; this field holds no state.
  return (
    <AppTextField
      controller={controller}
      label={label}
      hint={hint}
      prefixIcon="assets/icons/lock.svg"
      obscureText={obscured}
      autoComplete={autoComplete}
      textCapitalization="none"
      validator={validator}
      inputFormatters={[cutPassword]}
      enabled={enabled}
      suffix={toggle}
    />
  );
}
