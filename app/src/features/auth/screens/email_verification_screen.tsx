/*
 * Takes the six-digit code from an e-mail and trades it for a token, which then either registers
 * the account or goes on to the new-password screen. The sixth digit and the Confirm button lead
 * to the same check. Both requests run through the shared screen step, whose outcome is an error
 * text for under the field or a value to act on. Once accepted, a code is spent: if registration
 * then fails, only a resend, held back by the countdown, makes the screen usable again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AppStrings } from '@/core/constants/app_strings';
import { AuthAction, authStepWording } from '@/core/errors/auth_error_message';
import { useScreenStep } from '@/core/hooks/use_screen_step';
import { AppButton } from '@/core/widgets/app_button';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import { TextLink } from '@/core/widgets/text_link';
import { AuthStepShell } from '@/features/auth/widgets/auth_shell';
import { PinCodeField } from '@/features/auth/widgets/pin_code_field';
import { StepErrorText } from '@/features/auth/widgets/step_error_text';
import { useAppNavigator } from '@/routing/app_navigator';
import { type EmailVerificationArguments, PasswordResetArguments } from '@/routing/route_arguments';
import { useProvider } from '@/state/app_scope_provider';
import { authControllerProvider, authStepsProvider } from '@/state/view_providers';

import { accountCreatedMessage } from './google_sign_up_screen';

/**
 * Shared by the field, the length check and the automatic submit; the "6-digit" message spells the
 * number out separately.
 */
const CODE_LENGTH = 6;

/** Shows the first letter (short local parts) or three before "***" and the unchanged domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  // Covers a missing "@" (-1) and one in first place (0), where there is no local part to mask.
  if (at < 1) return email;
  const local = email.slice(0, at);
  const kept = local.length < 5 ? local.slice(0, 1) : local.slice(0, 3);
  return `${kept}***${email.slice(at)}`;
}

/** Minutes without a leading zero and two-digit seconds: 75 gives "1:15". */
export function countdownClock(seconds: number): string {
  // Minutes do not roll over into hours: 3600 gives "60:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function resendLabel(secondsLeft: number): string {
  return secondsLeft < 1 ? 'Resend code' : AppStrings.otpResendIn(countdownClock(secondsLeft));
}

/** Whole seconds until another code may be asked for, counted down once a second. */
function useResendCountdown(initialWaitMs: number) {
  const [secondsLeft, setSecondsLeft] = useState(() => Math.trunc(initialWaitMs / 1000));
  // A ref, because a new interval id needs no render and the cleanup must reach the latest one.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const tickUntil = useCallback((deadline: number) => {
    // Without this, a restart would leave two intervals writing seconds for different deadlines.
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      // Measured against the clock instead of subtracting one, so late or skipped ticks correct
      // themselves. Rounding up keeps 400 ms as 1, so zero appears only once the deadline is
      // reached; `max` covers a tick that comes after it.
      const remaining = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setSecondsLeft(remaining);
      if (remaining <= 0) clearInterval(timer.current);
    }, 1000);
  }, []);

  // `tickUntil` never changes, so this runs on mount and when the initial wait changes; the
  // cleanup stops the interval on unmount.
  useEffect(() => {
    tickUntil(Date.now() + initialWaitMs);
    return () => clearInterval(timer.current);
  }, [tickUntil, initialWaitMs]);

  const start = useCallback(
    (waitMs: number) => {
      setSecondsLeft(Math.trunc(waitMs / 1000));
      tickUntil(Date.now() + waitMs);
    },
    [tickUntil],
  );

  return { secondsLeft, start };
}

/** Checks the e-mailed code, then registers the account or opens the new-password step. */
export function EmailVerificationScreen({
  arguments: args,
}: {
  arguments: EmailVerificationArguments;
}) {
  const steps = useProvider(authStepsProvider);
  const controller = useProvider(authControllerProvider.notifier);
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const step = useScreenStep();
  const { busy, mounted } = step;
  const [code, setCode] = useState('');
  // True once the server has accepted the code; only a successful resend resets it.
  const [consumed, setConsumed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { secondsLeft, start } = useResendCountdown(args.resendAfter);

  // Takes the digits as an argument, because a call from `onCodeChanged` comes before the new
  // `code` state is rendered.
  const verify = async (entered: string) => {
    if (step.busy || consumed) return;
    if (entered.length !== CODE_LENGTH) {
      setError('Enter the 6-digit code');
      return;
    }
    Keyboard.dismiss();
    setError(null);
    const outcome = await step.run(async () => {
      const token = await steps.verifyEmailCode(args.email, args.purpose, entered);
      // If the user left during the check, neither registration nor navigation may follow.
      if (!mounted.current) return null;
      // Set before registering, so that a failed registration still counts the code as spent.
      setConsumed(true);
      const details = args.signUpDetails;
      // Without sign-up details this is a password reset; the null result then matches none of the
      // value branches below.
      if (!details) {
        navigator.replace('/auth/reset-password', new PasswordResetArguments(args.email, token));
        return null;
      }
      return controller.register({
        email: details.email,
        name: details.fullName,
        password: details.password,
        phone: details.phone,
        role: details.role,
        photo: args.photo,
        verificationToken: token,
      });
    }, authStepWording(AuthAction.verifyCode));
    if (!outcome) return;
    if (!outcome.ok) {
      setError(outcome.error);
    } else if (outcome.value === true) {
      // Awaited, so the stack is cleared only after the dialog is done.
      await showAuthSuccess(overlay, accountCreatedMessage);
      navigator.clearTo('/');
    } else if (outcome.value === false) {
      setError(controller.state.error ?? 'Couldn’t create your account. Please try again.');
    }
  };

  const resend = async () => {
    if (step.busy || secondsLeft >= 1) return;
    setError(null);
    const outcome = await step.run(
      () => steps.requestEmailCode(args.email, args.purpose),
      authStepWording(AuthAction.sendCode),
    );
    if (!outcome) return;
    if (!outcome.ok) {
      setError(outcome.error);
      return;
    }
    // Reached only on success: a failed resend keeps the typed digits and the running countdown.
    setCode('');
    setConsumed(false);
    start(outcome.value * 1000);
  };

  const onCodeChanged = (digits: string) => {
    setCode(digits);
    // Cleared before the check below, which may set a new error.
    if (error) setError(null);
    if (digits.length === CODE_LENGTH) void verify(digits);
  };

  // Both parts matter: a spent code without an error means the follow-up is still running, and
  // Confirm stays to show the loading state.
  const spentAndFailed = consumed && error !== null;
  const action = spentAndFailed ? (
    <AppButton
      label={resendLabel(secondsLeft)}
      loading={busy}
      onPressed={secondsLeft < 1 ? () => void resend() : undefined}
    />
  ) : (
    <AppButton label="Confirm" loading={busy} onPressed={() => void verify(code)} />
  );

  // The text link disappears once the code is spent, so after a failed registration the main
  // button is the only way to resend.
  return (
    <AuthStepShell
      title="OTP Code Verification"
      subtitle={AppStrings.otpSubtitle(maskEmail(args.email))}
      action={action}
    >
      <PinCodeField
        value={code}
        onChange={onCodeChanged}
        length={CODE_LENGTH}
        enabled={!busy && !consumed}
        hasError={error !== null}
        accessibilityLabel="Verification code"
      />
      <StepErrorText error={error} />
      {!consumed ? (
        <View style={styles.resend}>
          <TextLink
            label={resendLabel(secondsLeft)}
            onPressed={!busy && secondsLeft === 0 ? () => void resend() : undefined}
          />
        </View>
      ) : null}
    </AuthStepShell>
  );
}

const styles = StyleSheet.create({ resend: { marginTop: 16, alignItems: 'center' } });
