/*
 * Checks the sign-in screen from the outside, through labels, buttons, snack bars and the
 * navigation history. One opener sets the two conditions for Google, renders the screen with a
 * fake repository and returns helpers for typing and finding fields. The tests cover when the
 * button is enabled, how failures are shown, the order of dialog and navigation after a success,
 * and the ways on to the reset and to the Google sign-up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app_config';
import { AppException } from '@/core/errors/app_exception';
import { AppUser } from '@/data/models/app_user';
import { GoogleIdentity } from '@/data/services/google_identity';
import { override } from '@/state/container';
import { googleAuthServiceProvider } from '@/state/providers';
import { fakeAuthRepository, renderAuthScreens } from '@/test_support/auth_screen_harness';

const user = AppUser.fromJson({ uid: 'u1', name: 'Ada', role: 'customer', status: 'active' });

/**
 * Both Google flags are false by default, so a test that is not about Google gets the screen
 * without that button.
 */
async function openSignIn(
  repository = fakeAuthRepository(),
  google: { configured: boolean; available: boolean } = { configured: false, available: false },
) {
  // The getter is replaced before rendering, because the screen decides while rendering whether to
  // offer Google.
  jest.spyOn(AppConfig, 'isGoogleSignInConfigured', 'get').mockReturnValue(google.configured);
  // The Google service is replaced by an object holding just isAvailable; the cast lets this
  // partial object pass the type check.
  const harness = renderAuthScreens({
    real: ['/sign-in', '/welcome'],
    repository,
    overrides: [override(googleAuthServiceProvider, { isAvailable: google.available } as never)],
  });
  await harness.open('/sign-in');
  await screen.findByText('Sign in to your account');
  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
  // A function rather than a stored element, so each assertion looks at the button as it is after
  // the latest render.
  const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
  return { ...harness, field, type, signInButton };
}

// Undoes the getter spy, so that one test's Google setting does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

describe('SignInScreen', () => {
  test('"Sign in" waits for an e-mail that is not blank and any password', async () => {
    const harness = await openSignIn();
    expect(harness.signInButton()).toBeDisabled();
    harness.type('Email address', '   ');
    harness.type('Password', '   ');
    // Three spaces trim to an empty e-mail and keep the button disabled, while the same three
    // spaces do count as a password. That is why filling in the e-mail alone enables it below.
    expect(harness.signInButton()).toBeDisabled();
    harness.type('Email address', 'ada@mail.ng');
    expect(harness.signInButton()).toBeEnabled();
  });

  test('invalid fields show the validators’ messages under them and send nothing', async () => {
    const harness = await openSignIn();
    // 'ada@' and three spaces are enough to enable the button, so the press gets as far as the
    // validators, which refuse both.
    harness.type('Email address', 'ada@');
    harness.type('Password', '   ');
    await act(async () => {
      fireEvent.press(harness.signInButton());
    });
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    expect(screen.getByText('A password is required')).toBeTruthy();
    expect(harness.repository.signIn).not.toHaveBeenCalled();
  });

  test('a wrong password is shown as an error snack bar and the typed values stay', async () => {
    const repository = fakeAuthRepository();
    repository.signIn.mockRejectedValueOnce(
      new AppException('Invalid credentials', 401, 'INVALID_CREDENTIALS'),
    );
    const harness = await openSignIn(repository);
    harness.type('Email address', 'ada@mail.ng');
    harness.type('Password', 'not-it-1');
    await act(async () => {
      fireEvent.press(harness.signInButton());
    });
    expect(repository.signIn).toHaveBeenCalledWith('ada@mail.ng', 'not-it-1');
    // The pattern is tied only to the end of the text, so the snack bar may hold something before
    // the message.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(/Wrong email or password\.$/);
    expect(harness.field('Email address').props.value).toBe('ada@mail.ng');
    expect(harness.stack()).toEqual(['/', '/sign-in']);
  });

  test('a successful sign-in shows the welcome-back dialog, then clears the history to "/"', async () => {
    const repository = fakeAuthRepository();
    repository.signIn.mockResolvedValueOnce(user);
    const harness = await openSignIn(repository);
    harness.type('Email address', ' ada@mail.ng ');
    harness.type('Password', 'right-pass1');
    await act(async () => {
      fireEvent.press(harness.signInButton());
    });
    expect(screen.getByText('Welcome back! You’re signed in and ready to go.')).toBeTruthy();
    // The dialog is still open, and the history must not be cleared until it has been closed by
    // its button.
    expect(harness.stack()).toEqual(['/', '/sign-in']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue to Home' }));
    });
    expect(harness.stack()).toEqual(['/']);
  });

  test('"Forgot password?" carries the trimmed e-mail to the reset request', async () => {
    const harness = await openSignIn();
    harness.type('Email address', '  ada@mail.ng ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    });
    expect(harness.stack()).toEqual(['/', '/sign-in', '/auth/forgot-password']);
    // The reset screen is the third entry, hence index 2. Its route params are turned back into
    // the page in order to read the argument it was opened with.
    const opened = harness.navigator.pageFor(
      '/auth/forgot-password',
      harness.navigator.state!.routes[2].params as never,
    );
    expect(opened.argument).toBe('ada@mail.ng');
  });

  // The last column is the expected result: either flag alone is not enough, and Google is offered
  // only when both are true.
  test.each([
    [{ configured: false, available: true }, false],
    [{ configured: true, available: false }, false],
    [{ configured: true, available: true }, true],
  ])('Google %o is offered: %s', async (google, offered) => {
    await openSignIn(fakeAuthRepository(), google);
    expect(screen.queryAllByRole('button', { name: 'Continue with Google' })).toHaveLength(
      offered ? 1 : 0,
    );
    // The divider must come and go with the button, or its text would announce nothing.
    expect(screen.queryAllByText('Or sign in with')).toHaveLength(offered ? 1 : 0);
  });

  test('a new Google user is sent to the Google sign-up, keeping the sign-in screen', async () => {
    const repository = fakeAuthRepository();
    const identity = new GoogleIdentity('id-token', 'ada@gmail.com', 'Ada');
    repository.requestGoogleIdentity.mockResolvedValueOnce(identity as never);
    // The code PROFILE_MISSING marks a Google user without an account, so this rejection must lead
    // to the sign-up page and not to an error message.
    repository.signInWithGoogle.mockRejectedValueOnce(
      new AppException('No profile', 404, 'PROFILE_MISSING'),
    );
    const harness = await openSignIn(repository, { configured: true, available: true });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    });
    expect(harness.stack()).toEqual(['/', '/sign-in', '/sign-up/google']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});
