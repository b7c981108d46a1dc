import { AppConfig } from '@/core/config/app_config';
import { AuthException } from '@/core/errors/app_exception';
import { googleSignIn } from '@/platform/google_sign_in';
import {
  GOOGLE_SIGN_IN_FAILURE_CODES,
  GooglePlatformFailure,
  GoogleSignInFailure,
  type GoogleSignInPlatform,
} from '@/platform/google_sign_in_types';

import { GoogleIdentity } from './google_identity';

export const GoogleSignInMessages = {
  noToken: 'Google did not return a sign-in token.',
  failed: 'Google sign-in failed. Please try again.',
  notSetUp: 'Google sign-in is not set up for this device yet.',
  unavailable: 'Google sign-in is not available on this device.',
} as const;

/** Where the three diagnostic lines go; quiet in release builds. */
export type DiagnosticLog = (line: string) => void;

const debugLog: DiagnosticLog = (line) => {
  if (__DEV__) console.debug(line);
};

export class GoogleAuthService {
  private initialisation: Promise<void> | null = null;

  constructor(
    private readonly platform: GoogleSignInPlatform = googleSignIn,
    private readonly serverClientId: () => string = () => AppConfig.googleServerClientId,
    private readonly log: DiagnosticLog = debugLog,
  ) {}

  /** Whether this platform can show Google's chooser at all. */
  get isAvailable(): boolean {
    return this.platform.isAvailable;
  }

  /** null when the user closed the chooser. */
  async signIn(): Promise<GoogleIdentity | null> {
    try {
      await this.initialise();
      const account = await this.platform.authenticate();
      if (!account.idToken) throw new AuthException(GoogleSignInMessages.noToken);
      return new GoogleIdentity(account.idToken, account.email, account.displayName?.trim() ?? '');
    } catch (error) {
      if (error instanceof GoogleSignInFailure) {
        const index = GOOGLE_SIGN_IN_FAILURE_CODES.indexOf(error.code);
        if (index === 1 || index === 2) return null;
        if (index === 5) throw new AuthException(GoogleSignInMessages.unavailable);
        this.log(`Google sign-in ${error.code}: ${error.description}`);
        throw new AuthException(
          index === 3 || index === 4 ? GoogleSignInMessages.notSetUp : GoogleSignInMessages.failed,
        );
      }
      if (error instanceof GooglePlatformFailure) {
        this.log(`Google sign-in platform error ${error.code}: ${error.message}`);
        throw new AuthException(GoogleSignInMessages.notSetUp);
      }
      throw error;
    }
  }

  /** Only after an initialisation was started; failures are of no use to anyone. */
  async signOut(): Promise<void> {
    if (this.initialisation === null) return;
    try {
      await this.platform.signOut();
    } catch {
      // Signing out of Google is a courtesy; the app's own session is already gone.
    }
  }

  private initialise(): Promise<void> {
    if (this.initialisation === null) {
      const running = this.platform.initialise(this.serverClientId());
      this.initialisation = running;
      // A failed start is forgotten so that the next sign-in tries again.
      running.catch(() => {
        if (this.initialisation === running) this.initialisation = null;
      });
    }
    return this.initialisation;
  }
}
