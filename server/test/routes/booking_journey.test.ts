/*
 * Follows bookings and reviews over real HTTP, with a provider and a customer acting as separate
 * accounts. `listen` starts the app and returns the function used for ordinary calls, while
 * `openEvents` holds live streams open beside it. A stream delivers its snapshots in order, so
 * each change has to be read from it before the next one is checked. The later tests cover refused
 * requests, date checks, paging, snapshots that are too large, and repeated reviews.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { updateUser } from '../../src/repositories/users_repository.ts';
import { buildTestApp, DrivenClock } from '../helpers/build.ts';
import { openEvents } from '../helpers/event_stream.ts';
import { listen } from '../helpers/http.ts';
import {
  bookingBody,
  completedBooking,
  customerWithAddress,
  newKey,
  providerWithProfile,
  storeOffers,
} from '../helpers/marketplace.ts';

type Json = Record<string, unknown>;

test('a booking goes from request to review with both parties following live', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);

  // Both streams are opened before any booking exists, so every later change arrives as a new
  // event and not as part of the opening snapshot.
  const customerStream = await openEvents(`${base}/v1/events?resource=bookings`, customer.headers);
  const providerStream = await openEvents(`${base}/v1/events?resource=bookings`, provider.headers);
  t.after(() => {
    customerStream.close();
    providerStream.close();
  });
  // Takes exactly one event from the stream. Skipping a read after a change would make the next
  // check look at an older state.
  const snapshot = async (stream: typeof customerStream) => {
    const event = await stream.next();
    assert.equal(event?.event, 'snapshot');
    return JSON.parse(event!.data) as { bookings: Json[]; nextCursor: string | null };
  };
  assert.deepEqual(await snapshot(customerStream), { bookings: [], nextCursor: null });
  assert.deepEqual(await snapshot(providerStream), { bookings: [], nextCursor: null });

  const key = newKey();
  const created = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    { ...customer.headers, 'idempotency-key': key },
  );
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const booking = created.body.booking as Json;
  // The total is 1 × 5000 + 2 × 3500 = 12000. The service title is made from the item names,
  // joined in order.
  assert.deepEqual(
    {
      status: booking.status,
      totalAmount: booking.totalAmount,
      items: booking.items,
      providerName: booking.providerName,
      customerName: booking.customerName,
      serviceTitle: booking.serviceTitle,
      hasReview: booking.hasReview,
      address: (booking.serviceAddress as Json).address,
    },
    {
      status: 'pending',
      totalAmount: 12000,
      items: [
        { serviceId: 'svc-sink', name: 'Sink repair', quantity: 1, unitPrice: 5000, total: 5000 },
        {
          serviceId: 'svc-tap',
          name: 'Tap replacement',
          quantity: 2,
          unitPrice: 3500,
          total: 7000,
        },
      ],
      providerName: 'Ade Fixes',
      customerName: customer.user.name,
      serviceTitle: 'Sink repair, Tap replacement',
      hasReview: false,
      address: '3 Adeola Odeku Street, Victoria Island',
    },
  );
  for (const stream of [customerStream, providerStream]) {
    const { bookings } = await snapshot(stream);
    assert.deepEqual(
      bookings.map((b) => [b.bookingId, b.status]),
      [[booking.bookingId, 'pending']],
    );
  }

  // This helper always acts on the first booking; the second one below is changed with direct
  // calls.
  const change = async (who: typeof customer | typeof provider, body: Json) => {
    const reply = await call(
      'PATCH',
      `/bookings/${String(booking.bookingId)}/status`,
      body,
      who.headers,
    );
    return reply;
  };
  // The booking is still pending, so a review is too early. The refusal must leave nothing behind,
  // because the same customer reviews the same booking successfully later.
  const early = await call(
    'POST',
    '/reviews',
    { bookingId: booking.bookingId, rating: 5, comment: 'Great' },
    customer.headers,
  );
  assert.deepEqual([early.status, early.body.code], [409, 'BOOKING_NOT_COMPLETED']);

  // Each step sends one snapshot to each party, and both must be read before the next change, or
  // the streams would fall out of step with the loop.
  for (const [status, who] of [
    ['accepted', provider],
    ['completed', provider],
  ] as const) {
    const reply = await change(who, { status });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal((reply.body.booking as Json).status, status);
    for (const stream of [customerStream, providerStream]) {
      assert.equal((await snapshot(stream)).bookings[0].status, status);
    }
  }

  const reviewStream = await openEvents(
    `${base}/v1/events?resource=reviews&providerId=${provider.uid}`,
    customer.headers,
  );
  t.after(() => reviewStream.close());
  // The reviews stream starts empty, so the next event on it can only come from the review posted
  // below.
  assert.deepEqual(JSON.parse((await reviewStream.next())!.data), { reviews: [] });

  const reviewed = await call(
    'POST',
    '/reviews',
    { bookingId: booking.bookingId, rating: 4, comment: 'Quick and tidy  ' },
    customer.headers,
  );
  assert.equal(reviewed.status, 201, JSON.stringify(reviewed.body));
  const review = reviewed.body.review as Json;
  // The comment keeps its trailing spaces, unlike the cancellation reason further down, which is
  // trimmed.
  assert.deepEqual(
    [review.rating, review.comment, review.customerName],
    [4, 'Quick and tidy  ', customer.user.name],
  );
  const listed = JSON.parse((await reviewStream.next())!.data) as { reviews: Json[] };
  assert.deepEqual(
    listed.reviews.map((r) => r.reviewId),
    [review.reviewId],
  );
  // A review also changes the bookings list: the booking is marked as reviewed and carries the
  // provider's new average, 4 from a single review.
  for (const stream of [customerStream, providerStream]) {
    const [latest] = (await snapshot(stream)).bookings;
    assert.deepEqual(
      [latest.hasReview, latest.providerAverageRating, latest.providerReviewCount],
      [true, 4, 1],
    );
  }
  const again = await call(
    'POST',
    '/reviews',
    { bookingId: booking.bookingId, rating: 1, comment: 'Changed my mind' },
    customer.headers,
  );
  assert.deepEqual([again.status, again.body.code], [409, 'ALREADY_REVIEWED']);
  const profile = await call('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  // Had the second review counted, the average would be (4 + 1) / 2 = 2.5 over two reviews. The
  // figures stay at 4 and 1.
  assert.deepEqual(
    [(profile.body.provider as Json).averageRating, (profile.body.provider as Json).reviewCount],
    [4, 1],
  );

  // A second booking, cancelled by the customer with a reason.
  const second = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId, { description: 'Another sink' }),
    { ...customer.headers, 'idempotency-key': newKey() },
  );
  assert.equal(second.status, 201);
  const secondId = (second.body.booking as Json).bookingId as string;
  // These reads take the snapshots caused by creating the second booking. Left unread, the pending
  // state would turn up at the end, where the cancelled one is expected.
  await snapshot(customerStream);
  await snapshot(providerStream);
  // The booking is pending, so its state is not the obstacle. The customer is the wrong party for
  // this change, hence 403 and not 409.
  const declineByCustomer = await call(
    'PATCH',
    `/bookings/${secondId}/status`,
    { status: 'rejected' },
    customer.headers,
  );
  assert.deepEqual(
    [declineByCustomer.status, declineByCustomer.body.code],
    [403, 'STATUS_CHANGE_NOT_ALLOWED'],
  );
  const cancelled = await call(
    'PATCH',
    `/bookings/${secondId}/status`,
    { status: 'cancelled', cancellationReason: '  Other reason: found someone closer ' },
    customer.headers,
  );
  assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
  const gone = cancelled.body.booking as Json;
  assert.deepEqual(
    [gone.status, gone.cancellationReason, gone.cancelledBy, typeof gone.cancelledAt],
    ['cancelled', 'Other reason: found someone closer', customer.uid, 'string'],
  );
  // Here the party is right, since a provider may accept a booking, but a cancelled one can no
  // longer change. That is a conflict of state, hence 409.
  const acceptLate = await call(
    'PATCH',
    `/bookings/${secondId}/status`,
    { status: 'accepted' },
    provider.headers,
  );
  assert.deepEqual([acceptLate.status, acceptLate.body.code], [409, 'BOOKING_STATUS_CONFLICT']);
  // The refused changes sent no snapshot, so the next event already shows the cancellation. The
  // list runs from the newest booking to the oldest.
  const providerList = await snapshot(providerStream);
  assert.deepEqual(
    providerList.bookings.map((b) => b.status),
    ['cancelled', 'completed'],
  );
});

test('a booking request is checked against the provider, the address and the clock', async (t) => {
  const clock = new DrivenClock();
  const { app } = await buildTestApp(t, {}, { clock });
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const closed = await providerWithProfile(app, call, {
    isAvailable: false,
    businessName: 'Shut Shop',
  });
  const suspended = await providerWithProfile(app, call);
  const stranger = await customerWithAddress(app, call);
  // The status is written straight to the database, without the operator command, so the next line
  // tells the running app about the change by hand.
  await updateUser(app.db, suspended.uid, { status: 'suspended' }, clock.now());
  app.sessionNotices.accountStatusChanged(suspended.uid, 'suspended');
  // Each request gets a new key, so none can be taken for a repeat of an earlier one.
  const send = (body: Json) =>
    call('POST', '/bookings', body, { ...customer.headers, 'idempotency-key': newKey() });
  // A suspended provider, and a customer's ID given as the provider, get the same 404, so the
  // reply does not tell which it was. Another customer's address counts as not found too. In the
  // last row the start equals the current time, which is refused because it must lie later.
  const refusals: [Json, number, string][] = [
    [
      bookingBody(app, closed.uid, customer.addressId),
      409,
      'Shut Shop is not taking bookings right now.',
    ],
    [bookingBody(app, suspended.uid, customer.addressId), 404, 'This provider was not found.'],
    [bookingBody(app, customer.uid, customer.addressId), 404, 'This provider was not found.'],
    [
      bookingBody(app, provider.uid, stranger.addressId),
      404,
      'This address was not found. Choose another one.',
    ],
    [
      bookingBody(app, provider.uid, customer.addressId, {
        serviceDate: clock.now().toISOString(),
      }),
      422,
      'Choose a later start time.',
    ],
  ];
  for (const [body, status, error] of refusals) {
    const reply = await send(body);
    assert.deepEqual([reply.status, reply.body.error], [status, error]);
  }

  // Pages of the list follow one another without repeats or gaps, also across equal times.
  const made: string[] = [];
  for (let n = 0; n < 5; n += 1) {
    const reply = await send(
      bookingBody(app, provider.uid, customer.addressId, { description: `Job ${n}` }),
    );
    made.unshift((reply.body.booking as Json).bookingId as string);
    // The steps are 0, 1, 0, 1, 0, so jobs 0 and 1 share a time, jobs 2 and 3 share the next, and
    // job 4 stands alone. Read newest first in pages of two, both pairs are split across a page
    // break, where a cursor made of the time alone would skip or repeat a booking.
    clock.advance(n % 2); // two bookings share each creation time
  }
  for (const who of [customer, provider]) {
    const seen: string[] = [];
    let cursor: string | undefined;
    // The first request carries no cursor, and the loop ends when a page returns none.
    do {
      const page = await call(
        'GET',
        `/bookings/mine?limit=2${cursor ? `&cursor=${cursor}` : ''}`,
        undefined,
        who.headers,
      );
      seen.push(...(page.body.bookings as Json[]).map((b) => b.bookingId as string));
      cursor = page.body.nextCursor as string | undefined;
    } while (cursor);
    // Equal sets show that no booking is missing and that the refused requests created none. The
    // length check adds that none was listed twice, which a set would hide.
    assert.deepEqual(new Set(seen), new Set(made));
    assert.equal(seen.length, made.length);
  }
});

test('a start time that is no date and time has its own refusal; other body faults come first', async (t) => {
  const clock = new DrivenClock(); // 2 March 2026
  const { app } = await buildTestApp(t, {}, { clock });
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const send = (change: Json) =>
    call('POST', '/bookings', bookingBody(app, provider.uid, customer.addressId, change), {
      ...customer.headers,
      'idempotency-key': newKey(),
    });
  // Text that names no real moment gets `INVALID_SERVICE_DATE`; a wrong type, excessive length or
  // another faulty field gets `VALIDATION_FAILED`, which wins when both apply. The last row
  // succeeds and so has no code. Its date counts as future only because the clock is driven.
  const cases: [string, Json, number, string][] = [
    ['no date at all', { serviceDate: 'tomorrow' }, 400, 'INVALID_SERVICE_DATE'],
    ['no time zone', { serviceDate: '2026-03-05T09:00:00' }, 400, 'INVALID_SERVICE_DATE'],
    ['month 13', { serviceDate: '2026-13-05T09:00:00.000Z' }, 400, 'INVALID_SERVICE_DATE'],
    // Once quietly booked for 2 March.
    ['30 February', { serviceDate: '2027-02-30T09:00:00.000Z' }, 400, 'INVALID_SERVICE_DATE'],
    ['a leap second', { serviceDate: '2026-06-30T23:59:60Z' }, 400, 'INVALID_SERVICE_DATE'],
    ['a number', { serviceDate: 1772442000000 }, 400, 'VALIDATION_FAILED'],
    [
      'an over-long text',
      { serviceDate: `2026-03-05T09:00:00${'0'.repeat(60)}Z` },
      400,
      'VALIDATION_FAILED',
    ],
    ['a bad date and no items', { serviceDate: 'tomorrow', items: [] }, 400, 'VALIDATION_FAILED'],
    ['a time with an offset', { serviceDate: '2026-03-05T09:00:00+01:00' }, 201, ''],
  ];
  for (const [label, change, status, code] of cases) {
    const reply = await send(change);
    assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
    if (status === 201) {
      // 09:00 at an offset of +01:00 is 08:00 in UTC, the form in which the reply gives the time.
      assert.equal((reply.body.booking as Json).serviceDate, '2026-03-05T08:00:00.000Z');
    } else {
      assert.equal(reply.body.code, code, label);
    }
    if (code === 'INVALID_SERVICE_DATE') {
      assert.deepEqual(reply.body, {
        error: 'The service date is not a valid date and time.',
        code,
      });
    }
  }
});

test('a bookings snapshot too large for one live event leaves the list to the paged fetch', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // Control characters are written six times as long in JSON.
  const offers = Array.from({ length: 50 }, (_, i) => ({
    serviceId: `o${i}`,
    name: '\u0001'.repeat(200),
    price: 1,
  }));
  const provider = await providerWithProfile(app, call);
  await storeOffers(app, provider.uid, offers);
  const customer = await customerWithAddress(app, call);
  const items = offers.map((o) => ({ serviceId: o.serviceId, quantity: 1, expectedUnitPrice: 1 }));
  for (let i = 0; i < 40; i += 1) {
    // The orders are identical apart from their keys, and it is the new key that makes each one a
    // separate booking.
    const booked = await call(
      'POST',
      '/bookings',
      bookingBody(app, provider.uid, customer.addressId, { items }),
      { ...customer.headers, 'idempotency-key': newKey() },
    );
    assert.equal(booked.status, 201);
  }

  const stream = await openEvents(`${base}/v1/events?resource=bookings`, customer.headers);
  t.after(() => stream.close());
  assert.equal(stream.status, 200);
  const event = await stream.next();
  assert.equal(event?.event, 'snapshot');
  // The field must be absent, not null. Null, as in the first test, comes with a complete list, so
  // a client could take it to mean there is nothing more to fetch.
  assert.equal('nextCursor' in (JSON.parse(event.data) as Json), false);
  // A limit of 100 fits all forty bookings on one page, so the list that the live event could not
  // carry is still fully available.
  const page = await call('GET', '/bookings/mine?limit=100', undefined, customer.headers);
  assert.equal((page.body.bookings as Json[]).length, 40);
});

test('a review sent again with its key after a lost reply is the first review, counted once', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const { provider, customer, bookingId } = await completedBooking(app, call);
  const body = { bookingId, rating: 4, comment: 'Quick and tidy' };
  const key = newKey();
  const send = (sent: Json, headers: Record<string, string>) =>
    call('POST', '/reviews', sent, { ...customer.headers, ...headers });

  const first = await send(body, { 'idempotency-key': key });
  assert.equal(first.status, 201, JSON.stringify(first.body));
  // The same key with the same body returns the first reply, including its review ID, where a
  // plain repeat would be refused.
  const again = await send(body, { 'idempotency-key': key });
  assert.equal(again.status, 201, JSON.stringify(again.body));
  assert.deepEqual(again.body, first.body);

  // A used key with a changed body is refused for the key itself. A new key, or no key at all,
  // makes it a second review of the same booking.
  for (const [sent, headers, status, code] of [
    [{ ...body, rating: 1 }, { 'idempotency-key': key }, 422, 'IDEMPOTENCY_KEY_REUSED'],
    [body, { 'idempotency-key': newKey() }, 409, 'ALREADY_REVIEWED'],
    [body, {}, 409, 'ALREADY_REVIEWED'],
  ] as const) {
    const reply = await send(sent, headers);
    assert.deepEqual([reply.status, reply.body.code], [status, code]);
  }
  const profile = await call('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  // Five posts were made in all, yet the provider has one review with a rating of 4.
  assert.deepEqual(
    [(profile.body.provider as Json).averageRating, (profile.body.provider as Json).reviewCount],
    [4, 1],
  );
});
