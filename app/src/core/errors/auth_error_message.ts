import type { ErrorCode } from '@korvane/contract';

import { AppException } from './app_exception';

/** The steps of the sign-in screens, each with the sentence shown when nothing better is known. */
export const AuthAction = {
  signIn: 'signIn',
  signUp: 'signUp',
  google: 'google',
  sendCode: 'sendCode',
  verifyCode: 'verifyCode',
  resetPassword: 'resetPassword',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export type AuthAction = (typeof AuthAction)[keyof typeof AuthAction];

export const authActionFallback: Readonly<Record<AuthAction, string>> = {
  signIn: 'Couldn’t sign you in. Please try again.',
  signUp: 'Couldn’t create your account. Please try again.',
  google: 'Google sign-in didn’t work. Please try again.',
  sendCode: 'Couldn’t send the code. Please try again.',
  verifyCode: 'Couldn’t check the code. Please try again.',
  resetPassword: 'Couldn’t update your password. Please try again.',
};

const tooManyTries = 'Too many tries. Please wait a bit and try again.';
const alreadyRegistered = 'This email already has an account. Sign in instead.';
const unreachable = 'We can’t reach Korvane right now. Try again shortly.';

// Partial: a code not named here gets the step's own fallback sentence.
const sentenceByCode: Readonly<Partial<Record<ErrorCode, string>>> = {
  INVALID_OTP: 'That code is wrong or has expired.',
  INVALID_VERIFICATION: 'This code has expired. Get a new one.',
  OTP_RESEND_LIMIT: 'Wait a minute before asking for a new code.',
  OTP_SEND_LIMIT: tooManyTries,
  RATE_LIMITED: tooManyTries,
  ACCOUNT_NOT_FOUND: 'No account uses this email.',
  EMAIL_EXISTS: alreadyRegistered,
  ACCOUNT_EXISTS: alreadyRegistered,
  ACCOUNT_EXISTS_WITH_DIFFERENT_SIGN_IN: 'This email signs in with a password. Use email instead.',
  ACCOUNT_SUSPENDED: 'This account has been suspended.',
  ADMIN_PANEL_REQUIRED: 'Use the Korvane admin panel to sign in with this account.',
  IDENTITY_UNAVAILABLE: unreachable,
  EMAIL_UNAVAILABLE: unreachable,
};

/** The sentence the sign-in screens show for a failure of `action`. */
export function authErrorMessage(failure: unknown, action: AuthAction): string {
  if (!(failure instanceof AppException)) return authActionFallback[action];
  const code = failure.code;
  if (failure.hasCode('INVALID_CREDENTIALS') && action === AuthAction.signIn) {
    return 'Wrong email or password.';
  }
  // Own keys only: a code such as "toString" must not find the prototype's.
  const sentence =
    code !== null && Object.hasOwn(sentenceByCode, code)
      ? sentenceByCode[code as ErrorCode]
      : undefined;
  if (sentence !== undefined) return sentence;
  // A field the server refused is named in the app's own words.
  if (failure.field !== null) return failure.message;
  // The app's own failures (no connection, time-out, Google) carry their finished sentence.
  if (code === null && failure.statusCode === null) return failure.message;
  return authActionFallback[action];
}

/** How a sign-in screen's step words its failures, for `useScreenStep().run`. */
export function authStepWording(action: AuthAction): {
  fallback: string;
  describe: (failure: unknown) => string;
} {
  return {
    fallback: authActionFallback[action],
    describe: (failure) => authErrorMessage(failure, action),
  };
}
