/*
 * Adapts the native Google Sign-In library to the app's own interface. Failures while configuring
 * or authenticating pass through `translate`, so callers meet the app's two failure classes
 * instead of the library's errors.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import {
  GooglePlatformFailure,
  GoogleSignInFailure,
  type GoogleSignInFailureCode,
  type GoogleSignInPlatform,
} from './google_sign_in_types';

// Android reports a wrong client identifier or signing key as DEVELOPER_ERROR (10).
const DEVELOPER_ERROR = '10';

function failureCode(code: string): GoogleSignInFailureCode {
  switch (code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'canceled';
    case statusCodes.IN_PROGRESS:
      return 'interrupted';
    case DEVELOPER_ERROR:
      return 'clientConfigurationError';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
    case statusCodes.NULL_PRESENTER:
      return 'uiUnavailable';
    default:
      return 'unknownError';
  }
}

/**
 * Returns the error instead of throwing it, leaving the `throw` to the caller. An error with code
 * '10' becomes a `GoogleSignInFailure` with 'clientConfigurationError'; one without a library code
 * becomes a `GooglePlatformFailure`.
 */
function translate(error: unknown): Error {
  if (isErrorWithCode(error))
    return new GoogleSignInFailure(failureCode(error.code), error.message);
  const message = error instanceof Error ? error.message : String(error);
  return new GooglePlatformFailure('unknown', message);
}

export const googleSignIn: GoogleSignInPlatform = {
  isAvailable: true,
  async initialise(serverClientId) {
    try {
      GoogleSignin.configure({ webClientId: serverClientId });
    } catch (error) {
      throw translate(error);
    }
  },
  async authenticate() {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // A closed chooser arrives as an ordinary response, not a rejection, so it is turned into a
      // failure here.
      if (isCancelledResponse(response)) {
        throw new GoogleSignInFailure('canceled', 'The user closed the account chooser');
      }
      const { idToken, user } = response.data;
      return { idToken, email: user.email, displayName: user.name };
    } catch (error) {
      // The cancellation thrown above lands in this same catch and must keep its 'canceled' code.
      if (error instanceof GoogleSignInFailure) throw error;
      throw translate(error);
    }
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
};
