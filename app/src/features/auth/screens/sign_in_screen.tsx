/*
 * Signs the user in by password or through Google and, after a password sign-in, shows a dialog
 * before clearing the history. The two ways report differently: a password failure arrives through
 * the auth state listener, a Google failure through the outcome of its own step. The step's busy
 * flag also tells the screen which way is running, and the listener, the submit handler and the
 * buttons rely on it to keep the two apart.
 */
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AuthAction, authStepWording } from '@/core/errors/auth_error_message';
import { useMounted } from '@/core/hooks/use_mounted';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { useAppColors } from '@/core/theme/app_color_context';
import { Validators } from '@/core/utils/validators';
import { AppButton } from '@/core/widgets/app_button';
import { AppForm, useFormController } from '@/core/widgets/app_form';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useControllerText, useTextController } from '@/core/widgets/text_controller';
import { TextLink } from '@/core/widgets/text_link';
import { EmailField, PasswordField } from '@/features/auth/widgets/auth_fields';
import { AuthShell } from '@/features/auth/widgets/auth_shell';
import { useAuthStateListener } from '@/features/auth/widgets/auth_state_listener';
import {
  continueWithGoogle,
  useGoogleSignInOffered,
  welcomeBackMessage,
} from '@/features/auth/widgets/continue_with_google';
import { GoogleIconButton } from '@/features/auth/widgets/google_icon_button';
import { OrDivider } from '@/features/auth/widgets/or_divider';
import { PasswordToggle } from '@/features/auth/widgets/password_toggle';
import { startSignUp } from '@/features/auth/widgets/role_picker';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController } from '@/state/app_scope_provider';
import { authControllerProvider } from '@/state/view_providers';

/**
 * Asks only that a password be entered; the rules for a new password play no part at sign-in. It
 * stands outside the component because it needs none of its state.
 */
const requiredPassword = (value: string) => Validators.required(value, 'A password');

/** E-mail and password sign-in, with the ways to a reset, to sign-up and to Google. */
export function SignInScreen() {
  const { colors } = useAppColors();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const form = useFormController();
  const email = useTextController();
  const password = useTextController();
  // These two values follow the typing and let the button change with it, while the submit reads
  // the controllers directly.
  const emailText = useControllerText(email);
  const passwordText = useControllerText(password);
  const [obscured, setObscured] = useState(true);
  // Kept apart from the auth controller's state, whose busy flag alone would not tell a Google
  // sign-in from a password one.
  const google = useScreenStep();
  const [state, controller] = useController(authControllerProvider);
  const googleOffered = useGoogleSignInOffered();

  useAuthStateListener((_, next) => {
    // The Google flow reports its own failure; showing it here too would show it twice.
    if (google.busy) return;
    // When both are set, the error is shown and the message is dropped.
    if (next.error) AppSnack.show(overlay, next.error, { isError: true });
    else if (next.message) AppSnack.show(overlay, next.message);
  });

  // Only the e-mail is trimmed. A password of three spaces counts as filled, and the validator
  // refuses it on submit.
  const filled = emailText.trim() !== '' && passwordText !== '';
  // Decides for the button and for the form's onSubmit alike, so the keyboard cannot start a
  // password sign-in during the Google flow.
  const canSubmit = filled && !google.busy;

  const submit = async () => {
    if (!form.validate()) return;
    Keyboard.dismiss();
    // A failure needs no handling here: the result is then false, and the listener above shows the
    // error.
    const ok = await controller.signIn(email.text, password.text);
    if (!ok || !mounted.current) return;
    // The dialog opens over this screen, and the history is cleared only once it is done.
    await showAuthSuccess(overlay, welcomeBackMessage);
    navigator.clearTo('/');
  };

  const signInWithGoogle = async () => {
    const outcome = await google.run(
      () => continueWithGoogle(overlay, navigator, controller),
      authStepWording(AuthAction.google),
    );
    // A missing outcome shows nothing; only a failed one gives a snack bar.
    if (outcome && !outcome.ok) AppSnack.show(overlay, outcome.error, { isError: true });
  };

  // Saves the user from typing the address again. An empty field is passed on as an empty string,
  // which the reset form refuses when submitted.
  const resetPassword = () => navigator.open('/auth/forgot-password', email.text.trim());

  // The loading sign on "Sign in" needs state.busy without google.busy, so a Google sign-in does
  // not make both buttons look busy. In the other direction, the Google button gets no handler
  // while the auth state is busy, and neither does the reset link.
  return (
    <AuthShell
      title="Hi, welcome back 👋"
      subtitle="Sign in to your account"
      footer={
        <View style={styles.footer}>
          <AppText variant="bodySmall">Don’t have an account?</AppText>
          <TextLink label="Sign up" onPressed={() => void startSignUp(overlay, navigator)} />
        </View>
      }
    >
      <AppForm controller={form} onSubmit={canSubmit ? () => void submit() : undefined}>
        <EmailField controller={email} />
        <View style={styles.gap16} />
        <PasswordField
          controller={password}
          label="Password"
          hint="Enter your password"
          obscured={obscured}
          autoComplete="current-password"
          validator={requiredPassword}
          toggle={<PasswordToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
        />
      </AppForm>
      <View style={styles.forgot}>
        <TextLink
          label="Forgot password?"
          variant="labelMedium"
          onPressed={state.busy ? undefined : resetPassword}
        />
      </View>
      <View style={styles.gap16} />
      <AppButton
        label="Sign in"
        loading={state.busy && !google.busy}
        onPressed={canSubmit ? () => void submit() : undefined}
      />
      {googleOffered ? (
        <>
          <View style={styles.gap20} />
          <OrDivider color={colors.onSurfaceVariant} label="Or sign in with" />
          <View style={styles.gap16} />
          <GoogleIconButton
            busy={google.busy}
            onPressed={state.busy ? undefined : () => void signInWithGoogle()}
          />
        </>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  gap16: { height: 16 },
  gap20: { height: 20 },
  forgot: { marginTop: 8, alignItems: 'flex-end' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
});
