/*
 * Checks the pure helpers behind the provider dashboard: the banner, the completion nudge, the
 * rating card and the work counts. Two builders make models through fromJson, and each table row
 * names its case in the first column, which fills the test title.
 */
import { Booking } from '@/data/models/booking';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { AsyncValue } from '@/state/async_value';

import { dashboardBanner, needsCompleting, ratingMetric, workCounts } from './provider_home_screen';

/**
 * The defaults describe a complete, available profile. The overrides are spread last, so a case
 * states just the field it is about.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  ServiceProviderProfile.fromJson({
    providerId: 'p1',
    businessName: 'Ade Fixes',
    categoryId: 'plumbing',
    latitude: 6.5,
    longitude: 3.37,
    isAvailable: true,
    ...fields,
  });

const bookings = (...statuses: string[]) =>
  statuses.map((status, i) => Booking.fromJson({ bookingId: `b${i}`, status }));

describe('provider dashboard', () => {
  // A single request drops the plural, and a pause outranks the pending count, even with 4
  // waiting.
  test.each([
    ['one pending request, accepting', profile(), 1, '1 new request', 'waiting for you'],
    ['two pending requests, accepting', profile(), 2, '2 new requests', 'waiting for you'],
    ['nothing pending', profile(), 0, 'Ready for', 'your next job'],
    ['no profile yet counts as accepting', null, 3, '3 new requests', 'waiting for you'],
    [
      'paused, whatever is pending',
      profile({ isAvailable: false }),
      4,
      'Bookings paused',
      'turn them on any time',
    ],
  ])('banner: %s', (_case, shown, pending, title, message) => {
    expect(dashboardBanner(shown, pending)).toEqual({ title, message });
  });

  // A loading value must not nudge, while a loaded null must. Only both coordinates at 0 mean no
  // pin, since latitude 0 alone is a real place on the equator.
  test.each([
    ['not loaded yet', AsyncValue.loading<ServiceProviderProfile | null>(), false],
    ['no profile', AsyncValue.data(null), true],
    ['no pin (both 0)', AsyncValue.data(profile({ latitude: 0, longitude: 0 })), true],
    ['latitude 0 only', AsyncValue.data(profile({ latitude: 0, longitude: 3.2 })), false],
    ['no trade', AsyncValue.data(profile({ categoryId: '' })), true],
    ['complete', AsyncValue.data(profile()), false],
  ])('completion nudge: %s', (_case, value, shown) => {
    expect(needsCompleting(value)).toBe(shown);
  });

  // 4.26 is shown with one decimal as 4.3. With no reviews the average is ignored, so 4.9 gives a
  // dash.
  test.each([
    ['3 reviews at 4.26', profile({ reviewCount: 3, averageRating: 4.26 }), '4.3', '3 reviews'],
    [
      'no reviews, whatever the average',
      profile({ reviewCount: 0, averageRating: 4.9 }),
      '–',
      '0 reviews',
    ],
    ['no profile', null, '–', '0 reviews'],
  ])('rating card: %s', (_case, shown, value, label) => {
    expect(ratingMetric(shown)).toEqual({ value, label });
  });

  // Rejected and cancelled bookings fall outside every count, so six bookings add up to four. Null
  // stays null, which keeps an absent list distinct from zero work.
  test('counts by state, absent while the list has no value', () => {
    expect(workCounts(null)).toBeNull();
    expect(
      workCounts(bookings('pending', 'pending', 'accepted', 'completed', 'rejected', 'cancelled')),
    ).toEqual({ pending: 2, active: 1, completed: 1 });
  });
});
