import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AppStrings } from '@/core/constants/app_strings';
import { AuthAction, authErrorMessage } from '@/core/errors/auth_error_message';
import { useMounted } from '@/core/hooks/use_mounted';
import { useAppNavigator } from '@/core/routing/app_navigator';
import {
  type EmailVerificationArguments,
  PasswordResetArguments,
} from '@/core/routing/route_arguments';
import { AppButton } from '@/core/widgets/app_button';
import { showAuthSuccess } from '@/core/widgets/auth_success_dialog';
import { useOverlay } from '@/core/widgets/overlay_host';
import { TextLink } from '@/core/widgets/text_link';
import { AuthStepShell } from '@/features/auth/widgets/auth_shell';
import { PinCodeField } from '@/features/auth/widgets/pin_code_field';
import { StepErrorText } from '@/features/auth/widgets/step_error_text';
import { useAppScope } from '@/state/app_scope_provider';
import { authControllerProvider, authRepositoryProvider } from '@/state/providers';

import { accountCreatedMessage } from './google_sign_up_screen';

const CODE_LENGTH = 6;

/** Shows the first letter (short local parts) or three before "***" and the unchanged domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 1) return email;
  const local = email.slice(0, at);
  const kept = local.length < 5 ? local.slice(0, 1) : local.slice(0, 3);
  return `${kept}***${email.slice(at)}`;
}

/** Minutes without a leading zero and two-digit seconds: 75 gives "1:15". */
export function countdownClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function resendLabel(secondsLeft: number): string {
  return secondsLeft < 1 ? 'Resend code' : AppStrings.otpResendIn(countdownClock(secondsLeft));
}

/** Whole seconds until another code may be asked for, counted down once a second. */
function useResendCountdown(initialWaitMs: number) {
  const [secondsLeft, setSecondsLeft] = useState(() => Math.trunc(initialWaitMs / 1000));
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const tickUntil = useCallback((deadline: number) => {
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      const remaining = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setSecondsLeft(remaining);
      if (remaining <= 0) clearInterval(timer.current);
    }, 1000);
  }, []);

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
  const scope = useAppScope();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [consumed, setConsumed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flags as of this moment, for taps and autofill that arrive before the next render.
  const flags = useRef({ busy: false, consumed: false });
  const { secondsLeft, start } = useResendCountdown(args.resendAfter);

  const setBusyFlag = (value: boolean) => {
    flags.current.busy = value;
    setBusy(value);
  };
  const setConsumedFlag = (value: boolean) => {
    flags.current.consumed = value;
    setConsumed(value);
  };

  const verify = async (entered: string) => {
    if (flags.current.busy || flags.current.consumed) return;
    if (entered.length !== CODE_LENGTH) {
      setError('Enter the 6-digit code');
      return;
    }
    Keyboard.dismiss();
    setBusyFlag(true);
    setError(null);
    const repository = scope.read(authRepositoryProvider);
    try {
      const token = await repository.verifyEmailCode(args.email, args.purpose, entered);
      if (!mounted.current) return;
      setConsumedFlag(true);
      const details = args.signUpDetails;
      if (!details) {
        navigator.replace('/auth/reset-password', new PasswordResetArguments(args.email, token));
        return;
      }
      const controller = scope.read(authControllerProvider.notifier);
      const ok = await controller.register({
        email: details.email,
        name: details.fullName,
        password: details.password,
        phone: details.phone,
        role: details.role,
        photo: args.photo,
        verificationToken: token,
      });
      if (!mounted.current) return;
      if (ok) {
        setBusyFlag(false);
        await showAuthSuccess(overlay, accountCreatedMessage);
        navigator.clearTo('/');
        return;
      }
      setError(controller.state.error ?? 'Couldn’t create your account. Please try again.');
    } catch (failure) {
      if (mounted.current) setError(authErrorMessage(failure, AuthAction.verifyCode));
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  const resend = async () => {
    if (flags.current.busy || secondsLeft >= 1) return;
    setBusyFlag(true);
    setError(null);
    try {
      const wait = await scope
        .read(authRepositoryProvider)
        .requestEmailCode(args.email, args.purpose);
      if (!mounted.current) return;
      setCode('');
      setConsumedFlag(false);
      start(wait * 1000);
    } catch (failure) {
      if (mounted.current) setError(authErrorMessage(failure, AuthAction.sendCode));
    } finally {
      if (mounted.current) setBusyFlag(false);
    }
  };

  const onCodeChanged = (digits: string) => {
    setCode(digits);
    if (error) setError(null);
    if (digits.length === CODE_LENGTH) void verify(digits);
  };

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
