/*
 * Checks how the session, the loaded profile and the live lists depend on each other inside an
 * `AppScope`. Most tests build a scope over fake repositories that record every stream they hand
 * out, sign somebody in by pushing to the session stream and then the profile stream, and count
 * the streams to see what was rebuilt. The last two groups use real services instead, to check
 * sharing, disposal order and the early reads of the start scope. Stream values arrive
 * asynchronously, so a `flush` has to stand between pushing a value and reading its effect.
 */
import { ManualClock } from '@/core/utils/clock';
import { StreamController } from '@/core/utils/stream';
import { ApiClient } from '@/data/api/api_client';
import { ApiSessionManager } from '@/data/api/api_session_manager';
import { AppUser } from '@/data/models/app_user';
import { Booking } from '@/data/models/booking';
import { type ServiceCategory } from '@/data/models/service_category';
import { type ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { AuthRepository } from '@/data/repositories/auth_repository';

import { AsyncValue } from './async_value';
import { AppScope, override } from './container';
import {
  customerNotificationsProvider,
  notificationReadProvider,
  notificationSettingsProvider,
  unreadNotificationCountProvider,
} from './notifications_controller';
import {
  activeCategoriesProvider,
  apiClientProvider,
  authRepositoryProvider,
  authServiceProvider,
  bookingRepositoryProvider,
  categoryRepositoryProvider,
  clockProvider,
  currentUserProvider,
  myBookingsProvider,
  myProviderProfileProvider,
  providerRepositoryProvider,
  sessionManagerProvider,
} from './providers';
import {
  onboardingSeenProvider,
  preferencesServiceProvider,
  startScope,
  storedSessionProvider,
  themeControllerProvider,
} from './start_providers';

/**
 * Waits for a `setImmediate` callback, which runs after the promise callbacks already queued, so
 * chained stream deliveries have settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The given fields are spread last and replace the defaults: `user('p1', { role: 'provider' })` is
 * an active provider named Ada.
 */
const user = (uid: string, fields: { name?: string; role?: string; status?: string } = {}) =>
  AppUser.fromJson({ uid, name: 'Ada', role: 'customer', status: 'active', ...fields });

/** A scope over fakes that count how often each live stream is asked for. */
function fakeScope() {
  const session = new StreamController<AppUser | null>({ broadcast: true });
  // Holds the newest profile stream for each uid; watching the same uid again replaces the entry,
  // so tests push to the latest one.
  const profiles = new Map<string, StreamController<AppUser | null>>();
  // Gains one entry for each `watch` call, so its length tells how often the list was built and an
  // index picks the stream to feed.
  const bookings: StreamController<Booking[]>[] = [];
  // Records the uids whose business profile was requested. The streams handed out for them never
  // emit, as only the requests matter here.
  const ownProfiles: string[] = [];
  const categories: StreamController<ServiceCategory[]>[] = [];
  const preferences = {
    readNotificationKeys: async () => new Set<string>(),
    saveReadNotificationKeys: async () => {},
    pushEnabled: async () => true,
    setPushEnabled: async () => {},
    mutedNotificationKinds: async () => new Set<string>(),
    setMutedNotificationKinds: async () => {},
  };
  // The fakes implement just the members these tests reach, and `as never` gets them past the type
  // check. A provider that starts using another member needs it added here, or the call fails at
  // run time.
  const scope = new AppScope([
    override(clockProvider, new ManualClock(Date.UTC(2026, 3, 10))),
    override(authServiceProvider, { authStateChanges: () => session.stream } as never),
    override(authRepositoryProvider, {
      watchProfile: (uid: string) => {
        const controller = new StreamController<AppUser | null>();
        profiles.set(uid, controller);
        return controller.stream;
      },
      initialiseMessaging: async () => {},
      disableMessaging: async () => {},
    } as never),
    override(bookingRepositoryProvider, {
      watch: () => {
        const controller = new StreamController<Booking[]>();
        bookings.push(controller);
        return controller.stream;
      },
    } as never),
    override(providerRepositoryProvider, {
      watchProfile: (uid: string) => {
        ownProfiles.push(uid);
        return new StreamController<ServiceProviderProfile | null>().stream;
      },
    } as never),
    override(categoryRepositoryProvider, {
      watchActive: () => {
        const controller = new StreamController<ServiceCategory[]>();
        categories.push(controller);
        return controller.stream;
      },
    } as never),
    override(preferencesServiceProvider, preferences as never),
  ]);
  // The order matters. The first flush lets the providers subscribe to the session, the second
  // lets the new uid open its profile stream, and only then is there a controller in `profiles` to
  // push to. Signing out pushes null and has no profile to follow.
  const signIn = async (signedIn: AppUser | null) => {
    await flush();
    session.add(signedIn);
    await flush();
    if (signedIn) profiles.get(signedIn.uid)?.add(signedIn);
    await flush();
  };
  return { scope, session, profiles, bookings, ownProfiles, categories, signIn };
}

describe('per-user providers', () => {
  it('publish their value for nobody while the session is still being restored', async () => {
    const { scope } = fakeScope();
    scope.listen(myBookingsProvider, () => {});
    scope.listen(myProviderProfileProvider, () => {});
    scope.listen(activeCategoriesProvider, () => {});
    // Nothing has been pushed to the session yet, and still each provider holds a value rather
    // than the loading state.
    expect(scope.read(currentUserProvider)).toEqual(AsyncValue.data(null));
    expect(scope.read(myBookingsProvider)).toEqual(AsyncValue.data([]));
    expect(scope.read(myProviderProfileProvider)).toEqual(AsyncValue.data(null));
    expect(scope.read(activeCategoriesProvider)).toEqual(AsyncValue.data([]));
  });

  it('are not rebuilt when only the name or photo of the user changes', async () => {
    const { scope, profiles, bookings, ownProfiles, signIn } = fakeScope();
    scope.listen(myBookingsProvider, () => {});
    scope.listen(myProviderProfileProvider, () => {});
    await signIn(user('p1', { role: 'provider' }));
    expect(bookings).toHaveLength(1);
    expect(ownProfiles).toEqual(['p1']);

    // The key of the bookings is 'p1|true' before and after this push, and that of the own profile
    // stays 'p1', so neither stream is opened again.
    profiles.get('p1')!.add(user('p1', { role: 'provider', name: 'Ada Obi' }));
    await flush();
    expect(AsyncValue.valueOr(scope.read(currentUserProvider), null)?.name).toBe('Ada Obi');
    expect(bookings).toHaveLength(1);
    expect(ownProfiles).toEqual(['p1']);
  });

  it('give a customer who signs in after a provider no own provider profile', async () => {
    const { scope, ownProfiles, bookings, signIn } = fakeScope();
    scope.listen(myProviderProfileProvider, () => {});
    scope.listen(myBookingsProvider, () => {});
    await signIn(user('p1', { role: 'provider' }));
    // Gives the provider's list some content, so that anything left over would show once the
    // customer has signed in.
    bookings[0].add([Booking.fromJson({ bookingId: 'b1' })]);
    await flush();
    await signIn(null);
    await signIn(user('c1'));
    expect(scope.read(myProviderProfileProvider)).toEqual(AsyncValue.data(null));
    // A customer's key is null, so no request for 'c1' is added.
    expect(ownProfiles).toEqual(['p1']);
    // The customer's list starts empty, never with the provider's bookings.
    expect(scope.read(myBookingsProvider)).toEqual(AsyncValue.loading());
    // One stream was opened for the key 'p1|true' and one for 'c1|false'; the signed-out step
    // between them opens none.
    expect(bookings).toHaveLength(2);
  });

  it('fail the categories of a suspended account while the other providers keep working', async () => {
    const { scope, profiles, bookings, categories, signIn } = fakeScope();
    scope.listen(activeCategoriesProvider, () => {});
    scope.listen(myBookingsProvider, () => {});
    await signIn(user('c1'));
    expect(categories).toHaveLength(1);

    // Moves the key of the categories from 'c1|false' to 'c1|true', which selects the failure. The
    // bookings key is built from uid and role, so their stream stays open.
    profiles.get('c1')!.add(user('c1', { status: 'suspended' }));
    await flush();
    const failed = scope.read(activeCategoriesProvider);
    expect(failed.status).toBe('error');
    // The status is compared again inside the expectation because `error` can only be read once
    // the type has been narrowed.
    expect(failed.status === 'error' && (failed.error as Error).message).toBe(
      'This account is not active.',
    );
    expect(bookings).toHaveLength(1);
    // Feeding the first stream proves that it is still the one being listened to after the
    // suspension.
    bookings[0].add([]);
    await flush();
    expect(scope.read(myBookingsProvider)).toEqual(AsyncValue.data([]));
  });
});

describe('notification providers', () => {
  // Varies only the id and the status, the two parts of a notification key such as 'b2:pending'.
  const booking = (bookingId: string, status: string) =>
    Booking.fromJson({
      bookingId,
      status,
      providerName: 'Tunde',
      createdAt: '2026-04-09T10:00:00Z',
    });

  it('hide muted statuses from the list and the unread count, and bring them back', async () => {
    const { scope, bookings, signIn } = fakeScope();
    // Listening to the count alone is enough to start the chain below it, down to the booking
    // stream that is fed next.
    scope.listen(unreadNotificationCountProvider, () => {});
    await signIn(user('c1'));
    bookings[0].add([
      booking('b1', 'accepted'),
      booking('b2', 'pending'),
      booking('b3', 'accepted'),
    ]);
    await flush();
    expect(scope.read(unreadNotificationCountProvider)).toBe(3);

    // Marks one of three as read, so the count drops from 3 to 2 at once, without a flush.
    scope.read(notificationReadProvider.notifier).markRead(['b2:pending']);
    expect(scope.read(unreadNotificationCountProvider)).toBe(2);

    const settings = scope.read(notificationSettingsProvider.notifier);
    // Muting 'accepted' hides b1 and b3. What remains is b2, which was already read, so the list
    // has one entry while the count is 0.
    await settings.setShown(['accepted'], false);
    const shown = scope.read(customerNotificationsProvider);
    expect(AsyncValue.valueOr(shown, [])?.map((n) => n.key)).toEqual(['b2:pending']);
    expect(scope.read(unreadNotificationCountProvider)).toBe(0);

    // Showing them again restores b1 and b3 as unread, while b2 keeps its read mark: 2, not 3.
    await settings.setShown(['accepted'], true);
    expect(scope.read(unreadNotificationCountProvider)).toBe(2);
  });

  it('pass a failed booking list through and count nothing', async () => {
    const { scope, bookings, signIn } = fakeScope();
    scope.listen(unreadNotificationCountProvider, () => {});
    await signIn(user('c1'));
    // An error on the stream must reach the list as an error, whereas the count has no error state
    // and falls back to 0.
    bookings[0].addError(new Error('offline'));
    await flush();
    expect(scope.read(customerNotificationsProvider).status).toBe('error');
    expect(scope.read(unreadNotificationCountProvider)).toBe(0);
  });
});

describe('the composition root', () => {
  it('creates each service once on first use and disposes them, dependents first, at scope end', () => {
    // The spies sit on the prototypes and are set before the scope exists, so they catch instances
    // the scope creates itself. They still call the real `dispose`, which the `isDisposed` check
    // relies on.
    const disposals = [
      jest.spyOn(AuthRepository.prototype, 'dispose'),
      jest.spyOn(ApiClient.prototype, 'dispose'),
      jest.spyOn(ApiSessionManager.prototype, 'dispose'),
    ];
    const scope = new AppScope();
    const repository = scope.read(authRepositoryProvider);
    expect(scope.read(authRepositoryProvider)).toBe(repository);
    const manager = scope.read(sessionManagerProvider);
    // The client must hold the same manager that the scope hands out, not a second one of its own.
    expect(scope.read(apiClientProvider).session).toBe(manager);
    scope.dispose();
    // Jest numbers calls across all mocks, so the numbers of different spies can be compared:
    // repository first, then client, then session manager.
    const order = disposals.map((spy) => spy.mock.invocationCallOrder);
    expect(order.map((calls) => calls.length)).toEqual([1, 1, 1]);
    expect(order[0][0] < order[1][0] && order[1][0] < order[2][0]).toBe(true);
    expect(manager.isDisposed).toBe(true);
    // Prototype spies would otherwise stay in place for later tests.
    disposals.forEach((spy) => spy.mockRestore());
  });
});

describe('the start scope', () => {
  it('has the start screen’s reads answered before anything watches them', async () => {
    const scope = startScope();
    // There is no `listen` before this flush: the reads must have been started by `startScope`
    // itself, or the values below would still be loading.
    await flush();
    expect(scope.read(storedSessionProvider)).toEqual(AsyncValue.data(false));
    expect(scope.read(onboardingSeenProvider)).toEqual(AsyncValue.data(false));
    expect(scope.read(themeControllerProvider)).toBe('system');
    scope.dispose();
  });
});
