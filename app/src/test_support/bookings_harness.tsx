/*
 * Draws booking pages over a scope whose session, repositories, clock and preferences are fakes,
 * and returns the handles a test drives them with. `renderBookings` builds the fakes first,
 * renders the stack on that scope and waits for start-up to settle. After that, `publish`, `fail`
 * and `publishProfile` push into the streams the pages watch, each waiting inside `act` so that
 * the redraw is done when it returns.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppTimestamp } from '@/core/utils/app_timestamp';
import { ManualClock } from '@/core/utils/clock';
import { StreamController } from '@/core/utils/stream';
import { AppUser } from '@/data/models/app_user';
import { Booking, type BookingFields } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import type { RouteArgs, RouteName } from '@/routing/route_names';
import { AppScope, type Override, override, streamOf } from '@/state/container';
import {
  authRepositoryProvider,
  authServiceProvider,
  bookingRepositoryProvider,
  clockProvider,
  providerRepositoryProvider,
} from '@/state/providers';
import { preferencesServiceProvider } from '@/state/start_providers';
import { renderStack } from '@/test_support/stack_harness';

export const customer = new AppUser({
  uid: 'c1',
  name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '08030000000',
  role: 'customer',
  status: 'active',
});

export const provider = new AppUser({
  uid: 'p1',
  name: 'Tunde Bello',
  email: 'tunde@example.com',
  phone: '08031111111',
  role: 'provider',
  status: 'active',
});

/** A booking of Ada's with Tunde Fixes; `fields` replace what a case is about. */
export function bookingOf(fields: Partial<BookingFields> = {}): Booking {
  // The defaults come first and `fields` last, so a given field wins even when it is null. Two
  // calls without a `bookingId` both give 'b1', so a list of several bookings needs ids of its
  // own.
  return new Booking({
    items: [],
    totalAmount: 15000,
    durationHours: null,
    paymentMethod: 'cash',
    serviceAddress: null,
    bookingId: 'b1',
    customerUid: 'c1',
    customerName: 'Ada Obi',
    providerId: 'p1',
    providerName: 'Tunde Fixes',
    description: 'Fix the kitchen tap',
    serviceDate: AppTimestamp.localFromFields(2026, 5, 4, 10),
    status: 'pending',
    hasReview: false,
    customerPhotoUrl: null,
    providerPhotoUrl: null,
    providerPriceRange: null,
    providerAddress: null,
    providerAverageRating: null,
    providerReviewCount: null,
    serviceTitle: 'Plumbing',
    cancellationReason: null,
    cancelledBy: null,
    cancelledAt: null,
    createdAt: null,
    updatedAt: null,
    ...fields,
  });
}

/**
 * Resolves after the promise callbacks already waiting have run. It is not wrapped in `act`
 * itself, so callers await it inside one.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

export interface BookingsHarnessOptions {
  /** The page under test, drawn as the start page. */
  page?: ReactElement;
  /** Routes drawn by their real screens; every other route shows only its name. */
  real?: readonly RouteName[];
  /**
   * Null means nobody is signed in. Leaving it out signs in `customer`, since a parameter default
   * replaces undefined but not null.
   */
  user?: AppUser | null;
  /**
   * The clock's start in epoch milliseconds. The default is noon UTC on 4 May 2026, because
   * `Date.UTC` counts months from zero.
   */
  nowMs?: number;
  /** Read keys already stored for the user. */
  readKeys?: readonly string[];
  themeMode?: 'light' | 'dark';
  overrides?: readonly Override[];
}

/**
 * Booking pages in the app's stack, theme and overlay host, over a scripted session, a live
 * booking list the test feeds (`bookings.add`) and a status change the test scripts.
 */
export async function renderBookings({
  page,
  real = [],
  user = customer,
  nowMs = Date.UTC(2026, 4, 4, 12),
  readKeys = [],
  themeMode = 'light',
  overrides = [],
}: BookingsHarnessOptions = {}) {
  // Nothing is added here, so the pages stay without a booking list until the test publishes one
  // or fails the stream.
  const bookings = new StreamController<Booking[]>({ broadcast: true });
  // One controller for each provider id, made when a page first watches that id.
  const profiles = new Map<string, StreamController<ServiceProviderProfile | null>>();
  const updateStatus = jest.fn(
    async (_id: string, _status: BookingStatus, _reason?: string | null): Promise<void> => {},
  );
  const saveReadKeys = jest.fn(async (_uid: string, _keys: ReadonlySet<string>) => {});
  const clock = new ManualClock(nowMs);
  const watchBookings = jest.fn(() => bookings.stream);
  const scope = new AppScope([
    override(clockProvider, clock),
    override(authServiceProvider, { authStateChanges: () => streamOf(user) } as never),
    override(authRepositoryProvider, {
      // The session and the live profile both give the same `user`, so the two agree from the
      // start.
      watchProfile: () => streamOf(user),
      initialiseMessaging: async () => {},
      disableMessaging: async () => {},
      dispose: () => {},
    } as never),
    override(bookingRepositoryProvider, {
      watch: watchBookings,
      updateStatus,
      create: jest.fn(),
    } as never),
    override(providerRepositoryProvider, {
      watchProfile: (providerId: string) => {
        // A second watch of the same id gets the same controller, so one `publishProfile` reaches
        // all its listeners.
        let controller = profiles.get(providerId);
        if (!controller) {
          controller = new StreamController({ broadcast: true });
          profiles.set(providerId, controller);
        }
        return controller.stream;
      },
    } as never),
    override(preferencesServiceProvider, {
      // Builds a new set from `readKeys` on each read. Saved keys are recorded by the
      // `saveReadKeys` mock but do not change what a later read gives.
      readNotificationKeys: async () => new Set(readKeys),
      saveReadNotificationKeys: saveReadKeys,
      pushEnabled: async () => true,
      setPushEnabled: async () => {},
      mutedNotificationKinds: async () => new Set<string>(),
      setMutedNotificationKinds: async () => {},
      hasSeenOnboarding: async () => true,
    } as never),
    ...overrides,
  ]);
  const { view, navigator, stack } = renderStack({ scope, real, themeMode, start: page });
  // Waits two turns, so that work started by the results of the first can also finish before the
  // test looks at the screen.
  await act(async () => {
    await flush();
    await flush();
  });
  /** Publishes a new live list and lets the pages redraw. */
  const publish = async (list: Booking[]) => {
    await act(async () => {
      bookings.add(list);
      await flush();
    });
  };
  /** Fails the live list. */
  const fail = async (error: unknown) => {
    await act(async () => {
      bookings.addError(error);
      await flush();
    });
  };
  /** Publishes the live profile of a provider. */
  const publishProfile = async (providerId: string, profile: ServiceProviderProfile | null) => {
    // Does nothing for an id that no page has watched yet, as its controller does not exist. Open
    // the page that watches the provider before calling this.
    await act(async () => {
      profiles.get(providerId)?.add(profile);
      await flush();
    });
  };
  const open = async <R extends RouteName>(name: R, ...args: RouteArgs<R>) => {
    await act(async () => {
      navigator.open(name, ...args);
      await flush();
      await flush();
    });
  };
  return {
    view,
    scope,
    navigator,
    clock,
    updateStatus,
    watchBookings,
    saveReadKeys,
    publish,
    fail,
    publishProfile,
    open,
    stack,
  };
}
