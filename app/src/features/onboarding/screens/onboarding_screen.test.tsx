import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppConfig } from '@/core/config/app_config';
import { AppException } from '@/core/errors/app_exception';
import { argb } from '@/core/theme/color';
import { AppUser } from '@/data/models/app_user';
import { GoogleIdentity } from '@/data/services/google_identity';
import { reducedMotion } from '@/platform/reduced_motion';
import { override } from '@/state/container';
import { googleAuthServiceProvider } from '@/state/providers';
import { fakeAuthRepository, press, renderAuthScreens } from '@/test_support/auth_screen_harness';

/**
 * The account that the mocked Google sign-in returns for a known user.
 */
const customer = AppUser.fromJson({ uid: 'u1', name: 'Ada', role: 'customer', status: 'active' });

// With reduced motion the button's width and the ring follow the page at once, so the test
// reads where they end without driving their frames.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
// The mocked setting arrives through a promise, so the subscription is made inside an awaited act,
// which lets the answer settle before the first screen is rendered.
beforeAll(async () => {
  await act(async () => {
    reducedMotion.subscribe(() => undefined);
  });
});

/**
 * Waits for the first page's title, so a test starts with the page drawn. The line break is part
 * of the title in the page data and must match it.
 */
async function openIntroduction() {
  const harness = renderAuthScreens({ real: ['/onboarding'] });
  await harness.open('/onboarding');
  await screen.findByText('Find Trusted\nService Providers');
  return harness;
}

describe('OnboardingScreen', () => {
  test('"Skip" on the first page records the flag and opens the welcome page at once', async () => {
    const harness = await openIntroduction();
    await press('Skip');
    expect(harness.markOnboardingSeen).toHaveBeenCalledTimes(1);
    // The welcome page stands alone in the stack: the history was cleared, so going back cannot
    // return to the introduction.
    expect(harness.stack()).toEqual(['/welcome']);
  });

  test('the last page has no "Skip", and two quick taps on "Get started" finish once', async () => {
    const harness = await openIntroduction();
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();
    await press('Next');
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    await press('Next');
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    const start = screen.getByRole('button', { name: 'Get started' });
    // Both presses share one act, so the second arrives before the button has been drawn again as
    // disabled. It is the ref in finish, not the disabled state, that has to stop it.
    await act(async () => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    expect(harness.markOnboardingSeen).toHaveBeenCalledTimes(1);
    expect(harness.stack()).toEqual(['/welcome']);
  });

  test('the main button is a circle until the last page, then as wide as its area', async () => {
    await openIntroduction();
    // The test renderer measures nothing, so the layout event supplies the width. The button keeps
    // its 56 while the area is already known to be 358, and takes the 358 on the last page.
    fireEvent(screen.getByTestId('next-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 72 } },
    });
    expect(screen.getByRole('button', { name: 'Next' })).toHaveStyle({ width: 56 });
    await press('Next');
    await press('Next');
    expect(screen.getByRole('button', { name: 'Get started' })).toHaveStyle({ width: 358 });
  });
});

describe('WelcomeScreen and the role choice', () => {
  // Opens the welcome page with Google offered or not. The config getter and the service's
  // isAvailable are set to the same value, so the page never sees them disagree.
  async function openWelcome(repository = fakeAuthRepository(), googleOffered = false) {
    jest.spyOn(AppConfig, 'isGoogleSignInConfigured', 'get').mockReturnValue(googleOffered);
    const harness = renderAuthScreens({
      real: ['/welcome'],
      repository,
      overrides: [override(googleAuthServiceProvider, { isAvailable: googleOffered } as never)],
    });
    await harness.open('/welcome');
    await screen.findByText('New to Korvane?');
    return harness;
  }

  // Puts back the config getter that openWelcome replaced, so one test's choice does not reach the
  // next.
  afterEach(() => jest.restoreAllMocks());

  // Each row gives a name, the outcome to stage, the stack expected afterwards and the message
  // expected on screen. A null message means that neither the snack bar nor the success page may
  // appear.
  test.each([
    [
      'a known user',
      'signedIn',
      ['/', '/welcome'],
      'Welcome back! You’re signed in and ready to go.',
    ],
    ['a new user', 'needsProfile', ['/', '/welcome', '/sign-up/google'], null],
    [
      'a failed sign-in',
      'failed',
      ['/', '/welcome'],
      'Google sign-in didn’t work. Please try again.',
    ],
    ['a cancelled sign-in', 'cancelled', ['/', '/welcome'], null],
  ] as const)('Google for %s', async (_, outcome, stack, shown) => {
    const repository = fakeAuthRepository();
    const identity = new GoogleIdentity('id-token', 'ada@gmail.com', 'Ada');
    // A null identity plays the user who backs out of Google's own dialog; the other outcomes get
    // an identity and go on to the sign-in call.
    repository.requestGoogleIdentity.mockResolvedValueOnce(
      (outcome === 'cancelled' ? null : identity) as never,
    );
    if (outcome === 'signedIn') repository.signInWithGoogle.mockResolvedValueOnce(customer);
    // The rejection with PROFILE_MISSING is what should lead to the Google sign-up page instead of
    // an error message.
    if (outcome === 'needsProfile') {
      repository.signInWithGoogle.mockRejectedValueOnce(
        new AppException('No profile', 404, 'PROFILE_MISSING'),
      );
    }
    const harness = await openWelcome(repository, true);
    expect(screen.getByText('or')).toBeTruthy();
    await press('Continue with Google');
    expect(harness.stack()).toEqual(stack);
    if (outcome === 'signedIn') {
      expect(screen.getByTestId('auth-success')).toHaveTextContent(new RegExp(shown!));
      await press('Continue to Home');
      expect(harness.stack()).toEqual(['/']);
    } else if (shown) {
      // The pattern is tied to the end of the text alone, so other content may stand before the
      // message in the snack bar.
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(new RegExp(`${shown}$`));
    } else {
      expect(screen.queryByTestId('snack-bar')).toBeNull();
      expect(screen.queryByTestId('auth-success')).toBeNull();
    }
  });

  test('without a Google client only e-mail sign-in is offered', async () => {
    await openWelcome();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Email' })).toBeTruthy();
  });

  test('dismissing the role sheet opens nothing; a tile opens sign-up with its role', async () => {
    const harness = await openWelcome();
    await press('Create an account');
    expect(screen.getByText('How will you use Korvane?')).toBeTruthy();
    // Pressing the barrier closes the sheet without a role, so the stack must stay as it was.
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-barrier'));
    });
    expect(harness.stack()).toEqual(['/', '/welcome']);
    await press('Create an account');
    await press('I provide a service');
    expect(harness.stack()).toEqual(['/', '/welcome', '/sign-up/details']);
    // Index 2 is the sign-up page, above '/' and '/welcome'. Its page is built from the route
    // again to read the argument it carries.
    const route = harness.navigator.state!.routes[2];
    expect(harness.navigator.pageFor(route.name as never, route.params as never).argument).toBe(
      'provider',
    );
  });
});

describe('under a dark theme choice', () => {
  // The app is set to dark in each row. The first two routes must still show the light primary
  // colour, while sign-in follows the choice; the colour of the word "korvane" tells which theme
  // is in force.
  test.each([
    ['/onboarding', 'light', argb(0xff095fe8)],
    ['/welcome', 'light', argb(0xff095fe8)],
    ['/sign-in', 'dark', argb(0xff8ab3fb)],
  ] as const)('%s is drawn in the %s theme', async (route, _, primary) => {
    const harness = renderAuthScreens({ real: [route], themeMode: 'dark' });
    await harness.open(route);
    expect(await screen.findByText('korvane')).toHaveStyle({ color: primary });
  });
});
