/*
 * Runs the booking flow against a real app instance whose push messages go to a fake service, then
 * checks what that fake received. A booking request, a status change or a review is made over
 * HTTP, and the resulting nudge leaves in the background, so the tests wait on `app.push.idle()`
 * before reading the fake's `sent` list. The fake's `state` is the switch for trouble: `failWith`
 * makes sends fail and `deadTokens` marks phones it no longer knows. The last test runs the same
 * booking path with no push settings at all.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import { deviceTokensOf } from '../../src/repositories/devices_repository.ts';
import { buildTestApp, DrivenClock } from '../helpers/build.ts';
import { fakePush } from '../helpers/fake_push.ts';
import { listen } from '../helpers/http.ts';
import {
  bookingBody,
  customerWithAddress,
  newKey,
  providerWithProfile,
} from '../helpers/marketplace.ts';

type Json = Record<string, unknown>;

/** A provider and a customer on a server whose push service is the fake on loopback. */
async function marketWithPush(t: TestContext) {
  // The fake gets a directory of its own per test, removed when the test ends whether it passed or
  // not.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-push-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const clock = new DrivenClock();
  // The fake has to be up before the app is built, because its `env` holds the settings the app is
  // built with. Both are given the same clock, so they agree on the time.
  const push = await fakePush(t, dir, clock);
  const { app } = await buildTestApp(t, push.env, { clock });
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  return { push, app, call, provider, customer };
}

test('each booking change nudges the other party’s phones, naming the recipient', async (t) => {
  const { push, app, call, provider, customer } = await marketWithPush(t);
  for (const [who, token] of [
    [provider, 'provider-phone'],
    [customer, 'customer-phone'],
  ] as const) {
    // The device is stored for whoever's headers make the call, which is what ties
    // `provider-phone` to the provider and `customer-phone` to the customer. Both must be
    // registered before the booking, or the first nudge would have no phone to go to.
    const device = await call(
      'PUT',
      '/users/me/devices',
      { token, platform: 'android' },
      who.headers,
    );
    assert.equal(device.status, 200);
  }

  // The service date is fixed because the nudge spells it out: 09:00 UTC on 10 March is expected
  // below as "Tue, 10 Mar, 10:00 AM", one hour ahead of UTC.
  const booked = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId, { serviceDate: '2026-03-10T09:00:00.000Z' }),
    { ...customer.headers, 'idempotency-key': newKey() },
  );
  const bookingId = (booked.body.booking as Json).bookingId as string;
  // Order matters here: the booking is accepted, then completed, and only then reviewed. The
  // provider makes both changes, so both nudges belong to the customer, while the review goes the
  // other way.
  for (const status of ['accepted', 'completed']) {
    await call('PATCH', `/bookings/${bookingId}/status`, { status }, provider.headers);
  }
  await call('POST', '/reviews', { bookingId, rating: 5, comment: 'Superb' }, customer.headers);
  // The HTTP replies do not wait for the nudges, so reading `push.sent` without this could find
  // fewer than four.
  await app.push.idle();

  const customerName = customer.user.name;
  // Nudges go out side by side, so their order is not fixed.
  const byTitle = (a: { title: string }, b: { title: string }) => a.title.localeCompare(b.title);
  // Both sides are sorted by title, and the four titles differ, so the comparison gives one fixed
  // order. `push.sent` is copied first because `sort` works in place.
  assert.deepEqual(
    [...push.sent].sort(byTitle),
    [
      {
        token: 'customer-phone',
        title: 'Booking accepted',
        body: 'Ade Fixes accepted your Sink repair, Tap replacement request.',
        data: { bookingId, status: 'accepted', recipientUid: customer.uid },
      },
      {
        token: 'customer-phone',
        title: 'Job completed',
        body: 'Ade Fixes finished the job. Leave a review.',
        data: { bookingId, status: 'completed', recipientUid: customer.uid },
      },
      {
        token: 'provider-phone',
        title: 'New booking request',
        body: `${customerName} asked for Sink repair, Tap replacement on Tue, 10 Mar, 10:00 AM.`,
        data: { bookingId, status: 'pending', recipientUid: provider.uid },
      },
      {
        token: 'provider-phone',
        title: 'New review',
        body: `${customerName} rated your work 5 out of 5.`,
        data: { bookingId, status: 'completed', recipientUid: provider.uid },
      },
    ].sort(byTitle),
  );
  // One access token served every message, granted for the messaging scope.
  assert.equal(push.assertions.length, 1);
  assert.deepEqual(
    [push.assertions[0].iss, push.assertions[0].scope],
    [
      'push@demo-project.iam.gserviceaccount.com',
      'https://www.googleapis.com/auth/firebase.messaging',
    ],
  );

  // A push service that refuses changes nothing for the caller.
  push.state.failWith = 503;
  // A fresh idempotency key makes this a new booking rather than a repeat of the first.
  const second = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    { ...customer.headers, 'idempotency-key': newKey() },
  );
  assert.equal(second.status, 201);
  await app.push.idle();
  // Still the four messages from before the failure: the refused nudge added nothing, and the
  // booking was created all the same.
  assert.equal(push.sent.length, 4);
});

test('a phone the push service no longer knows is forgotten; the others still get nudges', async (t) => {
  const { push, app, call, provider, customer } = await marketWithPush(t);
  for (const token of ['old-phone', 'new-phone']) {
    await call('PUT', '/users/me/devices', { token, platform: 'android' }, provider.headers);
  }
  // From here the fake treats `old-phone` as unknown, although the server still holds it as one of
  // the provider's two devices.
  push.state.deadTokens.add('old-phone');
  const book = () =>
    call('POST', '/bookings', bookingBody(app, provider.uid, customer.addressId), {
      ...customer.headers,
      'idempotency-key': newKey(),
    });

  // Also when the send to the other phone fails at the same time.
  push.state.failWith = 503;
  // This one booking meets both kinds of failure: `old-phone` is unknown and `new-phone` gets a
  // 503. Only the first may cost a device its place, since a 503 says nothing about the token.
  assert.equal((await book()).status, 201);
  await app.push.idle();
  assert.deepEqual(await deviceTokensOf(app.db, provider.uid), ['new-phone']);
  push.state.failWith = 0;
  assert.equal((await book()).status, 201);
  await app.push.idle();
  // Two bookings were made but one message arrived, from the second. The nudge lost to the 503 was
  // not sent again once the service recovered.
  assert.deepEqual(
    push.sent.map((message) => message.token),
    ['new-phone'],
  );
});

test('without push credentials nothing is sent and bookings work as usual', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  await call('PUT', '/users/me/devices', { token: 'p', platform: 'android' }, provider.headers);
  const booked = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    {
      ...customer.headers,
      'idempotency-key': newKey(),
    },
  );
  assert.equal(booked.status, 201);
  // `idle()` has to settle here too, with no push service behind it.
  await app.push.idle();
});
