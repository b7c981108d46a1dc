/*
 * Wires the services into a graph in which each factory fetches its dependencies through `get`,
 * and builds the live data of the signed-in user on top of it. Control starts at the session
 * stream: it gives the uid, the uid opens the profile stream, and uid, role and status form the
 * keys of the per-user streams. In those providers `watch` computes a key and `build` opens the
 * stream for it, so a key should hold just what must force a new stream. Without a user, `build`
 * answers with `ready` and makes no repository request.
 */
import { AppException } from '@/core/errors/app_exception';
import { type Clock, systemClock } from '@/core/utils/clock';
import { ApiClient } from '@/data/api/api_client';
import { ApiEventPool } from '@/data/api/api_event_pool';
import { ApiSessionManager } from '@/data/api/api_session_manager';
import type { AppUser } from '@/data/models/app_user';
import type { Booking } from '@/data/models/booking';
import type { Review } from '@/data/models/review';
import type { ServiceCategory } from '@/data/models/service_category';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { BookingRepository } from '@/data/repositories/booking_repository';
import { CategoryRepository } from '@/data/repositories/category_repository';
import { ProviderRepository } from '@/data/repositories/provider_repository';
import { ReviewRepository } from '@/data/repositories/review_repository';
import { AuthService } from '@/data/services/auth_service';
import { GoogleAuthService } from '@/data/services/google_auth_service';
import { LocationService } from '@/data/services/location_service';
import { MessagingService } from '@/data/services/messaging_service';
import { StorageService } from '@/data/services/storage_service';

import { AsyncValue } from './async_value';
import { AuthController } from './auth_controller';
import {
  controllerProvider,
  derivedProvider,
  family,
  futureProvider,
  type Getter,
  ready,
  serviceProvider,
  streamOfError,
  streamProvider,
} from './container';
import { preferencesServiceProvider, sessionStoreProvider } from './start_providers';

/*
 * The composition root: every long-lived service and repository of a scope, created on first
 * use, and the signed-in user's providers that the screens watch.
 */

/** The time source of the scope; tests override it with a driven clock. */
export const clockProvider = serviceProvider<Clock>('clockProvider', () => systemClock);

/**
 * The last argument is the disposer that runs when the scope ends. Every service that needs the
 * session must fetch this one instance, or they would disagree on who is signed in.
 */
export const sessionManagerProvider = serviceProvider(
  'sessionManagerProvider',
  (get) => new ApiSessionManager({ store: get(sessionStoreProvider) }),
  (manager) => manager.dispose(),
);

export const apiClientProvider = serviceProvider(
  'apiClientProvider',
  (get) =>
    new ApiClient({
      sessionManager: get(sessionManagerProvider),
      // Passed as a function because the pool needs the client, which does not exist until its
      // constructor runs.
      eventPool: (client) => new ApiEventPool(client),
    }),
  (client) => client.dispose(),
);

/**
 * No disposer is given: the client and the manager are only borrowed here and are released by
 * their own providers.
 */
export const authServiceProvider = serviceProvider(
  'authServiceProvider',
  (get) => new AuthService(get(apiClientProvider), get(sessionManagerProvider)),
);

export const messagingServiceProvider = serviceProvider(
  'messagingServiceProvider',
  () => new MessagingService(),
);

export const googleAuthServiceProvider = serviceProvider(
  'googleAuthServiceProvider',
  () => new GoogleAuthService(),
);

export const storageServiceProvider = serviceProvider(
  'storageServiceProvider',
  (get) => new StorageService(get(apiClientProvider)),
);

/**
 * Fetching the four services here creates them before the repository. At scope end the order is
 * reversed, so the repository is disposed while the client and the session manager still work.
 */
export const authRepositoryProvider = serviceProvider(
  'authRepositoryProvider',
  (get) =>
    new AuthRepository(
      get(authServiceProvider),
      get(messagingServiceProvider),
      get(storageServiceProvider),
      get(googleAuthServiceProvider),
    ),
  (repository) => repository.dispose(),
);

export const locationServiceProvider = serviceProvider(
  'locationServiceProvider',
  () => new LocationService(),
);

export const providerRepositoryProvider = serviceProvider(
  'providerRepositoryProvider',
  (get) => new ProviderRepository(get(apiClientProvider), get(storageServiceProvider)),
);

export const bookingRepositoryProvider = serviceProvider(
  'bookingRepositoryProvider',
  (get) =>
    new BookingRepository(
      get(apiClientProvider),
      get(sessionManagerProvider),
      get(preferencesServiceProvider),
    ),
);

/**
 * Takes the time from `clockProvider` rather than the system, so overriding the clock in a scope
 * also reaches this repository.
 */
export const categoryRepositoryProvider = serviceProvider(
  'categoryRepositoryProvider',
  (get) =>
    new CategoryRepository(
      get(apiClientProvider),
      get(sessionManagerProvider),
      get(preferencesServiceProvider),
      get(clockProvider),
    ),
);

export const reviewRepositoryProvider = serviceProvider(
  'reviewRepositoryProvider',
  (get) => new ReviewRepository(get(apiClientProvider), get(storageServiceProvider)),
);

/** The session manager's user: nothing while nobody is signed in. */
export const authStateProvider = streamProvider<AppUser | null>({
  label: 'authStateProvider',
  // The source of everything that depends on the user. Overriding `authServiceProvider` with a
  // fake `authStateChanges` is enough to drive the providers below.
  build: (get) => get(authServiceProvider).authStateChanges(),
});

/**
 * The signed-in user's id, or null; also null while the session is still being restored, so
 * per-user providers publish their value for nobody until then.
 */
export const signedInUidProvider = derivedProvider(
  'signedInUidProvider',
  (get) => AsyncValue.valueOr(get(authStateProvider), null)?.uid ?? null,
);

/** The held user, then every live "profile" value. */
export const currentUserProvider = streamProvider<AppUser | null, string | null>({
  label: 'currentUserProvider',
  // The key is the bare uid, so a session event that carries the same user with other details does
  // not reopen the profile stream.
  watch: (get) => get(signedInUidProvider),
  build: (get, uid) => (uid === null ? ready(null) : get(authRepositoryProvider).watchProfile(uid)),
});

/**
 * Reads the live profile rather than the session's user, so a changed role or status reaches the
 * keys built from it. Gives null when no user is held.
 */
function knownUser(get: Getter): AppUser | null {
  return AsyncValue.valueOr(get(currentUserProvider), null);
}

/** The signed-in user's bookings, live; rebuilt only for another uid or role. */
export const myBookingsProvider = streamProvider<Booking[], string | null>({
  label: 'myBookingsProvider',
  autoDispose: true,
  // Gives 'p1|true' for a provider and 'c1|false' for anyone else. A new name leaves the string
  // unchanged and the stream open; a change of role to or from provider opens a new one.
  watch: (get) => {
    const user = knownUser(get);
    return user ? `${user.uid}|${user.role === 'provider'}` : null;
  },
  build: (get, key) => (key === null ? ready([]) : get(bookingRepositoryProvider).watch()),
});

/**
 * Exported so that other code can use the same text as the failure below.
 */
export const inactiveAccountMessage = 'This account is not active.';

/** Active categories for a signed-in, active user; a known inactive account gets a failure. */
export const activeCategoriesProvider = streamProvider<ServiceCategory[], string | null>({
  label: 'activeCategoriesProvider',
  // The uid comes from the session and the status from the profile. While the profile is unknown
  // the key is 'c1|false', so categories load without waiting for it; a profile with status
  // 'suspended' turns it into 'c1|true'.
  watch: (get) => {
    const uid = get(signedInUidProvider);
    if (uid === null) return null;
    const user = knownUser(get);
    return `${uid}|${user !== null && user.status !== 'active'}`;
  },
  // Null has to be ruled out before `endsWith` can be called. The suffix test depends on the
  // format made in `watch`, so the two must change together. The failure is delivered through the
  // stream, so watchers see an error state and other providers are unaffected.
  build: (get, key) => {
    if (key === null) return ready([]);
    if (key.endsWith('|true')) return streamOfError(new AppException(inactiveAccountMessage));
    return get(categoryRepositoryProvider).watchActive();
  },
});

/** The signed-in provider's own business profile; nothing for a customer or nobody. */
export const myProviderProfileProvider = streamProvider<
  ServiceProviderProfile | null,
  string | null
>({
  label: 'myProviderProfileProvider',
  autoDispose: true,
  // A customer and nobody share the null key, so switching between them makes no request. A
  // provider's key is the uid alone, and edits to name or photo do not reopen the stream.
  watch: (get) => {
    const user = knownUser(get);
    return user?.role === 'provider' ? user.uid : null;
  },
  build: (get, uid) =>
    uid === null ? ready(null) : get(providerRepositoryProvider).watchProfile(uid),
});

/**
 * Used as the `watch` of the two families below, which only need to know that somebody is signed
 * in and so do not wait for the live profile.
 */
function signedInUser(get: Getter): AppUser | null {
  return AsyncValue.valueOr(get(authStateProvider), null);
}

/**
 * Each provider id has its own stream. Any signed-in user may open it, whatever their role; the id
 * says whose profile is shown, not who is looking.
 */
export const providerProfileProvider = family((providerId: string) =>
  streamProvider<ServiceProviderProfile | null, AppUser | null>({
    label: `providerProfileProvider(${providerId})`,
    autoDispose: true,
    watch: signedInUser,
    build: (get, user) =>
      user === null ? ready(null) : get(providerRepositoryProvider).watchProfile(providerId),
  }),
);

/**
 * Follows the same pattern as the profile family, but nobody gets an empty list instead of null,
 * so screens can treat the value as a list.
 */
export const providerReviewsProvider = family((providerId: string) =>
  streamProvider<Review[], AppUser | null>({
    label: `providerReviewsProvider(${providerId})`,
    autoDispose: true,
    watch: signedInUser,
    build: (get, user) =>
      user === null ? ready([]) : get(reviewRepositoryProvider).watchForProvider(providerId),
  }),
);

/** A short name of where the phone is; nothing when it cannot be told. */
export const currentPlaceProvider = futureProvider<string | null>({
  label: 'currentPlaceProvider',
  // A rejected lookup becomes null, so watchers get a missing name and not an error state.
  build: (get) =>
    get(locationServiceProvider)
      .placeName()
      .catch(() => null),
});

export const authControllerProvider = controllerProvider({
  label: 'authControllerProvider',
  build: (get) => new AuthController(get(authRepositoryProvider)),
});
