import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type BookingStatus, bookingStatuses } from '../../src/db/schema/bookings.ts';
import {
  bookableProvider,
  bookingRequestRefusal,
  cancellationReason,
  currentOffers,
  derivedServiceId,
  type Party,
  priceBooking,
  reviewRefusal,
  statusChangeRefusal,
} from '../../src/lib/booking_rules.ts';
import { HttpError } from '../../src/lib/http_error.ts';

test('who may move a booking from which state to which', () => {
  // These five moves are the whole list: any other pair, a state to itself included, must be
  // refused. The strings have to match the form of `name` below, arrow and all, or the lookup
  // misses.
  const allowed = new Set([
    'customer pending→cancelled',
    'customer accepted→cancelled',
    'provider pending→accepted',
    'provider pending→rejected',
    'provider accepted→completed',
  ]);
  for (const party of ['customer', 'provider'] as Party[]) {
    for (const from of bookingStatuses) {
      for (const to of bookingStatuses) {
        const refusal = statusChangeRefusal(party, from, to);
        const name = `${party} ${from}→${to}`;
        // A null refusal means the move is permitted, so this one line checks both directions:
        // nothing extra is let through and nothing listed is blocked.
        assert.equal(refusal === null, allowed.has(name), name);
        if (refusal) {
          assert.ok(refusal.message.endsWith('.'), name);
          // A change the side never makes is forbidden; one the state no longer allows conflicts.
          const sideMakesIt = [...allowed].some((a) => a.startsWith(party) && a.endsWith(`→${to}`));
          // For example, customer completed→cancelled gives 409, because a customer may cancel
          // from other states, while customer pending→accepted gives 403, because no entry lets a
          // customer accept.
          assert.equal(refusal.statusCode, sideMakesIt ? 409 : 403, name);
        }
      }
    }
  }
  const sentence = (party: Party, from: BookingStatus, to: BookingStatus) =>
    statusChangeRefusal(party, from, to)?.message;
  assert.equal(
    sentence('provider', 'pending', 'completed'),
    'Accept this booking before marking it as completed.',
  );
  assert.equal(
    sentence('customer', 'completed', 'cancelled'),
    'This booking has been completed and can no longer be changed that way.',
  );
  assert.equal(
    sentence('customer', 'pending', 'accepted'),
    'Only the provider can accept a booking.',
  );
});

test('booking lines are priced from the current offers', () => {
  const offers = [
    { serviceId: 'a', name: 'Wash', price: 2000 },
    { serviceId: 'b', name: 'Iron', price: 500 },
    { serviceId: 'c', name: 'Quote', price: null },
  ];
  // Each line total is quantity times unit price, 2 × 2000 = 4000 and 3 × 500 = 1500, which add up
  // to 5500. The title joins the service names in line order.
  assert.deepEqual(
    priceBooking(offers, [
      { serviceId: 'a', quantity: 2, expectedUnitPrice: 2000 },
      { serviceId: 'b', quantity: 3, expectedUnitPrice: 500 },
    ]),
    {
      items: [
        { serviceId: 'a', name: 'Wash', quantity: 2, unitPrice: 2000, total: 4000 },
        { serviceId: 'b', name: 'Iron', quantity: 3, unitPrice: 500, total: 1500 },
      ],
      totalAmount: 5500,
      serviceTitle: 'Wash, Iron',
    },
  );
  // Each entry holds the lines, the error code and the message. An expected price of null against
  // a priced offer counts as a changed price, while an offer that has no price is refused even
  // when null was expected. A null id never matches an offer that has one, even at the right price
  // of 2000.
  const refusals: [Parameters<typeof priceBooking>[1], string, string][] = [
    [
      [{ serviceId: 'a', quantity: 1, expectedUnitPrice: 1500 }],
      'PRICE_CHANGED',
      'The price of Wash is now ₦2,000. Check your booking and send it again.',
    ],
    [
      [{ serviceId: 'a', quantity: 1, expectedUnitPrice: null }],
      'PRICE_CHANGED',
      'The price of Wash is now ₦2,000. Check your booking and send it again.',
    ],
    [
      [{ serviceId: 'c', quantity: 1, expectedUnitPrice: null }],
      'SERVICE_NOT_PRICED',
      'Quote has no price yet and cannot be booked.',
    ],
    [
      [{ serviceId: 'gone', quantity: 1, expectedUnitPrice: 100 }],
      'SERVICE_NOT_OFFERED',
      'One of the chosen services is no longer offered. Go back and choose again.',
    ],
    [
      [{ serviceId: null, quantity: 1, expectedUnitPrice: 2000 }],
      'SERVICE_NOT_OFFERED',
      'One of the chosen services is no longer offered. Go back and choose again.',
    ],
  ];
  for (const [lines, code, message] of refusals) {
    assert.throws(
      () => priceBooking(offers, lines),
      (e: unknown) =>
        e instanceof HttpError && e.statusCode === 422 && e.code === code && e.message === message,
      code,
    );
  }
});

test('older one-line services are booked by price and stored with a text id', () => {
  // The blank line yields no offer, and a line without a price is kept with price null. The price
  // is read with or without a space after the currency sign, and its thousands comma is dropped.
  const offers = currentOffers(null, [
    'Deep clean — ₦15,000',
    '  ',
    'Sofa wash — ₦ 8,000',
    'Ask for a quote',
  ]);
  assert.deepEqual(offers, [
    { serviceId: null, name: 'Deep clean', price: 15000 },
    { serviceId: null, name: 'Sofa wash', price: 8000 },
    { serviceId: null, name: 'Ask for a quote', price: null },
  ]);
  // An offer list, even an empty one, replaces the one-line services.
  assert.deepEqual(currentOffers([], ['Deep clean — ₦15,000']), []);
  // With no id to go by, the expected price picks the offer: 8000 finds Sofa wash although it is
  // second in the list. The priced items follow the order of the request, not of the offers.
  const priced = priceBooking(offers, [
    { serviceId: null, quantity: 1, expectedUnitPrice: 8000 },
    { serviceId: null, quantity: 2, expectedUnitPrice: 15000 },
  ]);
  assert.deepEqual(
    priced.items.map((i) => [i.serviceId, i.name, i.total]),
    [
      [derivedServiceId('Sofa wash'), 'Sofa wash', 8000],
      [derivedServiceId('Deep clean'), 'Deep clean', 30000],
    ],
  );
  assert.match(priced.items[0].serviceId, /^legacy-[0-9a-f]{24}$/);
  // The id is derived from the name with case and outer spaces ignored, so small edits to the text
  // keep the same id.
  assert.equal(derivedServiceId(' Sofa Wash '), derivedServiceId('sofa wash'));
  // Each older offer stands for one line: a second line at the same price finds none left.
  assert.throws(
    () =>
      priceBooking(offers, [
        { serviceId: null, quantity: 1, expectedUnitPrice: 8000 },
        { serviceId: null, quantity: 1, expectedUnitPrice: 8000 },
      ]),
    /no longer offered/,
  );
});

const codeOf = (refusal: HttpError | null) => refusal && [refusal.statusCode, refusal.code];
const thrown = (work: () => unknown) => {
  try {
    work();
    return null;
  } catch (error) {
    assert.ok(error instanceof HttpError);
    return [error.statusCode, error.code];
  }
};

test('a booking request needs a start within the next twelve months, cash and short details', () => {
  const now = new Date('2027-01-03T10:00:00.000Z');
  const day = 86_400_000;
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const fine = { serviceDate: at(day), paymentMethod: 'cash', description: 'Fix the sink' };
  const cases: [string, Partial<typeof fine>, [number, string] | null][] = [
    ['tomorrow in cash', {}, null],
    ['a time with an offset', { serviceDate: '2027-01-04T09:00:00+01:00' }, null],
    ['no time at all', { serviceDate: 'soon' }, [400, 'INVALID_SERVICE_DATE']],
    [
      'a leap second the clock cannot hold',
      { serviceDate: '2027-06-30T23:59:60Z' },
      [400, 'INVALID_SERVICE_DATE'],
    ],
    ['this very moment', { serviceDate: at(0) }, [422, 'SERVICE_DATE_PASSED']],
    ['a minute ago', { serviceDate: at(-60_000) }, [422, 'SERVICE_DATE_PASSED']],
    ['365 days ahead', { serviceDate: at(365 * day) }, null],
    ['a moment after that', { serviceDate: at(365 * day + 1) }, [422, 'SERVICE_DATE_TOO_FAR']],
    ['card', { paymentMethod: 'card' }, [422, 'PAYMENT_METHOD_UNAVAILABLE']],
    ['300 characters of details, padded', { description: ` ${'d'.repeat(300)} ` }, null],
    ['301 characters of details', { description: 'd'.repeat(301) }, [400, 'DESCRIPTION_TOO_LONG']],
    // The time is judged first, then the payment, then the details.
    [
      'a past date paid by card',
      { serviceDate: at(-day), paymentMethod: 'card' },
      [422, 'SERVICE_DATE_PASSED'],
    ],
  ];
  for (const [label, change, expected] of cases) {
    assert.deepEqual(codeOf(bookingRequestRefusal({ ...fine, ...change }, now)), expected, label);
  }
});

test('only an active provider account taking bookings can be booked', () => {
  const profile = { businessName: 'Ade Fixes', isAvailable: true };
  const active = { role: 'provider', status: 'active' } as const;
  const cases: [
    string,
    typeof profile | undefined,
    { role: string; status: string } | undefined,
    [number, string] | null,
  ][] = [
    ['an active provider', profile, active, null],
    ['no profile', undefined, active, [404, 'PROVIDER_NOT_FOUND']],
    ['no account', profile, undefined, [404, 'PROVIDER_NOT_FOUND']],
    [
      'a customer account',
      profile,
      { role: 'customer', status: 'active' },
      [404, 'PROVIDER_NOT_FOUND'],
    ],
    [
      'a suspended provider',
      profile,
      { role: 'provider', status: 'suspended' },
      [404, 'PROVIDER_NOT_FOUND'],
    ],
    ['a provider away', { ...profile, isAvailable: false }, active, [409, 'PROVIDER_UNAVAILABLE']],
  ];
  for (const [label, provider, account, expected] of cases) {
    assert.deepEqual(
      thrown(() => bookableProvider(provider, account as typeof active)),
      expected,
      label,
    );
  }
  assert.throws(() => bookableProvider({ businessName: '  ', isAvailable: false }, active), {
    message: 'This provider is not taking bookings right now.',
  });
});

test('only the customer reviews a completed booking, once', () => {
  const booking = {
    customerId: 'c',
    providerId: 'p',
    status: 'completed',
    hasReview: false,
  } as const;
  const cases: [
    string,
    string,
    Partial<Record<keyof typeof booking, unknown>>,
    [number, string] | null,
  ][] = [
    ['the customer, once completed', 'c', {}, null],
    ['someone else', 'x', {}, [404, 'BOOKING_NOT_FOUND']],
    ['the provider', 'p', {}, [403, 'NOT_BOOKING_CUSTOMER']],
    ['before the job is done', 'c', { status: 'accepted' }, [409, 'BOOKING_NOT_COMPLETED']],
    ['a second time', 'c', { hasReview: true }, [409, 'ALREADY_REVIEWED']],
  ];
  for (const [label, uid, change, expected] of cases) {
    assert.deepEqual(
      codeOf(reviewRefusal({ ...booking, ...change } as typeof booking, uid)),
      expected,
      label,
    );
  }
});

test('a cancellation reason is kept trimmed, blank as none, and refused when too long', () => {
  assert.equal(cancellationReason(undefined), null);
  assert.equal(cancellationReason('   '), null);
  assert.equal(cancellationReason(` ${'r'.repeat(300)} `), 'r'.repeat(300));
  assert.deepEqual(
    thrown(() => cancellationReason('r'.repeat(301))),
    [400, 'REASON_TOO_LONG'],
  );
});
