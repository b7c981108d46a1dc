/*
 * Checks the booking rules as plain function calls, with no server or database. The first test
 * puts both parties through every pair of booking states. The other two price booking lines
 * against offers, first offers with ids and then older ones without, where the result of
 * `currentOffers` is what `priceBooking` receives.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type BookingStatus, bookingStatuses } from '../../src/db/schema/bookings.ts';
import {
  currentOffers,
  derivedServiceId,
  type Party,
  priceBooking,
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
