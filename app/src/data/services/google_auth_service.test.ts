/*
 * Checks the Google sign-in service against a scripted platform that records its calls and can be
 * told to fail at each step. The sign-in tests cover the identity returned, the message and log
 * line chosen for each failure, and when initialisation is repeated. The sign-out tests cover when
 * the platform is called at all and that its errors stay hidden.
 */
import { AuthException } from '@/core/errors/app_exception';
import {
  GooglePlatformFailure,
  GoogleSignInFailure,
  type GoogleSignInFailureCode,
} from '@/platform/google_sign_in_types';

import { GoogleAuthService, GoogleSignInMessages } from './google_auth_service';
import { GoogleIdentity } from './google_identity';
import { ScriptedGoogleSignIn } from './test_support/scripted_platforms';

/**
 * Log lines are collected in an array in place of the debug console, so tests can check what was
 * logged and also that nothing was.
 */
function setup() {
  const platform = new ScriptedGoogleSignIn();
  const log: string[] = [];
  const service = new GoogleAuthService(
    platform,
    () => 'client.apps.googleusercontent.com',
    (l) => log.push(l),
  );
  return { platform, log, service };
}

describe('GoogleAuthService.signIn', () => {
  it('initialises once and returns the identity with a trimmed name', async () => {
    const { platform, service } = setup();
    expect(await service.signIn()).toEqual(
      new GoogleIdentity('google-id-token', 'ada@example.com', 'Ada Obi'),
    );
    platform.account = { idToken: 't2', email: null, displayName: null };
    expect(await service.signIn()).toEqual(new GoogleIdentity('t2', null, ''));
    // Two sign-ins share one initialisation, because the service keeps the promise of the first.
    expect(platform.calls).toEqual([
      'initialise client.apps.googleusercontent.com',
      'authenticate',
      'authenticate',
    ]);
  });

  it('fails when Google returns no token', async () => {
    const { platform, service } = setup();
    platform.account = { idToken: '', email: 'a@b.c', displayName: null };
    await expect(service.signIn()).rejects.toEqual(new AuthException(GoogleSignInMessages.noToken));
  });

  // Each row gives the failure code, the expected message and whether a line is logged. A null
  // message means that sign-in resolves to null, as for a closed chooser. The service picks its
  // case by the code's position in the shared list of codes, so reordering that list would break
  // these rows.
  it.each<[GoogleSignInFailureCode, string | null, boolean]>([
    ['unknownError', GoogleSignInMessages.failed, true],
    ['canceled', null, false],
    ['interrupted', null, false],
    ['clientConfigurationError', GoogleSignInMessages.notSetUp, true],
    ['providerConfigurationError', GoogleSignInMessages.notSetUp, true],
    ['uiUnavailable', GoogleSignInMessages.unavailable, false],
    ['userMismatch', GoogleSignInMessages.failed, true],
  ])('maps %s to %s', async (code, message, logged) => {
    const { platform, log, service } = setup();
    platform.account = new GoogleSignInFailure(code, 'from Google');
    if (message === null) await expect(service.signIn()).resolves.toBeNull();
    else await expect(service.signIn()).rejects.toEqual(new AuthException(message));
    expect(log).toEqual(logged ? [`Google sign-in ${code}: from Google`] : []);
  });

  it('reports a failed plugin as not set up, and retries a failed initialisation next time', async () => {
    const { platform, log, service } = setup();
    // This fails before the chooser is shown, with the platform's own error type and not a sign-in
    // failure code.
    platform.initialisation = new GooglePlatformFailure('channel-error', 'no module');
    await expect(service.signIn()).rejects.toEqual(
      new AuthException(GoogleSignInMessages.notSetUp),
    );
    expect(log).toEqual(['Google sign-in platform error channel-error: no module']);
    platform.initialisation = undefined;
    await expect(service.signIn()).resolves.not.toBeNull();
    // The rejected initialisation was forgotten, so the second attempt starts a new one; keeping
    // it would make every later sign-in fail.
    expect(platform.calls.filter((c) => c.startsWith('initialise'))).toHaveLength(2);
  });

  it('passes other failures on unchanged', async () => {
    const { platform, service } = setup();
    const failure = new TypeError('odd');
    platform.account = failure;
    // `toBe` requires the very same error object, so wrapping it would fail this test.
    await expect(service.signIn()).rejects.toBe(failure);
  });
});

describe('GoogleAuthService.signOut', () => {
  it('signs out of Google only after an initialisation was started, and never fails', async () => {
    const { platform, service } = setup();
    await service.signOut();
    // Without an earlier sign-in there is no initialisation, and the platform must not be touched.
    expect(platform.calls).toEqual([]);
    await service.signIn();
    platform.signOutStep = new Error('offline');
    // The platform's error is swallowed, while the recorded call proves that sign-out was really
    // tried.
    await expect(service.signOut()).resolves.toBeUndefined();
    expect(platform.calls).toContain('signOut');
  });
});
