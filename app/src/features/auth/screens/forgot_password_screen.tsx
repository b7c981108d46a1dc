import { Keyboard } from 'react-native';

import { AuthAction, authErrorMessage } from '@/core/errors/auth_error_message';
import { useAppNavigator } from '@/core/routing/app_navigator';
import { EmailVerificationArguments } from '@/core/routing/route_arguments';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { useTextController } from '@/core/widgets/text_controller';
import { EmailCodePurpose } from '@/data/models/email_code_purpose';
import { EmailField } from '@/features/auth/widgets/auth_fields';
import { AuthStepShell } from '@/features/auth/widgets/auth_shell';
import { StepErrorText } from '@/features/auth/widgets/step_error_text';
import { useStepAction } from '@/features/auth/widgets/use_step_action';
import { useAppScope } from '@/state/app_scope_provider';
import { authRepositoryProvider } from '@/state/providers';

const describe = (failure: unknown) => authErrorMessage(failure, AuthAction.sendCode);

/** Asks for the account's e-mail and sends a reset code to it. */
export function ForgotPasswordScreen({ initialEmail }: { initialEmail: string }) {
  const scope = useAppScope();
  const navigator = useAppNavigator();
  const form = useFormController();
  const email = useTextController(initialEmail);
  const { busy, error, run, mounted } = useStepAction(describe);

  const submit = () => {
    if (busy || !form.validate()) return;
    Keyboard.dismiss();
    void run(async () => {
      const address = email.text.trim();
      const wait = await scope
        .read(authRepositoryProvider)
        .requestEmailCode(address, EmailCodePurpose.passwordReset);
      if (!mounted.current) return;
      // Stays busy while the code screen is shown; usable again on the way back.
      await navigator.openUntilClosed(
        '/auth/verify-email',
        new EmailVerificationArguments({ email: address, resendAfter: wait * 1000 }),
      );
    });
  };

  return (
    <AppForm controller={form}>
      <AuthStepShell
        title="Reset Your Password"
        subtitle="Enter the email linked to your account and we’ll send you a code."
        action={<AppButton label="Continue" loading={busy} onPressed={submit} />}
      >
        <EmailField controller={email} enabled={!busy} />
        <StepErrorText error={error} />
      </AuthStepShell>
    </AppForm>
  );
}
