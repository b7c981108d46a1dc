import { act } from '@testing-library/react-native';

import { StreamController } from '@/core/utils/stream';
import { AppUser, type UserRole } from '@/data/models/app_user';
import type { Booking, BookingFields } from '@/data/models/booking';
import type { RouteName } from '@/routing/route_names';
import { type Override, override } from '@/state/container';
import { bookingRepositoryProvider, currentUserProvider } from '@/state/providers';
import { preferencesServiceProvider } from '@/state/start_providers';
import { fakeAuthRepository, renderAuthScreens } from '@/test_support/auth_screen_harness';
import { bookingOf } from '@/test_support/bookings_harness';

export function accountUser(role: UserRole = 'customer', fields: Partial<AppUser> = {}): AppUser {
  return new AppUser({
    uid: 'u1',
    name: 'Ada Obi',
    email: 'ada@mail.ng',
    phone: '08012345678',
    role,
    status: 'active',
    ...fields,
  });
}

/** Lets the providers' subscriptions and the streams' deliveries run. */
export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

let nextBooking = 1;

/** A booking of the harness's customer, each with an id of its own. */
export function booking(fields: Partial<BookingFields> = {}): Booking {
  return bookingOf({ bookingId: `b${nextBooking++}`, customerUid: 'u1', ...fields });
}

/** The preferences the account pages touch, in memory. */
export function fakePreferences() {
  return {
    hasSeenOnboarding: async () => true,
    markOnboardingSeen: async () => {},
    darkModePreference: jest.fn(async (): Promise<boolean | null> => null),
    setDarkMode: jest.fn(async (_dark: boolean) => {}),
    pushEnabled: jest.fn(async (_uid: string) => true),
    setPushEnabled: jest.fn(async (_uid: string, _enabled: boolean) => {}),
    mutedNotificationKinds: jest.fn(
      async (_uid: string): Promise<ReadonlySet<string>> => new Set(),
    ),
    setMutedNotificationKinds: jest.fn(async (_uid: string, _kinds: ReadonlySet<string>) => {}),
    readNotificationKeys: async () => new Set<string>(),
    saveReadNotificationKeys: async () => {},
  };
}

export interface AccountHarnessOptions {
  real: readonly RouteName[];
  overrides?: readonly Override[];
  themeMode?: 'light' | 'dark';
}

/**
 * The account pages in the app's stack over a scripted repository: `signIn` publishes a user as
 * the session's and as the live profile; `bookings` is the live booking list.
 */
export function renderAccountScreens({ real, overrides = [], themeMode }: AccountHarnessOptions) {
  // Each watch starts with the newest profile, as the live stream's snapshot does.
  let latest: AppUser | null | undefined;
  const watches = new Set<StreamController<AppUser | null>>();
  const base = fakeAuthRepository();
  base.profiles.stream.listen(
    (user) => {
      latest = user;
      for (const watch of watches) watch.add(user);
    },
    { onError: (error) => watches.forEach((watch) => watch.addError(error)) },
  );
  const repository = {
    ...base,
    watchProfile: jest.fn((_uid: string) => {
      const watch = new StreamController<AppUser | null>();
      watches.add(watch);
      if (latest !== undefined) watch.add(latest);
      return watch.stream;
    }),
    updateProfile: jest.fn(
      async (_uid: string, _name: string, _phone: string, _photo?: unknown): Promise<void> => {},
    ),
    initialiseMessaging: jest.fn(async (_uid: string) => {}),
    disableMessaging: jest.fn(async () => {}),
  };
  const bookings = new StreamController<Booking[]>({ broadcast: true });
  const bookingRepository = { watch: jest.fn(() => bookings.stream) };
  const preferences = fakePreferences();
  const harness = renderAuthScreens({
    real,
    repository,
    themeMode,
    overrides: [
      override(preferencesServiceProvider, preferences as never),
      override(bookingRepositoryProvider, bookingRepository as never),
      ...overrides,
    ],
  });
  // Follows the session from the start, as the app root does, so no sign-in is missed.
  harness.scope.listen(currentUserProvider, () => {});
  const signIn = async (user: AppUser) => {
    await flush();
    await act(async () => harness.session.add(user));
    await flush();
    await act(async () => repository.profiles.add(user));
    await flush();
  };
  const publishBookings = async (list: Booking[]) => {
    await act(async () => bookings.add(list));
    await flush();
  };
  return { ...harness, repository, bookings, publishBookings, preferences, signIn };
}
