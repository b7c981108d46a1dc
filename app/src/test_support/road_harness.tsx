/*
 * Draws the booking pages on top of `renderAuthScreens`, replacing the clock, location, address,
 * booking, provider and category sources with fakes. `renderRoad` then signs the customer in step
 * by step, because the session and profile streams do not replay: each needs its listener in place
 * before a value is added. The address book keeps its changes between calls, so a test can save an
 * address and read it back.
 */
import { act } from '@testing-library/react-native';

import { ManualClock } from '@/core/utils/clock';
import { StreamController } from '@/core/utils/stream';
import { AppUser } from '@/data/models/app_user';
import { SavedAddress, type SavedAddressFields } from '@/data/models/saved_address';
import type { ServiceCategory } from '@/data/models/service_category';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { scriptedMaps } from '@/platform/test_support/scripted_map_view';
import type { RouteName } from '@/routing/route_names';
import { addressRepositoryProvider } from '@/state/address_controller';
import { override } from '@/state/container';
import {
  authStateProvider,
  bookingRepositoryProvider,
  categoryRepositoryProvider,
  clockProvider,
  currentUserProvider,
  locationServiceProvider,
  providerRepositoryProvider,
} from '@/state/providers';
import { renderAuthScreens } from '@/test_support/auth_screen_harness';

export const customer = AppUser.fromJson({
  uid: 'u1',
  name: 'Ada Obi',
  phone: '08030000000',
  email: 'ada@mail.ng',
  role: 'customer',
  status: 'active',
});

export function savedAddress(fields: Partial<SavedAddressFields> & { id: string }): SavedAddress {
  return new SavedAddress({
    label: 'Home',
    address: '12 Allen Avenue, Ikeja',
    latitude: null,
    longitude: null,
    contactName: 'Ada Obi',
    contactPhone: '08030000000',
    isDefault: false,
    ...fields,
  });
}

/**
 * Entries in `json` replace the defaults whole: passing `serviceOffers` drops both stock offers
 * instead of adding to them.
 */
export function providerProfile(json: Record<string, unknown> = {}): ServiceProviderProfile {
  return ServiceProviderProfile.fromMap('p1', {
    categoryId: 'plumbing',
    businessName: 'Ade Fixes',
    serviceOffers: [
      { serviceId: 's1', name: 'Pipe repair', price: 5000 },
      { serviceId: 's2', name: 'Tap fitting', price: 1500 },
    ],
    ...json,
  });
}

/** An address book the fake server keeps: saves and deletions change what the next list gives. */
export function fakeAddressRepository(initial: readonly SavedAddress[] = []) {
  // A copy, so the caller's array stays as it was. Later changes assign a new array instead of
  // altering this one.
  let book = [...initial];
  let next = 1;
  return {
    // A getter, because `book` is reassigned on every change; a plain property would keep showing
    // the initial list.
    get book() {
      return book;
    },
    list: jest.fn(async () => [...book]),
    create: jest.fn(async (address: SavedAddress) => {
      // The given id is replaced by one of the fake's own: 'new1' for the first address created,
      // 'new2' for the second.
      const saved = new SavedAddress({ ...address, id: `new${next++}` });
      // Keeps at most one default when a default is added: it goes to the front and the flag is
      // cleared on the others. Any other address goes to the end.
      book = saved.isDefault
        ? [saved, ...book.map((a) => new SavedAddress({ ...a, isDefault: false }))]
        : [...book, saved];
      return saved;
    }),
    update: jest.fn(async (address: SavedAddress) => {
      // The order stays the same. Saving an address as default clears the flag on the others,
      // while saving a non-default one leaves them untouched.
      book = book.map((a) =>
        a.id === address.id
          ? address
          : address.isDefault
            ? new SavedAddress({ ...a, isDefault: false })
            : a,
      );
      return address;
    }),
    remove: jest.fn(async (id: string) => {
      book = book.filter((a) => a.id !== id);
    }),
  };
}

export interface RoadOptions {
  real: readonly RouteName[];
  now: number;
  addresses?: readonly SavedAddress[];
  /**
   * Null makes `byId` find no profile; leaving this out gives the stock one from
   * `providerProfile`.
   */
  profile?: ServiceProviderProfile | null;
  categories?: readonly ServiceCategory[];
}

/** The booking road's pages over fake repositories, a signed-in customer and a driven clock. */
export async function renderRoad({
  real,
  now,
  addresses = [],
  profile,
  categories = [],
}: RoadOptions) {
  // The scripted maps are shared by the whole module, so they are reset before this render draws
  // any.
  scriptedMaps.reset();
  const clock = new ManualClock(now);
  const addressRepository = fakeAddressRepository(addresses);
  const bookingRepository = { create: jest.fn(async () => ({})), updateStatus: jest.fn() };
  const providerRepository = {
    byId: jest.fn(async (_id: string) => (profile === undefined ? providerProfile() : profile)),
  };
  const categoryStream = new StreamController<ServiceCategory[]>({ broadcast: true });
  const harness = renderAuthScreens({
    real,
    overrides: [
      override(clockProvider, clock),
      override(addressRepositoryProvider, addressRepository as never),
      override(bookingRepositoryProvider, bookingRepository as never),
      override(providerRepositoryProvider, providerRepository as never),
      override(categoryRepositoryProvider, { watchActive: () => categoryStream.stream } as never),
      override(locationServiceProvider, {
        currentPosition: jest.fn(async () => ({ latitude: 6.6, longitude: 3.35 })),
      } as never),
    ],
  });
  // The session stream does not replay: listen before the customer signs in.
  harness.scope.listen(authStateProvider, () => {});
  // Lets the session subscription get made before the customer is added to it.
  await act(async () => {});
  await act(async () => harness.session.add(customer));
  // Starts following the user once the session has one. The empty `act` after it gives the profile
  // watch time to subscribe, since a profile added earlier would be lost.
  harness.scope.listen(currentUserProvider, () => {});
  await act(async () => {});
  await act(async () => {
    harness.repository.profiles.add(customer);
    categoryStream.add([...categories]);
  });
  return {
    ...harness,
    clock,
    addressRepository,
    bookingRepository,
    providerRepository,
  };
}
