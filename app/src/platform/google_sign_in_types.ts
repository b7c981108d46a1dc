/** Google Sign-In as the app uses it. The failure codes keep the order the app maps them in. */
export const GOOGLE_SIGN_IN_FAILURE_CODES = [
  'unknownError',
  'canceled',
  'interrupted',
  'clientConfigurationError',
  'providerConfigurationError',
  'uiUnavailable',
  'userMismatch',
] as const;

export type GoogleSignInFailureCode = (typeof GOOGLE_SIGN_IN_FAILURE_CODES)[number];

/** A failure that Google Sign-In itself reports, with its description. */
export class GoogleSignInFailure extends Error {
  override readonly name = 'GoogleSignInFailure';

  constructor(
    readonly code: GoogleSignInFailureCode,
    readonly description: string,
  ) {
    super(description);
  }
}

/** The sign-in module itself failed (missing native module, a broken bridge call). */
export class GooglePlatformFailure extends Error {
  override readonly name = 'GooglePlatformFailure';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface GoogleAccount {
  readonly idToken: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface GoogleSignInPlatform {
  readonly isAvailable: boolean;
  initialise(serverClientId: string): Promise<void>;
  /** The interactive account chooser; fails with the two failures above. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}
