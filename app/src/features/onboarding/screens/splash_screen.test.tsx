/*
 * Checks the start decision first as a pure function over a table of states, then through the
 * rendered splash screen. The screen tests feed session and profile events into a harness step by
 * step and look at the visible page and the navigation stack after each. The order matters: the
 * session is added before the profile, since the profile only counts for a signed-in user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '@/data/models/app_user';
import { accountLoadFailedMessage, splashDecision } from '@/features/onboarding/splash_decision';
import { AsyncValue } from '@/state/async_value';
import { renderAuthScreens } from '@/test_support/auth_screen_harness';

/**
 * The two users differ in role, which is what selects the home page.
 */
const customer = AppUser.fromJson({ uid: 'u1', name: 'Ada', role: 'customer', status: 'active' });
const provider = AppUser.fromJson({ uid: 'u2', name: 'Obi', role: 'provider', status: 'active' });

describe('splashDecision', () => {
  const loading = AsyncValue.loading<never>();
  const failed = AsyncValue.error<never>(new Error('offline'));
  // A loaded value of null, meaning nobody is signed in or no profile exists; this is distinct
  // from loading, where nothing is known yet.
  const none = AsyncValue.data(null);
  const data = AsyncValue.data;

  // The columns are session, profile, first-run flag and expected decision. The signed-in rows
  // pass a flag that is loading or false and still reach a home page or wait on the profile, which
  // shows that the flag matters only when signed out. The last row gives the error an earlier
  // value, and that value still decides.
  test.each([
    ['session still restoring', loading, loading, loading, { kind: 'wait' }],
    ['session failed without a value', failed, loading, data(true), { kind: 'error' }],
    ['signed out, flag loading', none, none, loading, { kind: 'wait' }],
    ['signed out, flag false', none, none, data(false), { kind: 'go', route: '/onboarding' }],
    ['signed out, flag true', none, none, data(true), { kind: 'go', route: '/welcome' }],
    ['signed out, flag failed', none, none, failed, { kind: 'go', route: '/welcome' }],
    ['signed in, profile loading', data(customer), loading, data(false), { kind: 'wait' }],
    ['signed in, profile failed', data(customer), failed, data(true), { kind: 'error' }],
    ['signed in, no profile', data(customer), none, data(false), { kind: 'go', route: '/welcome' }],
    ['customer', data(customer), data(customer), loading, { kind: 'go', route: '/customer' }],
    ['provider', data(provider), data(provider), loading, { kind: 'go', route: '/provider' }],
    [
      'failed reload keeps the known profile',
      data(customer),
      AsyncValue.error(new Error('x'), data(customer)),
      loading,
      { kind: 'go', route: '/customer' },
    ],
  ] as const)('%s', (_, session, profile, seen, expected) => {
    expect(splashDecision(session, profile, seen)).toEqual(expected);
  });
});

describe('SplashScreen', () => {
  // Waits 20 ms inside act, so that pending promises, effects and the frame the screen navigates
  // in can run before the next check.
  const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

  test('a signed-out first run replaces the history with the introduction, instantly', async () => {
    const harness = renderAuthScreens({ real: ['/'], onboardingSeen: async () => false });
    // The logo has to be there before any session event arrives.
    expect(screen.getByLabelText('korvane logo')).toBeTruthy();
    await flush();
    act(() => harness.session.add(null));
    expect(await screen.findByText('page /onboarding')).toBeTruthy();
    // A stack of one entry proves the splash was replaced, so going back cannot return to it.
    expect(harness.stack()).toEqual(['/onboarding']);
    expect(harness.navigator.state?.routes[0].params).toMatchObject({ instant: true });
  });

  test('a signed-in user waits on the logo for the profile, then goes to the home of the role', async () => {
    const harness = renderAuthScreens({ real: ['/'] });
    await flush();
    act(() => harness.session.add(provider));
    await flush();
    expect(screen.getByLabelText('korvane logo')).toBeTruthy();
    // With the session known but no profile yet, the screen must not have navigated.
    expect(harness.stack()).toEqual(['/']);
    act(() => harness.repository.profiles.add(provider));
    expect(await screen.findByText('page /provider')).toBeTruthy();
    expect(harness.stack()).toEqual(['/provider']);
  });

  test('a profile failure shows the error page until "Try again" brings the profile', async () => {
    const harness = renderAuthScreens({ real: ['/'] });
    await flush();
    act(() => harness.session.add(customer));
    await flush();
    act(() => harness.repository.profiles.addError(new Error('offline')));
    expect(await screen.findByText(accountLoadFailedMessage)).toBeTruthy();
    expect(harness.stack()).toEqual(['/']);
    // Counted before the retry, so the later check asks only for a further subscription and does
    // not depend on how many the first load made.
    const watched = harness.repository.watchProfile.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(harness.repository.watchProfile.mock.calls.length).toBeGreaterThan(watched);
    act(() => harness.repository.profiles.add(customer));
    expect(await screen.findByText('page /customer')).toBeTruthy();
    expect(harness.stack()).toEqual(['/customer']);
  });
});
