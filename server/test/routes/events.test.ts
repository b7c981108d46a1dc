/*
 * Follows the live event endpoint from opening to close: refusals, first snapshots, heartbeats,
 * pushed changes, token expiry and server shutdown. The server helper starts a listening app with
 * a hand-driven clock and returns an open function whose streams are closed when the test ends.
 * Tests usually read a stream's first snapshot, change something through the app's routes or the
 * clock, then read the next event. Reading consumes events in order, so a skipped or extra read
 * shifts the assertions after it. The later tests put several resources on one stream, with tags
 * to tell them apart and versions to resume from.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { users } from '../../src/db/schema/users.ts';
import { buildTestApp, DrivenClock } from '../helpers/build.ts';
import { openEvents, type OpenStream } from '../helpers/event_stream.ts';
import { signedInUser } from '../helpers/signed_in.ts';

async function server(t: Parameters<typeof buildTestApp>[0], env: Record<string, string> = {}) {
  // Time moves only when a test advances this clock, so token expiry can be reached without a real
  // wait.
  const clock = new DrivenClock();
  // Defaults are a 40 ms heartbeat, so a ping arrives quickly, and two streams per user, so the
  // cap is easy to reach. A test's env overrides them.
  const { app } = await buildTestApp(
    t,
    { EVENTS_HEARTBEAT_MS: '40', EVENTS_MAX_PER_USER: '2', ...env },
    { clock },
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const streams: OpenStream[] = [];
  // The hook walks the array when the test ends, so streams opened after this line are closed too.
  t.after(() => streams.forEach((s) => s.close()));
  const open = async (query: string, headers: Record<string, string> = {}) => {
    // A refused opening also yields a stream object, so callers check the status themselves.
    const stream = await openEvents(`${address}/v1/events?${query}`, headers);
    streams.push(stream);
    return stream;
  };
  return { app, clock, address, open };
}

/**
 * Takes the next event off the stream and fails if it is of another kind or the stream has ended.
 */
const snapshot = async (stream: OpenStream) => {
  const event = await stream.next();
  assert.equal(event?.event, 'snapshot');
  return JSON.parse(event.data) as Record<string, unknown>;
};

/**
 * Only the phone number and the calls flag vary, so a difference between two saves comes from
 * those alone.
 */
const businessProfile = (phoneNumber: string, allowCalls: boolean) => ({
  categoryId: 'plumbing',
  customCategoryName: '',
  businessName: 'Ade Pipes',
  description: '',
  services: [],
  serviceOffers: [{ serviceId: 'svc-leak', name: 'Leak repair', price: 5000 }],
  priceRange: '₦5,000',
  latitude: 6.5,
  longitude: 3.38,
  isAvailable: true,
  businessAddress: 'Yaba',
  allowCalls,
  allowChat: true,
  phoneNumber,
});

async function saveProfile(app: FastifyInstance, token: string, body: object) {
  // Saving through the route, not the database, puts the change on the path that has to notify
  // open streams.
  const reply = await app.inject({
    method: 'PUT',
    url: '/v1/providers/me',
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
  assert.equal(reply.statusCode, 200, reply.body);
}

test('openings that are refused answer with their status and the JSON failure body', async (t) => {
  const { app, open } = await server(t);
  const user = await signedInUser(app);
  const suspended = await signedInUser(app);
  await app.db.update(users).set({ status: 'suspended' }).where(eq(users.id, suspended.uid));
  // The status was written straight to the database, past the app's own routes, so the notice is
  // sent by hand.
  app.sessionNotices.accountStatusChanged(suspended.uid, 'suspended');
  // Each row is query, headers, expected status and expected code. "resource=provider" is refused
  // because it names no providerId.
  const cases: [string, Record<string, string>, number, string][] = [
    ['resource=profile', {}, 401, 'UNAUTHENTICATED'],
    ['resource=profile', { authorization: 'Bearer nonsense' }, 401, 'UNAUTHENTICATED'],
    ['resource=profile', suspended.headers, 403, 'ACCOUNT_SUSPENDED'],
    ['resource=everything', user.headers, 400, 'VALIDATION_FAILED'],
    ['', user.headers, 400, 'VALIDATION_FAILED'],
    ['resource=provider', user.headers, 400, 'VALIDATION_FAILED'],
  ];
  for (const [query, headers, status, code] of cases) {
    const stream = await open(query, headers);
    assert.equal(stream.status, status, query);
    assert.match(stream.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
    stream.close();
    // The same request is injected to read its JSON code. This works because a refusal ends its
    // response, whereas an accepted stream would stay open.
    const reply = await app.inject({ method: 'GET', url: `/v1/events?${query}`, headers });
    assert.equal(reply.json().code, code, query);
  }

  // Three openings with this user's token were refused with 400 above, yet both of these succeed
  // under a cap of two, so a refusal holds no place.
  const first = await open('resource=categories', user.headers);
  const second = await open('resource=profile', user.headers);
  assert.deepEqual([first.status, second.status], [200, 200]);
  const third = await open('resource=categories', user.headers);
  assert.equal(third.status, 429);
  assert.match(third.headers.get('retry-after') ?? '', /^\d+$/);
  second.close();
  // The place is free again once the server has seen the connection go.
  for (let i = 0; i < 50; i += 1) {
    // The server notices a closed connection a little later, so the test polls up to 50 times, 20
    // ms apart. The first accepted opening ends the test as passed; refused ones are closed before
    // the next try.
    const again = await open('resource=categories', user.headers);
    if (again.status === 200) return;
    again.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail('a closed connection kept its place');
});

test('a stream opens with its snapshot at once, then heartbeats', async (t) => {
  const { app, open } = await server(t);
  const user = await signedInUser(app);
  const profile = await open('resource=profile', { ...user.headers, origin: 'http://web.test' });
  assert.equal(profile.status, 200);
  assert.equal(profile.headers.get('access-control-allow-origin'), null, 'no foreign site');
  assert.equal(profile.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  // no-transform tells intermediaries to leave the body as it is, and no-cache stops a stored copy
  // being reused without a check.
  assert.equal(profile.headers.get('cache-control'), 'no-cache, no-transform');
  const { user: sent } = (await snapshot(profile)) as { user: { uid: string; role: string } };
  assert.deepEqual([sent.uid, sent.role], [user.uid, 'customer']);
  // A line starting with a colon is a comment in the event stream format. It keeps the connection
  // active without delivering an event to the client.
  assert.equal(await profile.nextComment(), ': ping');

  const categories = await snapshot(await open('resource=categories', user.headers));
  const list = categories.categories as { categoryId: string; iconRef: string }[];
  // The size of the category list is pinned, so adding or removing a category means changing this
  // number. The next line requires "other" to stay last.
  assert.equal(list.length, 46);
  assert.equal(list.at(-1)?.categoryId, 'other');
  assert.ok(list.every((c) => c.iconRef === c.categoryId));
});

test('a change reaches every watcher; other users never see a hidden phone number', async (t) => {
  const { app, open } = await server(t, { EVENTS_HEARTBEAT_MS: '25000' });
  const provider = await signedInUser(app, 'provider');
  const customer = await signedInUser(app);
  const query = `resource=provider&providerId=${provider.uid}`;
  // The customer's stream comes first and the provider's own second. The destructuring below
  // relies on that order, which Promise.all keeps.
  const watchers = [await open(query, customer.headers), await open(query, provider.headers)];
  // A provider without a saved profile is a valid thing to watch: the snapshot holds null and the
  // stream stays open.
  for (const watcher of watchers) assert.deepEqual(await snapshot(watcher), { provider: null });

  await saveProfile(app, provider.token, businessProfile('08031234567', false));
  const [seen, own] = await Promise.all(watchers.map(snapshot));
  const seenProvider = seen.provider as Record<string, unknown>;
  assert.equal(seenProvider.businessName, 'Ade Pipes');
  // The key itself must be missing. An empty or null value would still fail here, and would tell
  // the customer that a number is being withheld.
  assert.equal('phoneNumber' in seenProvider, false);
  assert.equal((own.provider as Record<string, unknown>).phoneNumber, '08031234567');

  // Only the calls flag changes, from false to true, and that alone must push a new snapshot in
  // which the customer sees the number.
  await saveProfile(app, provider.token, businessProfile('08031234567', true));
  const [shown] = await Promise.all(watchers.map(snapshot));
  assert.equal((shown.provider as Record<string, unknown>).phoneNumber, '08031234567');
});

test('an expired token ends the stream with SESSION_ENDED; a planned close asks to reconnect', async (t) => {
  const { app, clock, open } = await server(t);
  const user = await signedInUser(app);
  const expiring = await open('resource=profile', user.headers);
  await snapshot(expiring);
  // Moving the clock by 3600 takes it past the token's life, while the stream itself is still
  // open.
  clock.advance(3600);
  let event = await expiring.next();
  assert.deepEqual(event, { event: 'error', data: '{"code":"SESSION_ENDED"}' });
  // A null from next means the stream has ended, so the error event must be the last one.
  assert.equal(await expiring.next(), null);

  // The clock stays advanced, so the first user's token is no longer usable and a new sign-in is
  // needed.
  const fresh = await signedInUser(app);
  const open1 = await open('resource=categories', fresh.headers);
  await snapshot(open1);
  // The client still holds its stream here, so closing the app has to end it rather than wait for
  // the client. The reconnect event is read afterwards from what had already arrived.
  await app.close();
  event = await open1.next();
  assert.equal(event?.event, 'reconnect');
  assert.equal(await open1.next(), null);
});

/**
 * Encodes the whole list as one query parameter. An entry's position in the list becomes the tag
 * on its events, so the second entry is watched as "1".
 */
const watchQuery = (list: object[]) => `watch=${encodeURIComponent(JSON.stringify(list))}`;

test('one stream carries several resources, each event tagged, and a refused one ends alone', async (t) => {
  const { app, open } = await server(t, { EVENTS_HEARTBEAT_MS: '25000' });
  const provider = await signedInUser(app, 'provider');
  const customer = await signedInUser(app);
  const stream = await open(
    watchQuery([
      { resource: 'profile' },
      { resource: 'provider', query: { providerId: provider.uid } },
      { resource: 'reviews' },
      { resource: 'everything' },
      { resource: 'categories' },
    ]),
    customer.headers,
  );
  assert.equal(stream.status, 200);
  assert.equal(stream.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  // First events are collected by tag, so the test does not depend on the order in which the five
  // resources answer. If one answered twice, another tag would be missing and its assertion would
  // fail.
  const first = new Map<string, { event: string; data: string; version?: string }>();
  for (let i = 0; i < 5; i += 1) {
    const event = await stream.next();
    first.set(event!.watch!, event!);
  }
  assert.equal(first.get('0')?.event, 'snapshot');
  assert.match(first.get('0')!.data, new RegExp(customer.uid));
  assert.deepEqual(JSON.parse(first.get('1')!.data), { provider: null });
  assert.ok(first.get('1')?.version);
  // A resource refused (its query, or its name) fails alone, with its status and code.
  assert.deepEqual(
    [first.get('2')?.event, JSON.parse(first.get('2')!.data).status],
    ['error', 400],
  );
  assert.deepEqual(JSON.parse(first.get('3')!.data), {
    status: 404,
    error: 'Live updates are not available for this list.',
    code: 'NOT_FOUND',
  });
  assert.equal(first.get('4')?.event, 'snapshot');

  await saveProfile(app, provider.token, businessProfile('08031234567', false));
  // Two refused entries have not harmed the stream, and the next event belongs to the changed
  // resource alone. A repeat from an unchanged one would show up here.
  const changed = await stream.next();
  assert.deepEqual([changed?.event, changed?.watch], ['snapshot', '1']);
  assert.equal(JSON.parse(changed!.data).provider.businessName, 'Ade Pipes');
  // The version differs once the content does, which is what lets a client say what it already
  // holds.
  assert.notEqual(changed?.version, first.get('1')?.version);

  // Opened again with the versions it holds, only what changed since comes again.
  const profileVersion = first.get('0')!.version;
  // The profile has not changed since its version, so it stays silent. The provider version is
  // from before the save, when the snapshot was null, so that resource is sent again at once.
  const again = await open(
    watchQuery([
      { resource: 'profile', since: profileVersion },
      { resource: 'provider', query: { providerId: provider.uid }, since: first.get('1')!.version },
    ]),
    customer.headers,
  );
  const resent = await again.next();
  assert.deepEqual([resent?.event, resent?.watch], ['snapshot', '1']);
  assert.equal(JSON.parse(resent!.data).provider.businessName, 'Ade Pipes');
  await app.inject({
    method: 'PATCH',
    url: '/v1/users/me',
    headers: customer.headers,
    payload: { name: 'Renamed Live', phone: '08031234567' },
  });
  // The profile sent nothing at opening but is still watched: its first event on this stream comes
  // with the rename.
  const renamed = await again.next();
  assert.deepEqual([renamed?.event, renamed?.watch], ['snapshot', '0']);
  assert.match(renamed!.data, /Renamed Live/);
});

test('a watch list that is not one is refused whole', async (t) => {
  const { app, open } = await server(t);
  const user = await signedInUser(app);
  const many = Array.from({ length: 17 }, () => ({ resource: 'profile' }));
  // In order: an empty array, text that is not JSON, an entry with an unknown key, a list of 17
  // entries, and a list combined with the single-resource form.
  for (const query of [
    'watch=%5B%5D',
    'watch=not-json',
    watchQuery([{ resource: 'profile', extra: true }]),
    watchQuery(many),
    `${watchQuery([{ resource: 'profile' }])}&resource=profile`,
  ]) {
    const stream = await open(query, user.headers);
    // A malformed list fails the opening itself with 400. In a well-formed list, an unknown
    // resource gets only its own error event on a stream that opened with 200.
    assert.equal(stream.status, 400, query);
    stream.close();
  }
});
