/*
 * Pins down what an idempotency key promises for bookings and feedback. Parallel copies of one
 * request must leave a single row, a later repeat must get the first reply again, and a key
 * belongs to one customer and one set of details. Rows are counted in the database too, because
 * matching replies alone would not reveal a duplicate. The second test covers the opposite case,
 * where a refused request must leave its key usable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { count, eq } from 'drizzle-orm';

import { bookings, idempotencyRecords } from '../../src/db/schema/bookings.ts';
import { feedback } from '../../src/db/schema/feedback.ts';
import { buildTestApp } from '../helpers/build.ts';
import { listen } from '../helpers/http.ts';
import {
  bookingBody,
  customerWithAddress,
  newKey,
  providerWithProfile,
} from '../helpers/marketplace.ts';

type Json = Record<string, unknown>;
const concurrent = 20;

test('twenty requests at once under one key make one booking and one feedback entry', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);

  // Starts all twenty calls before waiting for any, with the same body and key, so that they
  // overlap on the server.
  const sendAll = (path: string, body: Json, key: string) =>
    Promise.all(
      Array.from({ length: concurrent }, () =>
        call('POST', path, body, { ...customer.headers, 'idempotency-key': key }),
      ),
    );

  const bookingKey = newKey();
  const body = bookingBody(app, provider.uid, customer.addressId);
  const replies = await sendAll('/bookings', body, bookingKey);
  // A request that waited too long may be told to try again; none is a conflict or a second booking.
  for (const r of replies) assert.ok([201, 503].includes(r.status), JSON.stringify(r.body));
  // Some copies may have been answered 503, so only the successes are compared, and there must be
  // at least one.
  const ok = replies.filter((r) => r.status === 201);
  assert.ok(ok.length >= 1);
  const ids = new Set(ok.map((r) => (r.body.booking as Json).bookingId));
  assert.equal(ids.size, 1);
  // Counts by customer rather than by booking id, so a second booking that no reply mentioned
  // would still show up.
  const [{ n }] = await app.db
    .select({ n: count() })
    .from(bookings)
    .where(eq(bookings.customerId, customer.uid));
  assert.equal(n, 1);

  // Later repeats get the original reply; the same key with other details is refused.
  const repeat = await call('POST', '/bookings', body, {
    ...customer.headers,
    'idempotency-key': bookingKey,
  });
  assert.equal(repeat.status, 201);
  // Any of the successes would do for the comparison, since they all describe the same booking.
  assert.deepEqual(repeat.body, ok[0].body);
  // Changing one field under a used key must be refused outright, neither replaying the old reply
  // nor booking again.
  const changed = await call(
    'POST',
    '/bookings',
    { ...body, description: 'Something else' },
    { ...customer.headers, 'idempotency-key': bookingKey },
  );
  assert.deepEqual([changed.status, changed.body.code], [422, 'IDEMPOTENCY_KEY_REUSED']);
  // A key is the caller's own: another customer's request under the same key is theirs alone.
  const other = await customerWithAddress(app, call);
  const theirs = await call('POST', '/bookings', bookingBody(app, provider.uid, other.addressId), {
    ...other.headers,
    'idempotency-key': bookingKey,
  });
  assert.equal(theirs.status, 201);
  assert.notEqual((theirs.body.booking as Json).bookingId, [...ids][0]);

  const feedbackKey = newKey().replace(/k/, 'f');
  const sent = await sendAll(
    '/feedback',
    { message: 'Love it', rating: 5, platform: 'android' },
    feedbackKey,
  );
  for (const r of sent) assert.ok([201, 503].includes(r.status), JSON.stringify(r.body));
  assert.equal(new Set(sent.filter((r) => r.status === 201).map((r) => r.body.feedbackId)).size, 1);
  const [{ entries }] = await app.db
    .select({ entries: count() })
    .from(feedback)
    .where(eq(feedback.userId, customer.uid));
  assert.equal(entries, 1);
  const [{ records }] = await app.db
    .select({ records: count() })
    .from(idempotencyRecords)
    .where(eq(idempotencyRecords.userId, customer.uid));
  // One record for each key the customer used: the booking key and the feedback key. The repeat
  // and the changed request added none, and the other customer's record is not counted here.
  assert.equal(records, 2);
  t.diagnostic(
    `concurrent posts: ${concurrent} bookings + ${concurrent} feedback under one key each`,
  );
});

test('a refused booking records nothing, so the same key can be sent again', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const key = newKey();
  // Expects a unit price of 4500 while the provider now charges 5000, so the booking is refused
  // before it is made.
  const stale = bookingBody(app, provider.uid, customer.addressId, {
    items: [{ serviceId: 'svc-sink', quantity: 1, expectedUnitPrice: 4500 }],
  });
  const refused = await call('POST', '/bookings', stale, {
    ...customer.headers,
    'idempotency-key': key,
  });
  assert.deepEqual([refused.status, refused.body.code], [422, 'PRICE_CHANGED']);
  assert.equal(
    refused.body.error,
    'The price of Sink repair is now ₦5,000. Check your booking and send it again.',
  );
  // The key is the same but the body differs. Had the refusal been recorded under the key, this
  // would fail with IDEMPOTENCY_KEY_REUSED, as in the test above.
  const fixed = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    { ...customer.headers, 'idempotency-key': key },
  );
  assert.equal(fixed.status, 201, JSON.stringify(fixed.body));
});
