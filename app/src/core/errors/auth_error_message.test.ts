/*
 * Checks which sentence the sign-in screens show for a failure during a given step. Each table row
 * pairs a failure and an action with the exact text expected, and together the rows reach every
 * way out of `authErrorMessage`: the special case for wrong credentials, the table by code, the
 * failure's own message and the fallback of the action. A last check compares the fallback table
 * with the list of actions.
 */
import { AppException, AuthException, NetworkException } from './app_exception';
import { AuthAction, authActionFallback, authErrorMessage } from './auth_error_message';

describe('authErrorMessage', () => {
  // The rows use 'x' as the message where the wording must come from the code or the action, so a
  // leaked server text would show at once. A failure's own message is used only when both code and
  // status are null, as in the time-out and Google rows. "Database down" has no code but carries
  // status 500, and the unsupported role has a code outside the table, so both end in the sign-in
  // fallback.
  it.each<[string, AppException | Error, AuthAction, string]>([
    [
      'wrong credentials on sign-in',
      new AppException('x', 401, 'INVALID_CREDENTIALS'),
      'signIn',
      'Wrong email or password.',
    ],
    [
      'wrong credentials on sign-up',
      new AppException('x', 401, 'INVALID_CREDENTIALS'),
      'signUp',
      'Couldn’t create your account. Please try again.',
    ],
    [
      'a wrong code',
      new AppException('x', 400, 'INVALID_OTP'),
      'verifyCode',
      'That code is wrong or has expired.',
    ],
    [
      'an expired verification',
      new AppException('x', 400, 'INVALID_VERIFICATION'),
      'resetPassword',
      'This code has expired. Get a new one.',
    ],
    [
      'a resend too soon',
      new AppException('x', 429, 'OTP_RESEND_LIMIT'),
      'sendCode',
      'Wait a minute before asking for a new code.',
    ],
    [
      'too many codes',
      new AppException('x', 429, 'OTP_SEND_LIMIT'),
      'sendCode',
      'Too many tries. Please wait a bit and try again.',
    ],
    [
      'rate limiting',
      new AppException('x', 429, 'RATE_LIMITED'),
      'signIn',
      'Too many tries. Please wait a bit and try again.',
    ],
    [
      'an unknown e-mail',
      new AppException('x', 404, 'ACCOUNT_NOT_FOUND'),
      'sendCode',
      'No account uses this email.',
    ],
    [
      'a taken e-mail',
      new AppException('x', 409, 'EMAIL_EXISTS'),
      'signUp',
      'This email already has an account. Sign in instead.',
    ],
    [
      'an existing account',
      new AppException('x', 409, 'ACCOUNT_EXISTS'),
      'google',
      'This email already has an account. Sign in instead.',
    ],
    [
      'a password account on Google',
      new AppException('x', 409, 'ACCOUNT_EXISTS_WITH_DIFFERENT_SIGN_IN'),
      'google',
      'This email signs in with a password. Use email instead.',
    ],
    [
      'a suspended account',
      new AppException('x', 403, 'ACCOUNT_SUSPENDED'),
      'signIn',
      'This account has been suspended.',
    ],
    [
      'an administrator',
      new AppException('x', 403, 'ADMIN_PANEL_REQUIRED'),
      'signIn',
      'Use the Korvane admin panel to sign in with this account.',
    ],
    [
      'no identity service',
      new AppException('x', 503, 'IDENTITY_UNAVAILABLE'),
      'google',
      'We can’t reach Korvane right now. Try again shortly.',
    ],
    [
      'no mail service',
      new AppException('x', 503, 'EMAIL_UNAVAILABLE'),
      'sendCode',
      'We can’t reach Korvane right now. Try again shortly.',
    ],
    [
      'another role',
      new AppException('This account cannot use the mobile app.', 403, 'UNSUPPORTED_ROLE'),
      'signIn',
      'Couldn’t sign you in. Please try again.',
    ],
    [
      'a 500 with a sentence and no code',
      new AppException('Database down', 500),
      'signIn',
      'Couldn’t sign you in. Please try again.',
    ],
    [
      'a time-out',
      new NetworkException('The request timed out. Check your connection and try again.'),
      'signIn',
      'The request timed out. Check your connection and try again.',
    ],
    [
      'a Google sentence',
      new AuthException('Google sign-in is not set up for this device yet.'),
      'google',
      'Google sign-in is not set up for this device yet.',
    ],
    [
      'a failure of another kind',
      new TypeError('boom'),
      'verifyCode',
      'Couldn’t check the code. Please try again.',
    ],
    [
      'a code from a prototype',
      new AppException('x', 400, 'toString'),
      'resetPassword',
      'Couldn’t update your password. Please try again.',
    ],
  ])('words %s', (_case, failure, action, expected) => {
    // The 'toString' row depends on the own-property check: a plain lookup would find the method
    // inherited from Object.prototype and return a function instead of a sentence.
    expect(authErrorMessage(failure, action)).toBe(expected);
  });

  it('has a fallback for every action', () => {
    // Both sides are sorted because only membership matters. The values of `AuthAction` equal its
    // keys, so they can be compared directly with the keys of the fallback table.
    expect(Object.keys(authActionFallback).sort()).toEqual(Object.values(AuthAction).sort());
  });
});
