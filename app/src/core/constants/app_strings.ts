/** The app's constant texts that more than one place shows, and the few built from a value. */
export const AppStrings = {
  appName: 'Korvane',

  requestTimedOut: 'The request timed out. Check your connection and try again.',
  serverUnreachable: 'Unable to reach the server. Check your connection.',
  unexpectedResponse: 'The server returned an unexpected response.',
  serverUnavailable: 'The application server is unavailable. Try again shortly.',
  requestFailed: 'The request could not be completed',
  serverNotConfigured: 'The application server has not been configured',
  invalidCursor: 'The server returned an invalid pagination cursor.',
  invalidMediaAddress: 'The server returned an invalid media address.',
  mediaLinkExpired: 'The media link has expired. Try again.',
  invalidSession: 'The server returned an invalid session.',
  notSignedIn: 'You are not signed in',
  sessionChanged: 'Your session has changed. Sign in again.',
  sessionExpired: 'Your session has expired. Sign in again.',

  otpResendIn: (time: string): string => `Resend code in ${time}`,
  /** `email` is shown as given; the code screen passes it masked. */
  otpSubtitle: (email: string): string => `We have sent an OTP code to your email ${email}.`,
  googleSignUpSubtitle: (email: string): string =>
    `You’re signed in with Google as ${email}. How will you use Korvane?`,
} as const;
