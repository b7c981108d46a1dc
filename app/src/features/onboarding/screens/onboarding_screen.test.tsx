import { act, fireEvent, screen } from '@testing-library/react-native';

import { press, renderAuthScreens } from '../../auth/test_support/auth_screen_harness';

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
    await act(async () => {
      fireEvent.press(start);
      fireEvent.press(start);
    });
    expect(harness.markOnboardingSeen).toHaveBeenCalledTimes(1);
    expect(harness.stack()).toEqual(['/welcome']);
  });
});

describe('WelcomeScreen and the role choice', () => {
  async function openWelcome() {
    const harness = renderAuthScreens({ real: ['/welcome'] });
    await harness.open('/welcome');
    await screen.findByText('New to Korvane?');
    return harness;
  }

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
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-barrier'));
    });
    expect(harness.stack()).toEqual(['/', '/welcome']);
    await press('Create an account');
    await press('I provide a service');
    expect(harness.stack()).toEqual(['/', '/welcome', '/sign-up/details']);
    const route = harness.navigator.state!.routes[2];
    expect(harness.navigator.pageFor(route.name as never, route.params as never).argument).toBe(
      'provider',
    );
  });
});
