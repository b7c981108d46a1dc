/*
 * Takes the e-mail and reset token from the route, has the user enter a new password twice and
 * sends it. The second field is checked by a validator that reads the first one's controller. The
 * step runner turns the request into an outcome, which decides between error text under the fields
 * and a dialog followed by the sign-in page.
 */
import { useCallback, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AuthAction, authStepWording } from '@/core/errors/auth_error_message';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { Validators } from '@/core/utils/validators';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useTextController } from '@/core/widgets/text_controller';
import { PasswordField } from '@/features/auth/widgets/auth_fields';
import { AuthStepShell } from '@/features/auth/widgets/auth_shell';
import { PasswordToggle } from '@/features/auth/widgets/password_toggle';
import { StepErrorText } from '@/features/auth/widgets/step_error_text';
import { useAppNavigator } from '@/routing/app_navigator';
import type { PasswordResetArguments } from '@/routing/route_arguments';
import { useProvider } from '@/state/app_scope_provider';
import { authStepsProvider } from '@/state/view_providers';

export const passwordUpdatedMessage =
  'Your password has been updated. Sign in with your new password.';

/** Sets the new password once the reset code has been checked. */
export function ResetPasswordScreen({ arguments: args }: { arguments: PasswordResetArguments }) {
  const steps = useProvider(authStepsProvider);
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const form = useFormController();
  const password = useTextController();
  const confirmation = useTextController();
  // One flag serves both fields, so the toggle in the first also reveals the confirmation, which
  // has no toggle of its own.
  const [obscured, setObscured] = useState(true);
  const step = useScreenStep();
  const { busy } = step;
  const [error, setError] = useState<string | null>(null);
  // The first password is read when the validator runs, not when it is created, so later edits to
  // it count: 'new-pass2' is refused while the first field holds 'new-pass1'. With the controller
  // as the sole dependency, the function stays the same between renders for as long as the
  // controller does.
  const matches = useCallback(
    (value: string) => Validators.confirmPassword(value, password.text),
    [password],
  );

  const submit = async () => {
    if (busy || !form.validate()) return;
    Keyboard.dismiss();
    // Removes the message of an earlier attempt, which would otherwise stay on screen during the
    // new request.
    setError(null);
    const outcome = await step.run(
      () => steps.resetPassword(args.email, args.resetToken, password.text),
      authStepWording(AuthAction.resetPassword),
    );
    // Without an outcome there is neither an error to show nor a success to announce, so the
    // submit just ends.
    if (!outcome) return;
    if (!outcome.ok) {
      // The form stays open with the typed passwords, and the user can submit again.
      setError(outcome.error);
      return;
    }
    // The dialog is awaited so that the user confirms the message before the page changes.
    await showAuthSuccess(overlay, passwordUpdatedMessage, { action: 'Back to Sign in' });
    // Clearing the history, rather than opening a page on top, keeps the back action from
    // returning to this form after the password has been changed.
    navigator.clearTo('/sign-in');
  };

  return (
    <AppForm controller={form} onSubmit={submit}>
      <AuthStepShell
        title="Create New Password"
        subtitle="Use at least 8 characters with letters and numbers."
        action={
          <AppButton label="Update password" loading={busy} onPressed={() => void submit()} />
        }
      >
        <PasswordField
          controller={password}
          label="New password"
          hint="Enter new password"
          obscured={obscured}
          autoComplete="new-password"
          validator={Validators.password}
          enabled={!busy}
          toggle={<PasswordToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
        />
        <View style={styles.gap} />
        <PasswordField
          controller={confirmation}
          label="Confirm password"
          hint="Re-enter new password"
          obscured={obscured}
          autoComplete="new-password"
          validator={matches}
          enabled={!busy}
        />
        <StepErrorText error={error} />
      </AuthStepShell>
    </AppForm>
  );
}

const styles = StyleSheet.create({ gap: { height: 16 } });
