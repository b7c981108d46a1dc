/*
 * Runs one app through a booking, a review, a bank account and a feedback message, closes it,
 * builds a second app from the same settings object and compares the answers. Headers, idempotency
 * keys and reply bodies from the first half are reused in the second, so the old sessions and
 * stored replies are tested along with the records. The two apps share a database and a data
 * folder, and the first has to be closed before the second is built.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildApp } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import { testDatabase } from '../helpers/build.ts';
import { listen } from '../helpers/http.ts';
import {
  bookingBody,
  customerWithAddress,
  newKey,
  providerWithProfile,
} from '../helpers/marketplace.ts';

type Json = Record<string, unknown>;

test('a restart loses nothing that was answered with success', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-restart-'));
  // On the embedded database the restart must reopen the files, so it gets a folder of its own
  // instead of the suite's shared instance.
  const database =
    (process.env.DATABASE_URL ?? '') === ''
      ? { env: { DATABASE_URL: '', DATABASE_DIR: path.join(dataDir, 'db') }, drop: async () => {} }
      : await testDatabase();
  t.after(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // The database variables are spread last, so they win over the two entries above. On the
  // embedded database DATABASE_DIR lies inside dataDir, and removing that folder clears both.
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    KORVANE_DATA_DIR: dataDir,
    ...database.env,
  });

  const first = await buildApp({ settings });
  const call = await listen(first);
  const provider = await providerWithProfile(first, call);
  const customer = await customerWithAddress(first, call);
  const key = newKey();
  const body = bookingBody(first, provider.uid, customer.addressId);
  const booked = await call('POST', '/bookings', body, {
    ...customer.headers,
    'idempotency-key': key,
  });
  const bookingId = (booked.body.booking as Json).bookingId as string;
  // Order matters: the booking goes from accepted to completed, and the check after the restart
  // expects the last of the two.
  for (const status of ['accepted', 'completed']) {
    assert.equal(
      (await call('PATCH', `/bookings/${bookingId}/status`, { status }, provider.headers)).status,
      200,
    );
  }
  const review = await call(
    'POST',
    '/reviews',
    { bookingId, rating: 3, comment: 'Fine' },
    customer.headers,
  );
  const account = await call(
    'PUT',
    '/bank-account',
    { bankCode: '057', accountNumber: '1234567890' },
    provider.headers,
  );
  const feedbackKey = newKey();
  const feedback = await call(
    'POST',
    '/feedback',
    { message: 'Hi', platform: 'android' },
    { ...customer.headers, 'idempotency-key': feedbackKey },
  );
  // Without this check, two identical error bodies could later compare as equal and hide a failed
  // request. The bank account answers 200 because it is a PUT, the other three 201.
  assert.deepEqual(
    [booked.status, review.status, account.status, feedback.status],
    [201, 201, 200, 201],
  );
  // Taken after the last write and before the close, so the same state is compared on both sides.
  const before = await call('GET', '/bookings/mine', undefined, customer.headers);
  await first.close();

  const second = await buildApp({ settings });
  t.after(() => second.close());
  const again = await listen(second);
  const after = await again('GET', '/bookings/mine', undefined, customer.headers);
  assert.deepEqual(after.body, before.body);
  // Equality with the earlier reply would also hold if both were wrong in the same way, so the
  // expected values are stated outright.
  assert.deepEqual(
    [(after.body.bookings as Json[])[0].status, (after.body.bookings as Json[])[0].hasReview],
    ['completed', true],
  );
  assert.deepEqual(
    (await again('GET', '/bank-account', undefined, provider.headers)).body,
    account.body,
  );
  assert.equal(
    ((await again('GET', '/addresses', undefined, customer.headers)).body.addresses as Json[])[0]
      .addressId,
    customer.addressId,
  );
  const profile = await again('GET', `/providers/${provider.uid}`, undefined, customer.headers);
  assert.equal((profile.body.provider as Json).reviewCount, 1);
  // Repeats of answered requests still get their first replies, not second records.
  const repeat = await again('POST', '/bookings', body, {
    ...customer.headers,
    'idempotency-key': key,
  });
  // Same key and same body as before the restart: the reply must be the stored 201 with the
  // original booking, its id included.
  assert.deepEqual([repeat.status, repeat.body], [201, booked.body]);
  const feedbackRepeat = await again(
    'POST',
    '/feedback',
    { message: 'Hi', platform: 'android' },
    { ...customer.headers, 'idempotency-key': feedbackKey },
  );
  assert.deepEqual(feedbackRepeat.body, feedback.body);
  // One booking before the restart plus one repeat must still make one, which shows that the
  // repeat created nothing.
  assert.equal(
    ((await again('GET', '/bookings/mine', undefined, customer.headers)).body.bookings as Json[])
      .length,
    1,
  );
});
