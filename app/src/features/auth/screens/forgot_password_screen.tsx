/*
 * Sends a password-reset code to the address typed and then opens the code screen. A submit passes
 * from the form's validation to the step runner, which asks for the code and then waits until the
 * opened page is closed. A failure comes back as an outcome and ends as text under the field.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { AuthAction, authStepWording } from '@/core/errors/auth_error_message';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { useTextController } from '@/core/widgets/text_controller';
import { EmailCodePurpose } from '@/data/models/email_code_purpose';
import { EmailField } from '@/features/auth/widgets/auth_fields';
import { AuthStepShell } from '@/features/auth/widgets/auth_shell';
import { StepErrorText } from '@/features/auth/widgets/step_error_text';
import { useAppNavigator } from '@/routing/app_navigator';
import { EmailVerificationArguments } from '@/routing/route_arguments';
import { useProvider } from '@/state/app_scope_provider';
import { authStepsProvider } from '@/state/view_providers';

/** Asks for the account's e-mail and sends a reset code to it. */
export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }) {
  const steps = useProvider(authStepsProvider);
  const navigator = useAppNavigator();
  const form = useFormController();
  const email = useTextController(initialEmail);
  const step = useScreenStep();
  const { busy, mounted } = step;
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // The form's onSubmit and the button both call this, so the busy check keeps a second submit
    // from asking for another code while one is running.
    if (busy || !form.validate()) return;
    Keyboard.dismiss();
    setError(null);
    const outcome = await step.run(async () => {
      const address = email.text.trim();
      const wait = await steps.requestEmailCode(address, EmailCodePurpose.passwordReset);
      // The user may have left during the request; opening the code screen then would pull them
      // back into the reset.
      if (!mounted.current) return;
      // Stays busy while the code screen is shown; usable again on the way back.
      await navigator.openUntilClosed(
        '/auth/verify-email',
        new EmailVerificationArguments({ email: address, resendAfter: wait * 1000 }),
      );
    }, authStepWording(AuthAction.sendCode));
    // There may be no outcome at all, and the error then stays cleared.
    if (outcome && !outcome.ok) setError(outcome.error);
  };

  return (
    <AppForm controller={form} onSubmit={submit}>
      <AuthStepShell
        title="Reset Your Password"
        subtitle="Enter the email linked to your account and we’ll send you a code."
        action={<AppButton label="Continue" loading={busy} onPressed={() => void submit()} />}
      >
        <EmailField controller={email} enabled={!busy} />
        <StepErrorText error={error} />
      </AuthStepShell>
    </AppForm>
  );
}
