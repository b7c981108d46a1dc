import { act } from '@testing-library/react-native';

import { StreamController } from '@/core/utils/stream';
import { AppUser } from '@/data/models/app_user';
import type { Booking } from '@/data/models/booking';
import type { Review } from '@/data/models/review';
import type { SearchResult } from '@/data/models/search_result';
import type { ServiceCategory } from '@/data/models/service_category';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import type { DevicePosition } from '@/platform/location_device';
import type { RouteArgs, RouteName } from '@/routing/route_names';
import { AppScope, type Override, override } from '@/state/container';
import {
  authRepositoryProvider,
  authServiceProvider,
  bookingRepositoryProvider,
  categoryRepositoryProvider,
  locationServiceProvider,
  providerRepositoryProvider,
  reviewRepositoryProvider,
} from '@/state/providers';
import { renderStack } from '@/test_support/stack_harness';

export const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** The customer the screens are drawn for. */
export const customer = AppUser.fromJson({
  uid: 'c1',
  name: '  Rev Ari ',
  email: 'rev@mail.ng',
  role: 'customer',
  status: 'active',
});

/**
 * Live lists a test feeds, and the calls the customer pages make, each a mock a test scripts.
 * Every stream is broadcast, so a page that watches it again sees what is added next.
 */
export function customerFakes() {
  const live = {
    categories: new StreamController<ServiceCategory[]>({ broadcast: true }),
    bookings: new StreamController<Booking[]>({ broadcast: true }),
    profile: new StreamController<ServiceProviderProfile | null>({ broadcast: true }),
    reviews: new StreamController<Review[]>({ broadcast: true }),
    user: new StreamController<AppUser | null>({ broadcast: true }),
  };
  return {
    live,
    search: jest.fn(
      async (
        _categoryId: string,
        _lat: number,
        _lng: number,
        _radiusKm: number,
      ): Promise<SearchResult> => {
        throw new Error('not scripted');
      },
    ),
    currentPosition: jest.fn(async (): Promise<DevicePosition> => ({
      latitude: 6.45,
      longitude: 3.4,
    })),
    placeName: jest.fn(async (): Promise<string | null> => 'Yaba, Lagos'),
    updateStatus: jest.fn(async (_id: string, _status: string, _reason?: string | null) => {}),
    watchProfile: jest.fn((_id: string) => live.profile.stream),
    watchReviews: jest.fn((_id: string) => live.reviews.stream),
  };
}

export type CustomerFakes = ReturnType<typeof customerFakes>;

export interface CustomerHarnessOptions {
  /** Routes drawn by their real screens; every other route shows only its name. */
  real: readonly RouteName[];
  fakes?: CustomerFakes;
  overrides?: readonly Override[];
}

/** The customer pages in the app's stack, theme and overlay host, signed in as `customer`. */
export function renderCustomerScreens({
  real,
  fakes = customerFakes(),
  overrides = [],
}: CustomerHarnessOptions) {
  const session = new StreamController<AppUser | null>({ broadcast: true });
  let signedIn: AppUser | null = null;
  const seeded = (source: StreamController<AppUser | null>) => {
    const stream = new StreamController<AppUser | null>();
    stream.add(signedIn);
    source.stream.listen((user) => stream.add(user));
    return stream.stream;
  };
  const scope = new AppScope([
    // Both streams start from the signed-in user, as the real ones do for a restored session.
    override(authServiceProvider, { authStateChanges: () => seeded(session) } as never),
    override(authRepositoryProvider, {
      // Like the real one: the held user at once, then every live value.
      watchProfile: () => seeded(fakes.live.user),
      dispose: () => {},
    } as never),
    override(categoryRepositoryProvider, {
      watchActive: () => fakes.live.categories.stream,
    } as never),
    override(bookingRepositoryProvider, {
      watch: () => fakes.live.bookings.stream,
      updateStatus: fakes.updateStatus,
    } as never),
    override(providerRepositoryProvider, {
      search: fakes.search,
      watchProfile: fakes.watchProfile,
    } as never),
    override(reviewRepositoryProvider, { watchForProvider: fakes.watchReviews } as never),
    override(locationServiceProvider, {
      currentPosition: fakes.currentPosition,
      placeName: fakes.placeName,
    } as never),
    ...overrides,
  ]);
  const { view, navigator, stack } = renderStack({ scope, real });
  /** Signs the customer in and hands the live profile its first value. */
  const signIn = async (user: AppUser = customer) => {
    signedIn = user;
    await flush();
    await act(async () => session.add(user));
    await flush();
  };
  const open = async <R extends RouteName>(name: R, ...args: RouteArgs<R>) => {
    await act(async () => navigator.open(name, ...args));
    await flush();
  };
  return { view, scope, navigator, fakes, session, signIn, open, stack };
}
