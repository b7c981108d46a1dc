/**
 * The road of a booking request through the app's controllers and providers against our real
 * API server: the customer sends a request, the provider's live list receives it, the provider
 * accepts, and the customer's live list shows it accepted.
 */
import { ApiClient } from '@/data/api/api_client';
import { ApiEventPool } from '@/data/api/api_event_pool';
import { ApiSessionManager } from '@/data/api/api_session_manager';
import { SecureSessionStore } from '@/data/api/secure_session_store';
import { ApiServer, useNodeFetch } from '@/data/api/test_support/api_server';
import type { AppUser } from '@/data/models/app_user';
import type { Booking } from '@/data/models/booking';
import { SavedAddress } from '@/data/models/saved_address';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { ServiceSelection } from '@/data/models/service_selection';
import { MemoryKeyValueStore } from '@/platform/secure_store';

import { addressControllerProvider } from './address_controller';
import { type AsyncValue } from './async_value';
import { bookingControllerProvider } from './booking_controller';
import { AppScope, override, type Provider } from './container';
import { providerProfileControllerProvider } from './provider_profile_controller';
import {
  apiClientProvider,
  authControllerProvider,
  authRepositoryProvider,
  currentUserProvider,
  myBookingsProvider,
  sessionManagerProvider,
} from './providers';

// A single wait in `value` gives up after 30 seconds, so a stalled provider is normally named
// before this limit ends the test.
jest.setTimeout(120_000);

let server: ApiServer;
let apiRoot: string;
/**
 * Taken while the module loads, before `useNodeFetch` runs, so `afterAll` can put the same
 * function back.
 */
const stubFetch = globalThis.fetch;

beforeAll(async () => {
  useNodeFetch();
  // Always the embedded database in the throwaway data folder, whatever the shell says.
  server = await ApiServer.start({ DATABASE_URL: '', DATABASE_DIR: '' });
  apiRoot = server.root;
});

afterAll(async () => {
  // `server` stays undefined when the start failed; the optional call lets the restore below still
  // run.
  await server?.dispose();
  globalThis.fetch = stubFetch;
});

/** A scope as the app makes it, but against the test server and with a memory session store. */
function phoneScope(): AppScope {
  // Each call makes its own session manager and store, so two users can be signed in side by side
  // in one process.
  const sessionManager = new ApiSessionManager({
    store: new SecureSessionStore(new MemoryKeyValueStore()),
    // A function and not a string, because `apiRoot` is assigned only in `beforeAll`.
    apiBaseUrl: () => apiRoot,
  });
  const apiClient = new ApiClient({
    sessionManager,
    apiBaseUrl: () => apiRoot,
    eventPool: (client) => new ApiEventPool(client),
  });
  // Both providers are replaced with the same pair, so the client and any direct reader of the
  // session manager share one session.
  return new AppScope([
    override(sessionManagerProvider, sessionManager),
    override(apiClientProvider, apiClient),
  ]);
}

/** Signs the scope up through the authentication controller, as the sign-up pages do. */
async function signUp(scope: AppScope, role: 'customer' | 'provider', email: string) {
  const auth = scope.read(authRepositoryProvider);
  await auth.requestEmailCode(email, 'signup');
  // The code is read from the test server, so the request above must have finished first.
  const verificationToken = await auth.verifyEmailCode(email, 'signup', server.lastCode(email));
  const controller = scope.read(authControllerProvider.notifier);
  const registered = await controller.register({
    email,
    name: role === 'provider' ? 'Ade Fixes' : 'Ada Obi',
    password: 'password123',
    phone: '08030000000',
    role,
    verificationToken,
  });
  // Comparing the pair makes a failed registration print the controller's sentence, not just
  // `false`.
  expect([registered, controller.state.error]).toEqual([true, null]);
  // Registration may resolve before the user is published, so the scope is handed on only once
  // `currentUserProvider` has one.
  return (await value(scope, currentUserProvider, (user) => user !== null)) as AppUser;
}

/** Waits until the provider's value passes the check (the live stream may take a moment). */
function value<T>(
  scope: AppScope,
  provider: Provider<AsyncValue<T>>,
  check: (value: T) => boolean,
): Promise<T> {
  // Only `data` states count: a loading or error state that still carries an old value is passed
  // over, and the wait goes on until a match or the timeout.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${provider.toString()} never matched`)),
      30_000,
    );
    // A placeholder, so `test` can call `stop` even if it runs before `listen` has returned.
    let stop = () => {};
    const test = (current: AsyncValue<T>) => {
      if (current.status === 'data' && check(current.value)) {
        clearTimeout(timer);
        stop();
        resolve(current.value);
      }
    };
    // Subscribes before reading the current value, so a change between the two steps is not
    // missed; the read covers a value that already matches.
    stop = scope.listen(provider, test);
    test(scope.read(provider));
  });
}

/**
 * Gives undefined for a booking that is not listed, so a check against a status simply fails and
 * the wait continues.
 */
const statusOf = (bookingId: string) => (bookings: Booking[]) =>
  bookings.find((booking) => booking.bookingId === bookingId)?.status;

test('a booking request reaches the provider live, and the acceptance reaches the customer', async () => {
  const providerPhone = phoneScope();
  const customerPhone = phoneScope();
  try {
    const provider = await signUp(providerPhone, 'provider', 'ade@example.ng');
    // One offer at 5000, used both for the profile's price range and for the request below.
    const offers = [new ServiceOffer('svc-sink', 'Sink repair', 5000)];
    const profile = ServiceProviderProfile.empty(provider.uid).copyWith({
      categoryId: 'plumbing',
      businessName: 'Ade Fixes',
      description: 'Plumbing done right',
      serviceOffers: offers,
      priceRange: ServiceOffer.priceRange(offers),
      latitude: 6.5,
      longitude: 3.37,
      businessAddress: '12 Herbert Macaulay Way, Yaba',
      phoneNumber: '08030000000',
    });
    const profiles = providerPhone.read(providerProfileControllerProvider.notifier);
    expect([await profiles.save(profile), profiles.state.error]).toEqual([true, null]);

    await signUp(customerPhone, 'customer', 'ada@example.ng');
    const addresses = customerPhone.read(addressControllerProvider.notifier);
    // The address controller is `autoDispose`; this empty listener keeps it in use while the save
    // is awaited.
    const stopAddresses = customerPhone.listen(addressControllerProvider, () => {});
    const home = await addresses.add(
      new SavedAddress({
        id: '',
        label: 'Home',
        address: '3 Adeola Odeku Street, Victoria Island',
        latitude: 6.43,
        longitude: 3.42,
        contactName: 'Ada',
        contactPhone: '08031111111',
        isDefault: true,
      }),
    );
    stopAddresses();
    expect(home?.id).toBeTruthy();

    // Both lists must have loaded empty before the request is sent, so the booking can only appear
    // later as an update.
    await value(providerPhone, myBookingsProvider, (list) => list.length === 0);
    await value(customerPhone, myBookingsProvider, (list) => list.length === 0);

    // This controller is not `autoDispose`, so it needs no listener to hold it.
    const customerBookings = customerPhone.read(bookingControllerProvider.notifier);
    const sent = await customerBookings.request({
      addressId: home!.id,
      description: ' Fix the kitchen sink ',
      items: [new ServiceSelection(offers[0], 2)],
      paymentMethod: 'cash',
      providerId: provider.uid,
      serviceDate: new Date(Date.now() + 2 * 86_400_000),
    });
    expect(customerBookings.state).toEqual({
      busy: false,
      error: null,
      message: 'Your booking request has been sent',
    });
    expect(sent).toBe(true);

    const received = await value(providerPhone, myBookingsProvider, (list) =>
      list.some((booking) => booking.status === 'pending'),
    );
    // The provider signed up in this test, so the first entry is the booking just sent.
    const booking = received[0];
    // The description comes back without its outer spaces, the total is 2 × 5000 = 10000, and the
    // name is the one given at sign-up, not the address contact "Ada".
    expect([booking.description, booking.totalAmount, booking.customerName]).toEqual([
      'Fix the kitchen sink',
      10000,
      'Ada Obi',
    ]);

    const providerBookings = providerPhone.read(bookingControllerProvider.notifier);
    expect(await providerBookings.changeStatus(booking.bookingId, 'accepted')).toBe(true);
    expect(providerBookings.state.message).toBe('The booking is now accepted');

    const seen = await value(
      customerPhone,
      myBookingsProvider,
      (list) => statusOf(booking.bookingId)(list) === 'accepted',
    );
    // The acceptance changed the existing entry and did not add a second one.
    expect(seen).toHaveLength(1);
  } finally {
    // Runs when an expectation throws too, so neither scope outlives the test.
    providerPhone.dispose();
    customerPhone.dispose();
  }
});
