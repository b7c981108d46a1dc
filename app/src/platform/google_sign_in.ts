import { GoogleSignInFailure, type GoogleSignInPlatform } from './google_sign_in_types';

/** Browsers and tests have no Google Sign-In module; the chooser cannot be shown. */
export const googleSignIn: GoogleSignInPlatform = {
  isAvailable: false,
  initialise: async () => {},
  authenticate: () =>
    Promise.reject(
      new GoogleSignInFailure('uiUnavailable', 'Google Sign-In is not available in this build'),
    ),
  signOut: async () => {},
};
