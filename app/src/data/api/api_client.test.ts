/*
 * Exercises ApiClient and its media address helpers against a scripted HTTP transport, with a real
 * ApiSessionManager in between. The client and the manager share one transport and one manual
 * clock, so token refreshes are recorded among the client's own requests, and expiry or a timeout
 * comes about only when a test advances the clock. A test scripts replies by method and path,
 * makes its call, then compares the recorded requests, the result or the manager's state. Where
 * timing matters, a reply is held back and released after the session has changed.
 */
import { AuthException, NetworkException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';
import { StreamController } from '@/core/utils/stream';
import type { JsonObject } from '@/data/models/json_read';

import { ApiClient, belongsToApiMedia, type EventPool, rebaseMedia } from './api_client';
import { ApiSessionManager } from './api_session_manager';
import type { SessionStore } from './secure_session_store';
import { jsonReply, ScriptedTransport } from './test_support/scripted_transport';

const root = 'https://api.korvane.test/v1';

/**
 * The entry lives in this call's closure, so each manager starts with an empty store and no
 * session carries over from one test to the next.
 */
const memoryStore = (): SessionStore => {
  let value: string | null = null;
  return {
    read: async () => value,
    write: async (v) => void (value = v),
    clear: async () => void (value = null),
  };
};

/**
 * The number marks the generation of a user's tokens. With session('u1', 1) the token is id-u1-1,
 * so the Authorization header tells whether a request went out before or after a refresh.
 */
const session = (uid: string, n: number) => ({
  idToken: `id-${uid}-${n}`,
  refreshToken: `refresh-${uid}-${n}`,
  expiresIn: 3600,
  uid,
  user: { uid, name: 'Ada', email: 'a@example.com', phone: '', role: 'customer', status: 'active' },
});

/**
 * By default u1 is signed in with generation 0, handed straight to the manager without a sign-in
 * request. The list of recorded requests is therefore still empty when a test starts its own
 * calls.
 */
async function setUp(
  options: { apiRoot?: string; signedIn?: boolean; eventPool?: () => EventPool } = {},
) {
  const apiRoot = options.apiRoot ?? root;
  const clock = new ManualClock(Date.parse('2026-03-01T10:00:00Z'));
  const http = new ScriptedTransport(apiRoot);
  const manager = new ApiSessionManager({
    store: memoryStore(),
    transport: http.transport,
    apiBaseUrl: () => apiRoot,
    clock,
    timers: clock,
  });
  await manager.initialize();
  if (options.signedIn ?? true) await manager.accept(session('u1', 0), manager.revision);
  const client = new ApiClient({
    sessionManager: manager,
    transport: http.transport,
    apiBaseUrl: () => apiRoot,
    clock,
    timers: clock,
    eventPool: options.eventPool,
  });
  return { clock, http, manager, client };
}

/**
 * Turns an expected rejection into a value and fails if the promise succeeds. Both handlers go to
 * one then on purpose: a catch chained after it would also receive the "expected a failure" error
 * and pass it to the test as if the client had thrown it.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
/**
 * Lets pending promise callbacks run without moving the manual clock. Ten turns is a fixed
 * allowance for the awaits between a call and its request reaching the transport; a longer chain
 * in the client would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('ApiClient requests', () => {
  it('sends the token, the caller’s headers and the JSON content type, which cannot be overridden', async () => {
    const { client, http } = await setUp();
    http.on('POST', '/bookings', jsonReply(201, { booking: { id: 'b1' } }));
    const reply = await client.post(
      '/bookings',
      { note: 'Café' },
      { headers: { 'Idempotency-Key': 'k1', 'content-type': 'text/plain' } },
    );
    expect(reply).toEqual({ booking: { id: 'b1' } });
    const [request] = http.requests;
    // The comparison is exact, so the caller's lower-case content-type must be gone, not merely
    // joined by the client's own under a different spelling.
    expect(request.headers).toEqual({
      Authorization: 'Bearer id-u1-0',
      'Idempotency-Key': 'k1',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(request.body).toBe('{"note":"Café"}');
  });

  it('sends the content type also without a body, and query values as text', async () => {
    const { client, http } = await setUp();
    http.on('GET', '/providers/search', jsonReply(200, { providers: [] }));
    await client.get('/providers/search', { query: { lat: '6.5', categoryId: 'a&b c' } });
    // The ampersand becomes %26 and the space %20, so the value "a&b c" stays one parameter and is
    // not split in two.
    expect(http.requests[0].url).toBe(`${root}/providers/search?lat=6.5&categoryId=a%26b%20c`);
    expect(http.requests[0].headers['Content-Type']).toBe('application/json');
    expect(http.requests[0].body).toBeUndefined();
  });

  // The table is built before a test has a client, so each row holds a function that receives one.
  it.each([
    ['PUT', '/bank-account', (c: ApiClient) => c.put('/bank-account', { a: 1 })],
    ['PATCH', '/users/me', (c: ApiClient) => c.patch('/users/me', { a: 1 })],
    ['DELETE', '/media/by-url', (c: ApiClient) => c.delete('/media/by-url', { body: { a: 1 } })],
  ])('sends %s with its body', async (method, path, call) => {
    const { client, http } = await setUp();
    http.on(method, path, jsonReply(200, {}));
    await call(client);
    expect(http.requests[0]).toMatchObject({ method, body: '{"a":1}' });
  });

  it('sends unauthenticated calls without a token, also when nobody is signed in', async () => {
    const { client, http } = await setUp({ signedIn: false });
    http.on('POST', '/auth/sign-in', jsonReply(200, { ok: true }));
    await client.post('/auth/sign-in', { email: 'a' }, { authenticated: false });
    expect(http.requests[0].headers.Authorization).toBeUndefined();
  });

  it('refuses every request when the API root is empty', async () => {
    const { client, http } = await setUp({ apiRoot: '', signedIn: false });
    expect(await failureOf(client.get('/categories'))).toEqual(
      new NetworkException('The application server has not been configured'),
    );
    // A failed send is a NetworkException too, so the empty list is what proves that the client
    // stopped before reaching the transport.
    expect(http.requests).toHaveLength(0);
  });

  it('refreshes an expiring token once before sending the request once', async () => {
    const { client, http, clock } = await setUp();
    http.on('POST', '/auth/refresh', jsonReply(200, session('u1', 1)));
    http.on('GET', '/users/me', jsonReply(200, { user: {} }));
    // Leaves 30 seconds of the token's hour. It has not expired yet, but it is close enough to the
    // end for the client to renew it ahead of the call.
    clock.advance(3_600_000 - 30_000);
    await client.get('/users/me');
    expect(http.requests.map((r) => `${r.method} ${http.pathOf(r)}`)).toEqual([
      'POST /auth/refresh',
      'GET /users/me',
    ]);
    expect(http.requests[1].headers.Authorization).toBe('Bearer id-u1-1');
  });

  it('answers a 401 with one refresh and one resend', async () => {
    const { client, http } = await setUp();
    http.on('POST', '/auth/refresh', jsonReply(200, session('u1', 1)));
    http.on(
      'GET',
      '/users/me',
      jsonReply(401, { error: 'Expired.', code: 'TOKEN_EXPIRED' }),
      jsonReply(200, { ok: 1 }),
    );
    await expect(client.get('/users/me')).resolves.toEqual({ ok: 1 });
    // The undefined in the middle is the refresh, which carries no ID token; the resend then bears
    // generation 1.
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer id-u1-0',
      undefined,
      'Bearer id-u1-1',
    ]);
  });

  it('clears the session on a second 401 and hands over the decoded failure', async () => {
    const { client, http, manager } = await setUp();
    http.on('POST', '/auth/refresh', jsonReply(200, session('u1', 1)));
    // This one scripted 401 answers both the first GET and its resend. The refresh itself
    // succeeds, so it is the second refusal that ends the session, and the refresh count of 1
    // shows that the client does not keep trying.
    http.on(
      'GET',
      '/users/me',
      jsonReply(401, { error: 'Your account was signed out.', code: 'SESSION_ENDED' }),
    );
    expect(await failureOf(client.get('/users/me'))).toMatchObject({
      message: 'Your account was signed out.',
      statusCode: 401,
      code: 'SESSION_ENDED',
    });
    expect(manager.currentUser).toBeNull();
    expect(http.count('POST', '/auth/refresh')).toBe(1);
  });

  // The status alone does not decide; the code does. The first two codes sign the user out, while
  // FORBIDDEN or a reply without a code fails the call and leaves the session in place.
  it.each([
    ['PROFILE_MISSING', true],
    ['ACCOUNT_SUSPENDED', true],
    ['FORBIDDEN', false],
    [undefined, false],
  ])('a 403 with code %s ends the session: %s', async (code, ends) => {
    const { client, http, manager } = await setUp();
    http.on('GET', '/providers/me', jsonReply(403, { error: 'No.', code }));
    expect(await failureOf(client.get('/providers/me'))).toMatchObject({ statusCode: 403 });
    expect(manager.currentUser === null).toBe(ends);
  });

  it('leaves the session alone on a 401 to an unauthenticated call', async () => {
    // Signed in on purpose: a wrong password on an unauthenticated call says nothing about the
    // token already held, so u1 must stay and no refresh may be sent.
    const { client, http, manager } = await setUp();
    http.on(
      'POST',
      '/auth/sign-in',
      jsonReply(401, { error: 'Wrong password.', code: 'INVALID_CREDENTIALS' }),
    );
    await failureOf(client.post('/auth/sign-in', {}, { authenticated: false }));
    expect(manager.currentUser?.uid).toBe('u1');
    expect(http.count('POST', '/auth/refresh')).toBe(0);
  });

  it('refuses a successful reply that arrives after a sign-out', async () => {
    const { client, http, manager } = await setUp();
    const held = http.hold('GET', '/bookings/mine');
    const result = client.get('/bookings/mine');
    // The request has to be on its way before the session is cleared. Otherwise the client could
    // notice the sign-out before sending, and the late reply would go untested.
    await flush();
    await manager.clear();
    held.release(jsonReply(200, { bookings: [] }));
    expect(await failureOf(result)).toEqual(
      new AuthException('Your session has changed. Sign in again.'),
    );
  });

  it.each([
    ['a JSON call', (c: ApiClient) => c.get('/categories'), 20_000],
    [
      'an upload',
      (c: ApiClient) => c.upload('file:///tmp/a.jpg', 'profile', 'image/jpeg'),
      180_000,
    ],
  ])('limits %s, reply body included, and drops the connection', async (_, call, limit) => {
    const { client, http, clock } = await setUp();
    let signal: AbortSignal | undefined;
    http.on('GET', '/categories', (request) => {
      signal = request.signal;
      // Never settles and ignores the abort, so the failure has to come from the client's own
      // timer.
      return new Promise(() => {});
    });
    http.on('POST', '/media', (request) => {
      signal = request.signal;
      return new Promise(() => {});
    });
    const result = call(client);
    await flush();
    // Stops one millisecond short of the limit, 19,999 for the JSON call and 179,999 for the
    // upload, where the signal must still be open. The next millisecond must abort it.
    clock.advance(limit - 1);
    expect(signal?.aborted).toBe(false);
    clock.advance(1);
    expect(await failureOf(result)).toEqual(
      new NetworkException('The request timed out. Check your connection and try again.'),
    );
    expect(signal?.aborted).toBe(true);
  });
});

describe('ApiClient.listAll', () => {
  it('follows the cursors and always asks for 100', async () => {
    const { client, http } = await setUp();
    http.on(
      'GET',
      '/addresses',
      jsonReply(200, { addresses: [{ id: 1 }], nextCursor: 'c1' }),
      jsonReply(200, { addresses: [{ id: 2 }, { id: 3 }], nextCursor: null }),
    );
    // The caller's limit of 10 gives way to 100 while q is kept. The cursor c1 from the first page
    // goes into the second request, and the null cursor there ends the walk with the items in page
    // order.
    await expect(
      client.listAll('/addresses', 'addresses', { query: { limit: '10', q: 'x' } }),
    ).resolves.toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${root}/addresses?limit=100&q=x`,
      `${root}/addresses?limit=100&q=x&cursor=c1`,
    ]);
  });

  it('fails when a page repeats a cursor', async () => {
    const { client, http } = await setUp();
    // The cursors run c1, c2, c1, so the repeat does not directly follow its first use. Comparing
    // with the previous cursor alone would miss it and the pages would go round without end.
    http.on(
      'GET',
      '/bookings/mine',
      jsonReply(200, { bookings: [], nextCursor: 'c1' }),
      jsonReply(200, { bookings: [], nextCursor: 'c2' }),
      jsonReply(200, { bookings: [], nextCursor: 'c1' }),
    );
    expect(await failureOf(client.listAll('/bookings/mine', 'bookings'))).toEqual(
      new NetworkException('The server returned an invalid pagination cursor.'),
    );
  });

  it('stops with a changed session when the user signs out between pages', async () => {
    const { client, http, manager } = await setUp();
    http.on('GET', '/bookings/mine', jsonReply(200, { bookings: [{ id: 1 }], nextCursor: 'c1' }));
    // The first page is answered at once and the second is held, which puts the sign-out between
    // them.
    const held = http.hold('GET', '/bookings/mine');
    const result = client.listAll('/bookings/mine', 'bookings');
    await flush();
    await manager.clear();
    // Repeats c1, which would be a pagination failure by itself. Expecting an AuthException shows
    // that the changed session takes precedence.
    held.release(jsonReply(200, { bookings: [], nextCursor: 'c1' }));
    expect(await failureOf(result)).toBeInstanceOf(AuthException);
  });

  it('fails with a type failure when the list is missing', async () => {
    const { client, http } = await setUp();
    http.on('GET', '/banks', jsonReply(200, { items: [] }));
    // A malformed reply must not pass for a connection problem. The test rules out that one type
    // and leaves the actual one open.
    expect(await failureOf(client.listAll('/banks', 'banks'))).not.toBeInstanceOf(NetworkException);
  });
});

describe('ApiClient.upload', () => {
  it('posts the form with kind, booking and the file under its own name', async () => {
    const { client, http } = await setUp();
    http.on('POST', '/media', jsonReply(201, { media: { url: `${root}/media/x.jpg` } }));
    const media = await client.upload('file:///cache/pics/photo.jpg', 'review', 'image/jpeg', {
      bookingId: 'b7',
    });
    expect(media).toEqual({ url: `${root}/media/x.jpg` });
    // The fields are an array of pairs, so their order counts too. The file name is the last
    // segment of the address.
    expect(http.requests[0].body).toEqual({
      fields: [
        ['kind', 'review'],
        ['bookingId', 'b7'],
      ],
      file: {
        field: 'file',
        uri: 'file:///cache/pics/photo.jpg',
        fileName: 'photo.jpg',
        contentType: 'image/jpeg',
      },
    });
    // No content type is set, because a multipart one has to name the boundary, and that is chosen
    // where the form is encoded.
    expect(http.requests[0].headers).toEqual({ Authorization: 'Bearer id-u1-0' });
  });

  it('fails with a type failure when the reply has no media object', async () => {
    const { client, http } = await setUp();
    http.on('POST', '/media', jsonReply(201, { media: 'x' }));
    expect(await failureOf(client.upload('f.jpg', 'profile', 'image/jpeg'))).not.toBeInstanceOf(
      NetworkException,
    );
  });
});

describe('media addresses', () => {
  // Scheme, host, port and path prefix all have to match. Port 443 is the default for https and so
  // equals no port, 8443 does not, and "mediax" shows that the prefix must end at a slash.
  it.each([
    [`${root}/media/a.jpg`, root, true],
    ['https://api.korvane.test:443/v1/media/a.jpg', root, true],
    ['http://api.korvane.test/v1/media/a.jpg', root, false],
    ['https://other.example/v1/media/a.jpg', root, false],
    ['https://api.korvane.test:8443/v1/media/a.jpg', root, false],
    [`${root}/mediax/a.jpg`, root, false],
    ['https://api.korvane.test/media/a.jpg', root, false],
    ['not an address', root, false],
  ])('belongsToApiMedia(%j)', (address, base, expected) => {
    expect(belongsToApiMedia(address, base)).toBe(expected);
  });

  // An address whose path lies under the root's own /v1/media/ is moved to the root whatever its
  // scheme, user, host and port were. The query survives and the fragment is dropped. Other paths,
  // such as /v2/media/, come back unchanged.
  it.each([
    ['https://old.korvane.test/v1/media/a.jpg?v=2#x', `${root}/media/a.jpg?v=2`],
    ['http://user@10.0.0.2:8080/v1/media/a.jpg', `${root}/media/a.jpg`],
    ['https://old.korvane.test/v2/media/a.jpg', 'https://old.korvane.test/v2/media/a.jpg'],
    ['https://cdn.example/pic.jpg', 'https://cdn.example/pic.jpg'],
  ])('rebaseMedia(%j) onto the API root', (address, expected) => {
    expect(rebaseMedia(address, root)).toBe(expected);
  });

  it('keeps the base’s port when it names one', () => {
    expect(rebaseMedia('https://a.test/v1/media/x.png', 'http://127.0.0.1:8080/v1')).toBe(
      'http://127.0.0.1:8080/v1/media/x.png',
    );
  });
});

describe('ApiClient.resolveMedia', () => {
  const signed = (name: string, expiresAt: string) =>
    jsonReply(200, { url: `https://media.korvane.app/media/${name}?signature=s`, expiresAt });
  // Ten minutes, or 600,000 ms, after the clock's start in setUp.
  const expiresAt = '2026-03-01T10:10:00Z';

  it('returns addresses outside the API media unchanged, without asking', async () => {
    const { client, http } = await setUp();
    await expect(client.resolveMedia('https://cdn.example/pic.jpg')).resolves.toBe(
      'https://cdn.example/pic.jpg',
    );
    expect(http.requests).toHaveLength(0);
  });

  it('asks once for two views of the same address and sends the rebased address', async () => {
    const { client, http } = await setUp();
    const held = http.hold('POST', '/media/read-url');
    // Names an old host, but once rebased it equals the second address, so the two calls can share
    // one request. Holding the reply keeps both waiting on it together.
    const first = client.resolveMedia('https://old.korvane.test/v1/media/a.jpg');
    const second = client.resolveMedia(`${root}/media/a.jpg`);
    await flush();
    held.release(signed('a.jpg', expiresAt));
    await expect(Promise.all([first, second])).resolves.toEqual([
      'https://media.korvane.app/media/a.jpg?signature=s',
      'https://media.korvane.app/media/a.jpg?signature=s',
    ]);
    expect(http.count('POST', '/media/read-url')).toBe(1);
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ url: `${root}/media/a.jpg` });
  });

  it.each([
    [61_000, 1],
    [59_000, 2],
  ])('with %i ms left before expiry, asks %i times in all', async (left, asks) => {
    const { client, http, clock } = await setUp();
    http.on('POST', '/media/read-url', signed('a.jpg', expiresAt));
    await client.resolveMedia(`${root}/media/a.jpg`);
    // With 61,000 ms left the clock moves 539,000 and the cached address is still used; with
    // 59,000 left it moves 541,000 and the client asks again. The rows bracket a margin of one
    // minute and leave the exact edge open.
    clock.advance(600_000 - left);
    await client.resolveMedia(`${root}/media/a.jpg`);
    expect(http.count('POST', '/media/read-url')).toBe(asks);
  });

  it('asks again when told to refresh', async () => {
    const { client, http } = await setUp();
    http.on('POST', '/media/read-url', signed('a.jpg', expiresAt));
    await client.resolveMedia(`${root}/media/a.jpg`);
    await client.resolveMedia(`${root}/media/a.jpg`, { refresh: true });
    expect(http.count('POST', '/media/read-url')).toBe(2);
  });

  it('evicts the first of 200 cached addresses for the 201st', async () => {
    const { client, http } = await setUp();
    http.on('POST', '/media/read-url', (request) =>
      signed(
        JSON.parse(request.body as string)
          .url.split('/')
          .pop(),
        expiresAt,
      ),
    );
    // Runs from 0 to 200, which makes 201 addresses, so the last one pushes out address 0. Address
    // 1 is tried first and must still be cached, leaving the count at 201. Asking for address 0
    // comes last, because fetching it again stores it and would push out another.
    for (let i = 0; i <= 200; i++) await client.resolveMedia(`${root}/media/${i}.jpg`);
    await client.resolveMedia(`${root}/media/1.jpg`);
    expect(http.count('POST', '/media/read-url')).toBe(201);
    await client.resolveMedia(`${root}/media/0.jpg`);
    expect(http.count('POST', '/media/read-url')).toBe(202);
  });

  it('resolves anew after a sign-out and a new sign-in', async () => {
    const { client, http, manager } = await setUp();
    http.on('POST', '/media/read-url', signed('a.jpg', expiresAt));
    await client.resolveMedia(`${root}/media/a.jpg`);
    await manager.clear();
    // The clock has not moved, so the address cached for u1 is still within its time. The second
    // request is due to the change of session alone, and it must carry u2's token.
    await manager.accept(session('u2', 0), manager.revision);
    await client.resolveMedia(`${root}/media/a.jpg`);
    expect(http.count('POST', '/media/read-url')).toBe(2);
    expect(http.requests.at(-1)?.headers.Authorization).toBe('Bearer id-u2-0');
  });

  // The replies all have status 200, so each refusal comes from the client's own checks. The last
  // row pairs an acceptable address with an expiry one second before the clock's start, which
  // leaves the date as the only reason to refuse.
  it.each([
    [
      'another host',
      { url: 'https://evil.example/a.jpg', expiresAt },
      'The server returned an invalid media address.',
    ],
    [
      'plain http',
      { url: 'http://media.korvane.app/a.jpg', expiresAt },
      'The server returned an invalid media address.',
    ],
    [
      'user information',
      { url: 'https://u:p@media.korvane.app/a.jpg', expiresAt },
      'The server returned an invalid media address.',
    ],
    ['no address', { expiresAt }, 'The server returned an invalid media address.'],
    [
      'a past expiry',
      { url: 'https://media.korvane.app/a.jpg', expiresAt: '2026-03-01T09:59:59Z' },
      'The media link has expired. Try again.',
    ],
  ])('refuses a signed address with %s', async (_, body, message) => {
    const { client, http } = await setUp();
    http.on('POST', '/media/read-url', jsonReply(200, body));
    expect(await failureOf(client.resolveMedia(`${root}/media/a.jpg`))).toEqual(
      new NetworkException(message),
    );
  });
});

describe('ApiClient live watches and disposal', () => {
  it('creates its event pool on first watch and disposes it with itself', async () => {
    const pool = {
      watch: jest.fn(
        (_resource: string, _query: object) => new StreamController<JsonObject>().stream,
      ),
      dispose: jest.fn(),
    };
    // Passed as a factory so the test can see that building a client does not yet create a pool,
    // and that two watches share the one made first.
    const factory = jest.fn((): EventPool => pool);
    const { client } = await setUp({ eventPool: factory });
    expect(factory).not.toHaveBeenCalled();
    client.watch('provider', { query: { providerId: 'p1' } });
    client.watch('bookings');
    expect(factory).toHaveBeenCalledTimes(1);
    // A watch without a query hands the pool an empty object, not undefined.
    expect(pool.watch.mock.calls).toEqual([
      ['provider', { providerId: 'p1' }],
      ['bookings', {}],
    ]);
    client.dispose();
    expect(pool.dispose).toHaveBeenCalled();
  });

  it('refuses requests once disposed', async () => {
    const { client, http } = await setUp();
    // A good reply is ready, so the failure can only come from the disposal.
    http.on('GET', '/categories', jsonReply(200, {}));
    client.dispose();
    expect(await failureOf(client.get('/categories'))).toEqual(
      new NetworkException('Unable to reach the server. Check your connection.'),
    );
  });
});
