/*
 * Runs the account actions and reports each one twice: as a return value for the caller and as
 * published state for the screen. Password sign-in, sign-up and profile updates go through `run`,
 * which publishes busy, awaits the repository and turns a failure into a sentence. Google sign-in
 * publishes its own states because it has four endings. When it ends in `needsProfile`, the
 * returned identity can be passed to `completeGoogleSignUp` with a role.
 */
import { AppException } from '@/core/errors/app_exception';
import type { UserRole } from '@/data/models/app_user';
import {
  AuthAction,
  authErrorMessage,
  type AuthRepository,
} from '@/data/repositories/auth_repository';
import type { GoogleIdentity } from '@/data/services/google_identity';

import { ActionController, type ActionState } from './action_state';

/** What the authentication controller publishes: the same record as every action controller. */
export type AuthState = ActionState;

/**
 * The identity comes along with `signedIn` and `needsProfile`; with `cancelled` and `failed` it is
 * null.
 */
export type GoogleSignInStatus = 'signedIn' | 'needsProfile' | 'cancelled' | 'failed';

export type RegisterArguments = Parameters<AuthRepository['register']>[0];

/**
 * Sign-in, sign-up and profile changes for the screens. It never refuses a second start while
 * busy: the screens disable their controls while `busy` is set.
 */
export class AuthController extends ActionController {
  constructor(private readonly repository: AuthRepository) {
    super();
  }

  async signIn(email: string, password: string): Promise<boolean> {
    const outcome = await this.run(() => this.repository.signIn(email, password), {
      fallback: 'Couldn\u2019t sign you in. Please try again.',
      // `run` asks `describe` first, so `fallback` is used only if that gives no text.
      describe: (error) => authErrorMessage(error, AuthAction.signIn),
    });
    // Without `refuseWhileBusy`, `run` has the overload that never resolves null, so `ok` is read
    // directly.
    return outcome.ok;
  }

  async register(details: RegisterArguments): Promise<boolean> {
    const outcome = await this.run(() => this.repository.register(details), {
      fallback: 'Couldn\u2019t create your account. Please try again.',
      describe: (error) => authErrorMessage(error, AuthAction.signUp),
    });
    return outcome.ok;
  }

  async completeGoogleSignUp(identity: GoogleIdentity, role: UserRole): Promise<boolean> {
    const outcome = await this.run(
      () => this.repository.signInWithGoogle(identity.idToken, { role }),
      {
        fallback: 'Couldn\u2019t create your account. Please try again.',
        describe: (error) => authErrorMessage(error, AuthAction.signUp),
      },
    );
    return outcome.ok;
  }

  async updateProfile(
    uid: string,
    name: string,
    phone: string,
    photo?: Parameters<AuthRepository['updateProfile']>[3],
  ): Promise<boolean> {
    // With no `describe`, `run` takes the sentence from `failureText`, which gets the error and
    // the fallback.
    const outcome = await this.run(() => this.repository.updateProfile(uid, name, phone, photo), {
      success: 'Your profile has been updated',
      fallback: 'Your profile could not be updated. Please try again.',
    });
    return outcome.ok;
  }

  async signInWithGoogle(): Promise<[GoogleIdentity | null, GoogleSignInStatus]> {
    this.emit({ busy: true, error: null, message: null });
    // Declared outside the `try` so that the `catch` can tell a failure before the choice of
    // account from one after it.
    let identity: GoogleIdentity | null = null;
    try {
      identity = await this.repository.requestGoogleIdentity();
      if (identity === null) {
        this.emit({ busy: false, error: null, message: null });
        return [null, 'cancelled'];
      }
      await this.repository.signInWithGoogle(identity.idToken, {});
      this.emit({ busy: false, error: null, message: null });
      return [identity, 'signedIn'];
    } catch (error) {
      // The account is genuine but has no profile yet, so the state returns to idle without an
      // error. The identity check also narrows the type for the returned pair.
      if (identity !== null && error instanceof AppException && error.hasCode('PROFILE_MISSING')) {
        this.emit({ busy: false, error: null, message: null });
        return [identity, 'needsProfile'];
      }
      if (!(error instanceof AppException) && __DEV__) {
        console.debug(`Google sign-in error: ${String(error)}`);
      }
      this.emit({ busy: false, error: authErrorMessage(error, AuthAction.google), message: null });
      return [null, 'failed'];
    }
  }

  /**
   * Publishes no state and catches nothing: a failure rejects to the caller.
   */
  async signOut(): Promise<void> {
    await this.repository.signOut();
  }
}
