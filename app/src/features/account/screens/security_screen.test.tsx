/*
 * Tests the "Remember me" switch and the way to a new password against a fake session manager. The
 * fake keeps a real flag that changes with each write, so the tests can compare the switch with it
 * after a success and after a failure. openSecurity puts the fake in place of the provider's
 * value, signs in if asked and opens the route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { override } from '@/state/container';
import { sessionManagerProvider } from '@/state/providers';
import { accountUser, flush, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

import { rememberChangeFailed } from './security_screen';

/** The remember flag of a session manager whose store write can be made to fail. */
function fakeSession(remember = true) {
  // Handed to the test as it is, so a test can set failNext or read remember directly.
  const session = {
    remember,
    failNext: false,
    setRemember: jest.fn(async (value: boolean) => {
      // Kept for the rollback, as the flag changes before the failure is raised.
      const before = session.remember;
      session.remember = value;
      // Works for one write only: the marker is cleared, the old flag restored and then the error
      // thrown. Starting from true, a write of false ends at true again.
      if (session.failNext) {
        session.failNext = false;
        session.remember = before;
        throw new Error('store locked');
      }
    }),
  };
  return session;
}

/**
 * The session is a parameter so that a test can choose the starting flag.
 */
async function openSecurity(session = fakeSession(), signedIn = true) {
  const harness = renderAccountScreens({
    real: ['/account/security'],
    overrides: [override(sessionManagerProvider, session as never)],
  });
  if (signedIn) await harness.signIn(accountUser());
  await harness.open('/account/security');
  await screen.findByText('Security');
  // A function, so each check finds the switch as it is after the latest render.
  const row = () => screen.getByRole('switch', { name: 'Remember me' });
  return { ...harness, session, row };
}

describe('SecurityScreen', () => {
  test('"Remember me" starts from the session manager and a tap on its text switches it', async () => {
    const { session, row } = await openSecurity(fakeSession(false));
    expect(row()).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByText('Remember me')));
    expect(session.setRemember).toHaveBeenCalledWith(true);
    expect(row()).toBeChecked();
    await act(async () => fireEvent.press(row()));
    expect(session.setRemember).toHaveBeenLastCalledWith(false);
    expect(row()).not.toBeChecked();
  });

  test('a failed store write puts the switch back to the real flag and says so', async () => {
    const { session, row } = await openSecurity();
    // Set after the screen is open, so the tap below is the write that fails.
    session.failNext = true;
    await act(async () => fireEvent.press(row()));
    await flush();
    expect(row()).toBeChecked();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      new RegExp(`${rememberChangeFailed}$`),
    );
  });

  test.each([
    ['the signed-in user’s address', true, 'ada@mail.ng'],
    ['an empty address with nobody signed in', false, ''],
  ])('"Change Password" opens the reset flow with %s', async (_, signedIn, email) => {
    // The button must work without a user too, as the email then falls back to an empty string.
    const harness = await openSecurity(fakeSession(), signedIn);
    // The spy is set before the press, so it records the route and the email passed along.
    const open = jest.spyOn(harness.navigator, 'open');
    await press('Change Password');
    expect(open).toHaveBeenCalledWith('/auth/forgot-password', email);
  });
});
