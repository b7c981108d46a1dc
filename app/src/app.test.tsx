/*
 * Renders the whole `KorvaneApp` over a real `AppScope`, with small doubles for the auth service,
 * the auth repository and the preferences. `setUp` hands back the inputs (the session stream, the
 * profile streams by uid, the push listeners, resume) together with the navigator; tests feed the
 * inputs, then read the screen or the stack. A profile stream exists only once the app has asked
 * for that uid, so `signIn` comes before any `profiles.get(uid)`.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, StatusBar, Text } from 'react-native';

import { KorvaneApp } from './app';
import { isRouteName } from './app_router';
import { StreamController } from './core/utils/stream';
import { AppUser } from './data/models/app_user';
import type { PushMessage, PushMessageEvents } from './platform/push_message_types';
import type { RouteGenerator } from './routing/route_rules';
import { StackNavigator } from './routing/stack_navigator';
import { AppScopeProvider } from './state/app_scope_provider';
import { AppScope, override } from './state/container';
import { authRepositoryProvider, authServiceProvider } from './state/providers';
import { preferencesServiceProvider } from './state/start_providers';

const user = (uid: string, status = 'active') =>
  AppUser.fromJson({ uid, name: 'Ada', role: 'customer', status });

// Pages that only say which route they are, so the start screen's own routing stays out of it.
const router: RouteGenerator = {
  generate(name) {
    const routeName = isRouteName(name) ? name : '/';
    return {
      name: routeName,
      instant: false,
      argument: undefined,
      render: () => <Text>{routeName}</Text>,
    };
  },
};

function setUp({ dark = null as boolean | null } = {}) {
  const session = new StreamController<AppUser | null>({ broadcast: true });
  const profiles = new Map<string, StreamController<AppUser | null>>();
  const repository = {
    watchProfile: (uid: string) => {
      const controller = new StreamController<AppUser | null>({ broadcast: true });
      // A second watch of the same uid replaces the entry, so the map holds the latest controller
      // and tests look it up again instead of keeping one.
      profiles.set(uid, controller);
      return controller.stream;
    },
    initialiseMessaging: jest.fn(async () => {}),
    disableMessaging: jest.fn(async () => {}),
    signOut: jest.fn(async () => session.add(null)),
  };
  // The doubles carry only a few methods, and `as never` hides that from the type checker: a call
  // to any other method fails at run time as not a function.
  const scope = new AppScope([
    override(authServiceProvider, { authStateChanges: () => session.stream } as never),
    override(authRepositoryProvider, repository as never),
    override(preferencesServiceProvider, {
      pushEnabled: async () => true,
      darkModePreference: async () => dark,
      setDarkMode: async () => {},
    } as never),
  ]);
  const listeners = {
    message: [] as ((m: PushMessage) => void)[],
    opened: [] as ((m: PushMessage) => void)[],
  };
  const push: PushMessageEvents = {
    onMessage: (listener) => {
      listeners.message.push(listener);
      return () => {};
    },
    onOpened: (listener) => {
      listeners.opened.push(listener);
      return () => {};
    },
    launchMessage: async () => null,
  };
  // Set before `render`, so that the subscription the root makes on mounting is recorded; the spy
  // still calls the real method.
  const resumed = jest.spyOn(AppState, 'addEventListener');
  const navigator = new StackNavigator(router);
  render(
    <AppScopeProvider scope={scope}>
      <KorvaneApp push={push} navigator={navigator} />
    </AppScopeProvider>,
  );
  // `setImmediate` fires after the promise callbacks already waiting, and `act` applies the React
  // updates they cause.
  const flush = () => act(() => new Promise((r) => setImmediate(r)));
  // Each step waits for the one before: the root subscribes, then the session makes the app watch
  // the uid's profile, and only then is there a controller to report on. Were the profile not
  // watched yet, the `?.` would skip the report silently.
  const signIn = async (signedIn: AppUser) => {
    await flush();
    session.add(signedIn);
    await flush();
    profiles.get(signedIn.uid)?.add(signedIn);
    await flush();
  };
  const resume = () =>
    act(() => {
      for (const [, listener] of resumed.mock.calls) (listener as (s: string) => void)('active');
    });
  const stack = () => navigator.state!.routes.map((r) => r.name);
  return { session, profiles, repository, listeners, flush, signIn, resume, stack, navigator };
}

test('the root opens the start screen, registers push once per user and again on resume', async () => {
  const { repository, profiles, flush, signIn, resume } = setUp();
  expect(await screen.findByText('/')).toBeTruthy();
  await signIn(user('u1'));
  profiles.get('u1')!.add(user('u1'));
  await flush();
  expect(repository.initialiseMessaging).toHaveBeenCalledTimes(1);
  resume();
  await flush();
  expect(repository.initialiseMessaging).toHaveBeenCalledTimes(2);
});

test.each([
  [null, 'dark-content'],
  [true, 'light-content'],
])('with the dark choice %p the status bar icons are %p', async (dark, barStyle) => {
  setUp({ dark });
  await waitFor(() => expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle));
});

test('signing out elsewhere leads to "/welcome" with an empty history', async () => {
  const { session, flush, signIn, stack, navigator } = setUp();
  await signIn(user('u1'));
  act(() => navigator.open('/account'));
  // The stack is "/", "/account" at this point. `clearTo` runs a frame after the session ends,
  // hence the wait for a single entry.
  session.add(null);
  await waitFor(() => expect(stack()).toEqual(['/welcome']));
  await flush();
});

test('a suspended account is signed out once and told why', async () => {
  const { repository, profiles, signIn, stack } = setUp();
  await signIn(user('u1'));
  // Both reports are added in one turn, before the first sign-out's promise can settle, so the
  // second one tests the guard against signing out twice.
  act(() => {
    profiles.get('u1')!.add(user('u1', 'suspended'));
    profiles.get('u1')!.add(user('u1', 'suspended'));
  });
  expect(await screen.findByText('This account has been suspended.')).toBeTruthy();
  // The theme's plain snack bar, not a success message with its check mark.
  expect(screen.queryByTestId('snack-success-icon', { includeHiddenElements: true })).toBeNull();
  expect(repository.signOut).toHaveBeenCalledTimes(1);
  // The repository's `signOut` here also adds null to the session, so the end of the session and
  // the suspension both ask for "/welcome"; the stack must still hold it once.
  await waitFor(() => expect(stack()).toEqual(['/welcome']));
});

test('push messages: a foreground one for this user shows a snack bar; an opened one goes to "/"', async () => {
  const { listeners, signIn, stack, navigator } = setUp();
  await signIn(user('u1'));
  act(() =>
    listeners.message.forEach((l) =>
      l({
        data: { recipientUid: 'u1' },
        notification: { title: null, body: 'Your booking was accepted' },
      }),
    ),
  );
  expect(screen.getByText('korvane')).toBeTruthy();
  expect(screen.getByText('Your booking was accepted')).toBeTruthy();
  // A second one waits behind the message being read.
  act(() =>
    listeners.message.forEach((l) =>
      l({ data: {}, notification: { title: 'Reminder', body: 'Tomorrow at 9' } }),
    ),
  );
  expect(screen.getByText('Your booking was accepted')).toBeTruthy();
  expect(screen.queryByText('Tomorrow at 9')).toBeNull();

  act(() => navigator.open('/account'));
  act(() =>
    listeners.opened.forEach((l) => l({ data: { recipientUid: 'u2' }, notification: null })),
  );
  // Proving that nothing happens needs real time: 20 ms leaves room for the animation frame in
  // which a wrong `clearTo` would run.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(stack()).toEqual(['/', '/account']);
  act(() => listeners.opened.forEach((l) => l({ data: {}, notification: null })));
  await waitFor(() => expect(stack()).toEqual(['/']));
});
