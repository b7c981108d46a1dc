import { act, fireEvent, screen } from '@testing-library/react-native';

import { StreamController } from '@/core/utils/stream';
import type { AppUser } from '@/data/models/app_user';
import type { RouteArgs, RouteName } from '@/routing/route_names';
import { AppScope, type Override, override } from '@/state/container';
import { authRepositoryProvider, authServiceProvider } from '@/state/providers';
import { preferencesServiceProvider } from '@/state/start_providers';
import { renderStack } from '@/test_support/stack_harness';

/** The repository calls the sign-in screens make, each a mock a test scripts. */
export function fakeAuthRepository() {
  const profiles = new StreamController<AppUser | null>({ broadcast: true });
  return {
    /** The live profile every `watchProfile` follows. */
    profiles,
    signIn: jest.fn(async (_email: string, _password: string): Promise<AppUser> => {
      throw new Error('not scripted');
    }),
    register: jest.fn(async (_details: unknown): Promise<AppUser> => {
      throw new Error('not scripted');
    }),
    signInWithGoogle: jest.fn(async (): Promise<AppUser> => {
      throw new Error('not scripted');
    }),
    requestGoogleIdentity: jest.fn(async () => null),
    requestEmailCode: jest.fn(async (_email: string, _purpose: string) => 60),
    verifyEmailCode: jest.fn(
      async (_email: string, _purpose: string, _code: string) => 'verification-token',
    ),
    resetPassword: jest.fn(async (_email: string, _token: string, _password: string) => {}),
    watchProfile: jest.fn((_uid: string) => profiles.stream),
    signOut: jest.fn(async () => {}),
    dispose: () => {},
  };
}

export type FakeAuthRepository = ReturnType<typeof fakeAuthRepository>;

export interface HarnessOptions {
  /** Routes drawn by their real screens; every other route shows only its name. */
  real: readonly RouteName[];
  repository?: FakeAuthRepository;
  onboardingSeen?: () => Promise<boolean>;
  overrides?: readonly Override[];
  /** The user's theme choice; light unless told. */
  themeMode?: 'light' | 'dark';
}

/**
 * The sign-in screens in the app's stack, theme and overlay host, over a scripted repository and
 * session. `open` pushes a route over the stand-in start page.
 */
export function renderAuthScreens({
  real,
  repository = fakeAuthRepository(),
  onboardingSeen,
  overrides = [],
  themeMode = 'light',
}: HarnessOptions) {
  const session = new StreamController<AppUser | null>({ broadcast: true });
  const markOnboardingSeen = jest.fn(async () => {});
  const scope = new AppScope([
    override(authServiceProvider, { authStateChanges: () => session.stream } as never),
    override(authRepositoryProvider, repository as never),
    override(preferencesServiceProvider, {
      hasSeenOnboarding: onboardingSeen ?? (async () => true),
      markOnboardingSeen,
    } as never),
    ...overrides,
  ]);
  const { view, navigator, stack } = renderStack({ scope, real, themeMode });
  const open = <R extends RouteName>(name: R, ...args: RouteArgs<R>) =>
    act(() => navigator.open(name, ...args));
  return { view, scope, navigator, repository, session, markOnboardingSeen, open, stack };
}

/** Presses the button of that name and lets what it started settle. */
export async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}
