/*
 * Pins how a booking reply is read: which odd values are tolerated and replaced by a default, and
 * which fail the whole read with JsonReadError. A full reply and an empty one mark the two ends,
 * and tables of single changes cover the cases between. The last table checks the amount label
 * built from the total or the provider's price range.
 */
import { AppTimestamp } from '@/core/utils/app_timestamp';

import { Booking } from './booking';
import { JsonReadError } from './json_read';

const item = { serviceId: 's1', name: 'Fix tap', quantity: 2, unitPrice: 1500, total: 3000 };

/**
 * Mixes the accepted input forms on purpose: a fractional total, and dates as UTC text, as a
 * seconds object and as text without a zone.
 */
const full = {
  bookingId: 'b1',
  items: [item],
  totalAmount: 12000.7,
  currency: 'NGN',
  durationHours: 2,
  paymentMethod: 'cash',
  serviceAddress: { addressId: 'a1', label: 'Home', address: '1 Marina, Lagos', isDefault: true },
  customerUid: 'c1',
  customerName: 'Ada Eze',
  providerId: 'p1',
  providerName: 'Tunde Pipes',
  description: 'Leaking tap',
  serviceDate: '2025-03-05T14:00:00.000Z',
  status: 'accepted',
  hasReview: true,
  providerPriceRange: '₦5,000 – ₦10,000',
  providerAverageRating: 4.5,
  providerReviewCount: 12,
  serviceTitle: 'Plumbing',
  cancelledAt: null,
  createdAt: { _seconds: 1741185000, _nanoseconds: 5 },
  updatedAt: '2025-03-05T10:00:00',
};

describe('Booking.fromJson', () => {
  test('reads a full booking', () => {
    const booking = Booking.fromJson(full);
    // The total 12000.7 loses its fraction. Text ending in "Z" gives a UTC timestamp, while the
    // "_seconds" object and the zoneless text give local ones; the 5 nanoseconds leave no trace in
    // the expected value.
    expect(booking).toMatchObject({
      bookingId: 'b1',
      totalAmount: 12000,
      durationHours: 2,
      paymentMethod: 'cash',
      customerName: 'Ada Eze',
      status: 'accepted',
      hasReview: true,
      providerAverageRating: 4.5,
      providerReviewCount: 12,
      serviceTitle: 'Plumbing',
      cancellationReason: null,
      cancelledAt: null,
      serviceDate: AppTimestamp.utc(Date.UTC(2025, 2, 5, 14)),
      createdAt: AppTimestamp.local(1741185000 * 1000),
      updatedAt: AppTimestamp.local(new Date(2025, 2, 5, 10).getTime()),
    });
    expect(booking.items).toEqual([
      expect.objectContaining({ name: 'Fix tap', quantity: 2, unitPrice: 1500, total: 3000 }),
    ]);
    // The wire key "addressId" arrives in the model as "id".
    expect(booking.serviceAddress).toMatchObject({ id: 'a1', label: 'Home', isDefault: true });
  });

  test('an empty object reads with every default', () => {
    expect(Booking.fromJson({})).toMatchObject({
      bookingId: '',
      items: [],
      totalAmount: null,
      status: 'pending',
      hasReview: false,
      serviceAddress: null,
      serviceDate: null,
      serviceTitle: null,
    });
  });

  // These values are odd but harmless, so each falls back instead of failing. A title is cut at
  // its price only when an em dash stands before it: "Pipe repair — ₦ 12,000" becomes "Pipe
  // repair", while the version with a hyphen is merely trimmed.
  test.each([
    ['a status the app lacks', { status: 'disputed' }, { status: 'pending' }],
    ['a null status', { status: null }, { status: 'pending' }],
    ['"items" null', { items: null }, { items: [] }],
    ['a fractional total', { totalAmount: 12000.7 }, { totalAmount: 12000 }],
    ['an address given as text', { serviceAddress: '1 Marina' }, { serviceAddress: null }],
    ['a date that is no date', { serviceDate: 'soon' }, { serviceDate: null }],
    ['a date given as a bare number', { serviceDate: 1741185000 }, { serviceDate: null }],
    [
      'a legacy title with a price tail',
      { serviceTitle: '  Pipe repair — ₦ 12,000 ' },
      { serviceTitle: 'Pipe repair' },
    ],
    [
      'a title without a price tail',
      { serviceTitle: '  Pipe repair - ₦12,000 ' },
      { serviceTitle: 'Pipe repair - ₦12,000' },
    ],
  ])('%s', (_case, json, expected) => {
    expect(Booking.fromJson(json)).toMatchObject(expected);
  });

  // A wrong type fails even where a missing value would be fine: an absent status reads as
  // pending, but the number 2 throws. Within an item, name and quantity are required.
  test.each([
    ['an item without a name', { items: [{ ...item, name: undefined }] }],
    ['an item without a quantity', { items: [{ ...item, quantity: null }] }],
    ['an item with a numeric service id', { items: [{ ...item, serviceId: 7 }] }],
    ['an item that is no object', { items: ['Fix tap'] }],
    ['"items" that is no list', { items: {} }],
    ['a non-text currency', { currency: 566 }],
    ['a non-text title', { serviceTitle: 5 }],
    ['a non-boolean review flag', { hasReview: 'yes' }],
    ['a non-text status', { status: 2 }],
    ['a decimal "_seconds"', { createdAt: { _seconds: 17.5 } }],
  ])('%s fails the read', (_case, json) => {
    expect(() => Booking.fromJson(json)).toThrow(JsonReadError);
  });

  // Offers that predate service ids are booked with a null "serviceId"; one such booking must
  // not fail the whole list.
  test.each([
    ['missing', { name: 'Fix tap', quantity: 1, unitPrice: 1500, total: 1500 }],
    ['null', { serviceId: null, name: 'Fix tap', quantity: 1, unitPrice: 1500, total: 1500 }],
  ])('an item whose service id is %s still reads', (_case, line) => {
    expect(Booking.fromJson({ items: [line] }).items).toHaveLength(1);
  });
});

describe('Booking.amountLabel', () => {
  // A total of 0 is a real price and wins over the range, giving "₦0". A blank range counts as
  // none.
  test.each([
    [{ totalAmount: 12000 }, '₦12,000'],
    [{ totalAmount: 0, providerPriceRange: 'from 5k' }, '₦0'],
    [{ providerPriceRange: 'from 5k' }, 'From ₦5,000'],
    [{ providerPriceRange: '  ' }, 'Price on request'],
    [{}, 'Price on request'],
  ])('%j gives %p', (json, label) => {
    expect(Booking.fromJson(json).amountLabel).toBe(label);
  });
});
