/*
 * Checks who may read or change what by sending the same requests as six identities and comparing
 * each status with a table. Setup creates providers P and Q, customers A and B, and a customer S
 * who is suspended after booking. All cases share one app and run from top to bottom, so a later
 * case sees what earlier ones changed. Afterwards the test reads back the state of A and P to see
 * which changes took effect, then opens the live booking stream for the four active identities.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { updateUser } from '../../src/repositories/users_repository.ts';
import { buildTestApp } from '../helpers/build.ts';
import { openEvents } from '../helpers/event_stream.ts';
import { type Call, listen } from '../helpers/http.ts';
import {
  addressBody,
  bookingBody,
  customerWithAddress,
  newKey,
  providerWithProfile,
} from '../helpers/marketplace.ts';

type Json = Record<string, unknown>;
/**
 * The loop over each case follows this order, not the order of keys in an expect object.
 */
const identities = ['none', 'suspended', 'B', 'Q', 'P', 'A'] as const;
type Identity = (typeof identities)[number];

/**
 * An identity left out of expect is skipped for that case. The body and headers are functions so
 * that they are worked out anew for each call.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  body?: (who: Identity) => unknown;
  headers?: () => Record<string, string>;
  /** The status each identity gets; the owner goes last, so refusals run on unchanged data. */
  expect: Partial<Record<Identity, number>>;
  /** What the owner's or a bystander's reply must (not) show. */
  check?: (who: Identity, body: Json) => void;
}

/**
 * bookingId is tried first, so a booking that also carried an addressId would still be listed by
 * its booking id.
 */
const ids = (list: unknown) => (list as Json[]).map((x) => x.bookingId ?? x.addressId);

test('nobody reads or changes what is not theirs', async (t) => {
  const { app } = await buildTestApp(t);
  const call: Call = await listen(app);
  const P = await providerWithProfile(app, call);
  const Q = await providerWithProfile(app, call, { businessName: 'Quick Pipes' });
  const A = await customerWithAddress(app, call);
  const B = await customerWithAddress(app, call);
  const S = await customerWithAddress(app, call);
  // The fresh idempotency key makes each call a booking of its own, even when customer, provider
  // and address are the same.
  const book = async (who: typeof A, provider = P) => {
    const reply = await call('POST', '/bookings', bookingBody(app, provider.uid, who.addressId), {
      ...who.headers,
      'idempotency-key': newKey(),
    });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return (reply.body.booking as Json).bookingId as string;
  };
  // Three separate bookings, one for each case that changes or reviews one, so accepting,
  // cancelling and reviewing do not disturb each other.
  const [toAccept, toCancel, toReview] = [await book(A), await book(A), await book(A)];
  // Takes the booking to completed by way of accepted, acting as P, so it is ready for the review
  // case.
  for (const status of ['accepted', 'completed']) {
    const r = await call('PATCH', `/bookings/${toReview}/status`, { status }, P.headers);
    assert.equal(r.status, 200);
  }
  const bBooking = await book(B, Q);
  // This second address exists to be deleted, which leaves A's first one in place for the booking
  // and edit cases.
  const spare = await call('POST', '/addresses', addressBody({ isDefault: false }), A.headers);
  const spareId = (spare.body.address as Json).addressId as string;
  const pAccount = await call(
    'PUT',
    '/bank-account',
    { bankCode: '058', accountNumber: '0123456789' },
    P.headers,
  );
  assert.equal(pAccount.status, 200);
  // S has to book while still active, since a suspended account gets 403. The booking stays in P's
  // list afterwards, and the check there expects it.
  const sBooking = await book(S);
  await updateUser(app.db, S.uid, { status: 'suspended' }, app.clock.now());
  app.sessionNotices.accountStatusChanged(S.uid, 'suspended');

  const headersOf: Record<Identity, Record<string, string>> = {
    none: {},
    suspended: S.headers,
    A: A.headers,
    B: B.headers,
    P: P.headers,
    Q: Q.headers,
  };
  const uidOf: Partial<Record<Identity, string>> = { A: A.uid, B: B.uid, P: P.uid, Q: Q.uid };
  // For routes open to any active account: the four active identities share one status, while no
  // session gives 401 and a suspended account 403.
  const signedIn = (status: number) => ({
    none: 401,
    suspended: 403,
    A: status,
    B: status,
    P: status,
    Q: status,
  });

  // Position matters. Both list cases run before the cases that add a booking or an address, so
  // they can expect exactly what setup created.
  const cases: Case[] = [
    {
      name: 'list bookings',
      method: 'GET',
      path: '/bookings/mine',
      expect: signedIn(200),
      // Compared as sets, so the order of the list is not checked. For none and suspended there is
      // no entry, because check runs only on successful replies.
      check: (who, body) => {
        const mine = {
          A: [toReview, toCancel, toAccept],
          P: [sBooking, toReview, toCancel, toAccept],
          B: [bBooking],
          Q: [bBooking],
        };
        assert.deepEqual(new Set(ids(body.bookings)), new Set(mine[who as keyof typeof mine]), who);
      },
    },
    {
      name: "book with A's address",
      method: 'POST',
      path: '/bookings',
      headers: () => ({ 'idempotency-key': newKey() }),
      // The address decides for B, who has the right role but does not own it and gets 404. P and
      // Q are providers and get 403.
      body: () => bookingBody(app, P.uid, A.addressId),
      expect: { none: 401, suspended: 403, B: 404, Q: 403, P: 403, A: 201 },
    },
    {
      name: "accept A's booking",
      method: 'PATCH',
      path: `/bookings/${toAccept}/status`,
      // Outsiders B and Q get 404, while A, who is party to the booking but may not accept it,
      // gets 403. P acts before A in the identity order, so A's attempt meets a booking already
      // accepted.
      body: () => ({ status: 'accepted' }),
      expect: { none: 401, suspended: 403, B: 404, Q: 404, A: 403, P: 200 },
    },
    {
      name: "cancel A's booking",
      method: 'PATCH',
      path: `/bookings/${toCancel}/status`,
      body: () => ({ status: 'cancelled', cancellationReason: 'Changed plans' }),
      expect: { none: 401, suspended: 403, B: 404, Q: 404, P: 403, A: 200 },
    },
    {
      name: "review A's booking",
      method: 'POST',
      path: '/reviews',
      body: () => ({ bookingId: toReview, rating: 5, comment: 'Great' }),
      expect: { none: 401, suspended: 403, B: 404, Q: 403, P: 403, A: 201 },
    },
    {
      name: 'list addresses',
      method: 'GET',
      path: '/addresses',
      expect: signedIn(200),
      check: (who, body) => {
        const mine = { A: [A.addressId, spareId], B: [B.addressId], P: [], Q: [] };
        assert.deepEqual(ids(body.addresses), mine[who as keyof typeof mine], who);
      },
    },
    {
      name: 'add an address',
      method: 'POST',
      path: '/addresses',
      body: () => addressBody({ isDefault: false, label: 'Office' }),
      expect: signedIn(201),
    },
    {
      name: "edit A's address",
      method: 'PATCH',
      path: `/addresses/${A.addressId}`,
      // The label records who sent the edit, so the final address check would show whose change
      // got through.
      body: (who) => addressBody({ label: `Changed by ${who}` }),
      expect: { none: 401, suspended: 403, B: 404, Q: 404, P: 404, A: 200 },
    },
    {
      name: "delete A's address",
      method: 'DELETE',
      path: `/addresses/${spareId}`,
      expect: { none: 401, suspended: 403, B: 404, Q: 404, P: 404, A: 200 },
    },
    { name: 'list banks', method: 'GET', path: '/banks', expect: signedIn(200) },
    {
      name: 'read the payout account',
      method: 'GET',
      path: '/bank-account',
      expect: { none: 401, suspended: 403, A: 403, B: 403, Q: 200, P: 200 },
      // P sees the account saved during setup. Q has saved none yet and gets 200 with null, not an
      // error.
      check: (who, body) =>
        assert.deepEqual(body.bankAccount, who === 'P' ? pAccount.body.bankAccount : null, who),
    },
    {
      name: 'save a payout account',
      method: 'PUT',
      path: '/bank-account',
      body: () => ({ bankCode: '044', accountNumber: '9876543210' }),
      expect: { none: 401, suspended: 403, A: 403, B: 403, Q: 200, P: 200 },
      // The request holds no name, so the account name has to match the user who made the call.
      check: (who, body) =>
        assert.equal(
          (body.bankAccount as Json).accountName,
          who === 'P' ? P.user.name : Q.user.name,
        ),
    },
    {
      name: 'send feedback',
      method: 'POST',
      path: '/feedback',
      headers: () => ({ 'idempotency-key': newKey() }),
      body: () => ({ message: 'Lovely app', platform: 'android' }),
      expect: signedIn(201),
    },
  ];
  // Routes of the other areas: signed-in only, and a suspended account is refused everywhere.
  const elsewhere: [string, string, unknown][] = [
    ['PATCH', '/users/me', { name: 'X', phone: '' }],
    ['PUT', '/users/me/devices', { token: 'tok', platform: 'android' }],
    ['DELETE', '/users/me/devices/00000000-0000-0000-0000-000000000000', undefined],
    ['POST', '/auth/sign-out', {}],
    ['POST', '/media', {}],
    ['POST', '/media/read-url', { url: 'https://x.test/v1/media/a.jpg' }],
    ['DELETE', '/media/by-url', { url: 'https://x.test/v1/media/a.jpg' }],
    ['GET', '/categories', undefined],
    ['GET', '/providers/search?lat=6.5&lng=3.4&radiusKm=10', undefined],
    ['GET', `/providers/${P.uid}`, undefined],
    ['PUT', '/providers/me', {}],
    ['PATCH', '/providers/me/portfolio', { add: ['https://x.test/v1/media/a.jpg'] }],
    ['GET', '/events?resource=bookings', undefined],
  ];
  for (const [method, path, body] of elsewhere) {
    cases.push({
      name: `${method} ${path}`,
      method,
      path,
      // Some of these bodies could not pass validation, such as the empty one for PUT
      // /providers/me, so 401 and 403 show that access is decided before the body is judged.
      body: () => body,
      expect: { none: 401, suspended: 403 },
    });
  }

  let calls = 0;
  for (const c of cases) {
    for (const who of identities) {
      const expected = c.expect[who];
      if (expected === undefined) continue;
      // Headers of the case are spread last and add to the identity's own, which is how the
      // idempotency key joins the session headers.
      const reply = await call(c.method, c.path, c.body?.(who), {
        ...headersOf[who],
        ...c.headers?.(),
      });
      calls += 1;
      assert.equal(reply.status, expected, `${c.name} as ${who}: ${JSON.stringify(reply.body)}`);
      if (expected >= 400) assert.equal(typeof reply.body.code, 'string', `${c.name} as ${who}`);
      else c.check?.(who, reply.body);
    }
  }

  // What the refused calls tried did not happen; what the owners did, did.
  const aList = await call('GET', '/bookings/mine', undefined, A.headers);
  const statuses = Object.fromEntries(
    (aList.body.bookings as Json[]).map((b) => [b.bookingId, b.status]),
  );
  assert.deepEqual(
    [statuses[toAccept], statuses[toCancel], statuses[toReview]],
    ['accepted', 'cancelled', 'completed'],
  );
  // Three bookings from setup plus the one A made in the table.
  assert.equal((aList.body.bookings as Json[]).length, 4);
  const aAddresses = await call('GET', '/addresses', undefined, A.headers);
  // The spare address is missing because A deleted it, and the Office addresses the others added
  // went to their own lists.
  assert.deepEqual(
    (aAddresses.body.addresses as Json[]).map((a) => a.label),
    ['Changed by A', 'Office'],
  );
  const pAfter = await call('GET', '/bank-account', undefined, P.headers);
  assert.equal((pAfter.body.bankAccount as Json).accountNumber, '9876543210');

  // Live lists follow the same rule: each party sees only their own bookings.
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/v1`;
  for (const who of ['A', 'B', 'P', 'Q'] as const) {
    const stream = await openEvents(`${base}/events?resource=bookings`, headersOf[who]);
    const event = await stream.next();
    stream.close();
    const seen = (JSON.parse(event!.data) as { bookings: Json[] }).bookings;
    // every is true for an empty list, so the length check below is needed to show that the stream
    // delivered something.
    assert.ok(
      seen.every((b) => b.customerUid === uidOf[who] || b.providerId === uidOf[who]),
      `live bookings of ${who}`,
    );
    assert.ok(seen.length > 0, who);
    calls += 1;
  }
  t.diagnostic(`access matrix: ${cases.length} endpoint cases, ${calls} calls`);
});
