/*
 * Checks how `AuthController` turns repository results into return values and published state.
 * Each case builds a controller over a few mocked repository methods, awaits one action, then
 * compares the result with `controller.state`. The Google cases cover the hand-written flow, where
 * a missing profile is a next step and not an error. The others cover the shared `run` path, once
 * with the repository's own sentence and once with sentences worded by error code.
 */
import { AppException, NetworkException } from '@/core/errors/app_exception';
import type { AuthRepository } from '@/data/repositories/auth_repository';
import { GoogleIdentity } from '@/data/services/google_identity';

import { AuthController } from './auth_controller';

const identity = new GoogleIdentity('google-token', 'ada@example.ng', 'Ada');

/**
 * Only the mocked methods exist on the object. Calling another one throws a TypeError inside the
 * controller's `try`, so a forgotten mock shows up as a failed result with the fallback sentence.
 */
function controllerOver(repository: Partial<Record<keyof AuthRepository, jest.Mock>>) {
  return new AuthController(repository as unknown as AuthRepository);
}

describe('AuthController', () => {
  it('returns needsProfile with the identity and no error for a Google account without a profile', async () => {
    const controller = controllerOver({
      requestGoogleIdentity: jest.fn(async () => identity),
      signInWithGoogle: jest.fn(async () => {
        throw new AppException('No profile', 403, 'PROFILE_MISSING');
      }),
    });
    expect(await controller.signInWithGoogle()).toEqual([identity, 'needsProfile']);
    expect(controller.state).toEqual({ busy: false, error: null, message: null });
  });

  // Columns: the case name, the identity chosen, the error thrown by the API step, the expected
  // pair and the expected error text. A null identity ends the flow before the API step, so that
  // row needs no failure.
  it.each([
    ['the user cancels the chooser', null, undefined, [null, 'cancelled'], null],
    ['the API accepts the identity', identity, undefined, [identity, 'signedIn'], null],
    [
      'the API refuses with a known code',
      identity,
      new AppException('Suspended', 403, 'ACCOUNT_SUSPENDED'),
      [null, 'failed'],
      'This account has been suspended.',
    ],
    [
      'something else breaks',
      identity,
      new TypeError('boom'),
      [null, 'failed'],
      'Google sign-in didn\u2019t work. Please try again.',
    ],
  ])('signInWithGoogle when %s', async (_case, chosen, failure, result, error) => {
    // The TypeError row reaches the controller's debug log, since it is not an `AppException`; the
    // spy keeps it out of the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const controller = controllerOver({
      requestGoogleIdentity: jest.fn(async () => chosen),
      signInWithGoogle: jest.fn(async () => {
        if (failure) throw failure;
      }),
    });
    expect(await controller.signInWithGoogle()).toEqual(result);
    expect(controller.state).toEqual({ busy: false, error, message: null });
    debug.mockRestore();
  });

  // The queued mock answers in order: a 409 whose message is shown as it is, a TypeError whose
  // text is replaced, then a success.
  it('shows the API’s own sentence when a profile update fails, and the fallback otherwise', async () => {
    const updateProfile = jest
      .fn()
      .mockRejectedValueOnce(new AppException('That phone number is already in use', 409))
      .mockRejectedValueOnce(new TypeError('bad reply'))
      .mockResolvedValueOnce(undefined);
    const controller = controllerOver({ updateProfile });
    expect(await controller.updateProfile('u1', 'Ada', '0803')).toBe(false);
    expect(controller.state.error).toBe('That phone number is already in use');
    expect(await controller.updateProfile('u1', 'Ada', '0803')).toBe(false);
    expect(controller.state.error).toBe('Your profile could not be updated. Please try again.');
    expect(await controller.updateProfile('u1', 'Ada', '0803')).toBe(true);
    expect(controller.state.message).toBe('Your profile has been updated');
  });

  // Unlike a profile update, sign-in words errors itself: 'Oops' from the uncoded 500 is not
  // shown, while the time-out keeps its sentence.
  it.each([
    [
      'wrong credentials',
      new AppException('Invalid', 401, 'INVALID_CREDENTIALS'),
      'Wrong email or password.',
    ],
    [
      'a 500 without a code',
      new AppException('Oops', 500),
      'Couldn\u2019t sign you in. Please try again.',
    ],
    [
      'a time-out',
      new NetworkException('The request timed out. Check your connection and try again.'),
      'The request timed out. Check your connection and try again.',
    ],
  ])('words a sign-in failure of %s', async (_case, failure, text) => {
    const controller = controllerOver({ signIn: jest.fn(async () => Promise.reject(failure)) });
    expect(await controller.signIn('ada@example.ng', 'secret')).toBe(false);
    expect(controller.state.error).toBe(text);
  });
});
