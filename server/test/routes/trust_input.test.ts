/*
 * Sends bad requests to a test app and demands that they are refused with a 4xx and one JSON
 * failure shape. The first test collects its attempts in `tries` before sending them in order to
 * one app that holds a single pending booking and a single address, then checks that both are
 * still as they were. The second test pins a set of inputs to an exact 400. The third writes raw
 * text to a socket, because injected requests bypass Node's HTTP parser. `brokenBodies` derives
 * bad payloads from good ones, and `assertFailureShape` judges the replies of the first two tests.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';

import { buildTestApp } from '../helpers/build.ts';
import { listen } from '../helpers/http.ts';
import {
  addressBody,
  bookingBody,
  customerWithAddress,
  newKey,
  offers,
  providerProfile,
  providerWithProfile,
  storeOffers,
} from '../helpers/marketplace.ts';

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Endpoint {
  method: Method;
  path: string;
  role: 'customer' | 'provider';
  body?: Json;
  keyed?: boolean;
  /**
   * Exceptions for `brokenBodies`: keys that may be missing, may be null or may be an empty
   * string. A key listed here loses that one broken variant, because the route is expected to
   * accept it and the 4xx check would fail.
   */
  accepts?: { optional?: string[]; nullable?: string[]; empty?: string[] };
}

const huge = 'x'.repeat(100_000);
/**
 * These go to string keys too, so a text field has to refuse 100,000 characters and an embedded
 * NUL, not merely values of another type.
 */
const wrongValues: unknown[] = [
  null,
  7,
  -1.5,
  true,
  [],
  {},
  '',
  huge,
  { $gt: '' },
  ['a'],
  'a\u0000b',
];

/**
 * Every way of breaking one valid body: each required key missing, and each key given each
 * value of another type (a number or flag of the right type may be valid, so those are left
 * out, as are the empty texts and nulls a key accepts).
 */
function brokenBodies(
  body: Json,
  accepts: { optional?: string[]; nullable?: string[]; empty?: string[] } = {},
) {
  // Payloads are kept as ready text rather than objects, since several of the cases below cannot
  // be produced by serialising a value. For `{ status: 'accepted' }` the result has 21 entries:
  // one without the key, eleven wrong values and nine whole-body cases.
  const out: { label: string; payload: string }[] = [];
  const kind = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
  for (const key of Object.keys(body)) {
    // Copies the body without this one key, leaving the caller's object intact for the next round.
    const { [key]: _dropped, ...rest } = body;
    if (!accepts.optional?.includes(key)) {
      out.push({ label: `without ${key}`, payload: JSON.stringify(rest) });
    }
    for (const value of wrongValues) {
      if (value === null && accepts.nullable?.includes(key)) continue;
      if (value === '' && accepts.empty?.includes(key)) continue;
      // With `rating: 5` this drops 7 and -1.5 but keeps `true`; with a string key it drops
      // nothing. Arrays and objects are not exempt, so a key holding a list still gets `[]` and
      // `['a']`, and both must be refused.
      if (['number', 'boolean'].includes(kind(value)) && kind(value) === kind(body[key])) continue;
      out.push({
        label: `${key}=${JSON.stringify(value).slice(0, 20)}`,
        payload: JSON.stringify({ ...body, [key]: value }),
      });
    }
  }
  const nested = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  // Cases that start with a new key are spliced as text: `slice(1)` removes the opening brace of
  // the serialised body, so `{"status":"accepted"}` continues as `"status":"accepted"}` after the
  // added key. This needs a body with at least one key, or the comma would be left dangling. The
  // `__proto__` case has to be text, because in an object literal that key sets the prototype and
  // `JSON.stringify` would leave it out.
  out.push(
    { label: 'malformed JSON', payload: '{"status":' },
    { label: 'trailing garbage', payload: `${JSON.stringify(body)}}` },
    { label: 'array body', payload: '[]' },
    { label: 'null body', payload: 'null' },
    { label: 'text body', payload: '"hello"' },
    { label: 'deep nesting', payload: `{"a":${nested}}` },
    {
      label: 'very deep nesting in an unknown key',
      payload: `{"zz":${'['.repeat(100_000)}${']'.repeat(100_000)},${JSON.stringify(body).slice(1)}`,
    },
    {
      label: 'over the size limit',
      payload: JSON.stringify({ ...body, pad: 'y'.repeat(1_100_000) }),
    },
    {
      label: 'prototype key',
      payload: `{"__proto__":{"admin":true},${JSON.stringify(body).slice(1)}`,
    },
  );
  return out;
}

/** The one failure shape: a sentence and a code, and the field a request schema refused. */
function assertFailureShape(body: Json, where: string) {
  const { field, ...rest } = body;
  // Comparing the complete sorted key list makes any extra key, such as a stack, fail as surely as
  // a missing one. `field` is taken out first because it is optional.
  assert.deepEqual(Object.keys(rest).sort(), ['code', 'error'], where);
  if (field !== undefined) {
    assert.equal(body.code, 'VALIDATION_FAILED', where);
    assert.equal(typeof field, 'string', where);
  }
}

test('bad input on every endpoint is a 4xx JSON failure, never a 500 or a stack trace', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  // The added offer has a null price and is what the "offer without a price" booking below refers
  // to.
  await storeOffers(app, provider.uid, [
    ...offers,
    { serviceId: 'svc-quote', name: 'Site visit', price: null },
  ]);
  const customer = await customerWithAddress(app, call);
  // This one good booking supplies the id for the status and review cases, and it is the row the
  // final check expects to find unchanged. If it were refused, reading `bookingId` from the
  // missing booking would throw and stop the test here.
  const created = await call(
    'POST',
    '/bookings',
    bookingBody(app, provider.uid, customer.addressId),
    {
      ...customer.headers,
      'idempotency-key': newKey(),
    },
  );
  const bookingId = (created.body.booking as Json).bookingId as string;

  // Each body should be one its route's schema accepts, so that the break is what gets refused.
  // The loop checks just for a 4xx, so a body that drifts from the schema would keep passing while
  // testing nothing; change these together with the routes.
  const endpoints: Endpoint[] = [
    {
      method: 'POST',
      path: '/bookings',
      role: 'customer',
      keyed: true,
      body: bookingBody(app, provider.uid, customer.addressId),
      accepts: { empty: ['description'] },
    },
    {
      method: 'PATCH',
      path: `/bookings/${bookingId}/status`,
      role: 'provider',
      body: { status: 'accepted' },
    },
    {
      method: 'POST',
      path: '/reviews',
      role: 'customer',
      body: { bookingId, rating: 5, comment: 'Fine work', attachmentUrl: 'https://x.test/a.jpg' },
      accepts: {
        optional: ['attachmentUrl'],
        nullable: ['attachmentUrl'],
        empty: ['comment', 'attachmentUrl'],
      },
    },
    {
      method: 'POST',
      path: '/addresses',
      role: 'customer',
      body: addressBody(),
      accepts: { empty: ['label', 'contactName', 'contactPhone'] },
    },
    {
      method: 'PATCH',
      path: `/addresses/${customer.addressId}`,
      role: 'customer',
      body: addressBody(),
      accepts: { empty: ['label', 'contactName', 'contactPhone'] },
    },
    {
      method: 'PUT',
      path: '/bank-account',
      role: 'provider',
      body: { bankCode: '058', accountNumber: '0123456789' },
    },
    {
      method: 'POST',
      path: '/feedback',
      role: 'customer',
      keyed: true,
      body: { message: 'Nice', rating: 4, platform: 'android' },
      accepts: { optional: ['rating'], nullable: ['rating'], empty: ['platform'] },
    },
  ];

  const headersFor = (role: 'customer' | 'provider') =>
    role === 'customer' ? customer.headers : provider.headers;
  const tries: {
    label: string;
    method: Method;
    url: string;
    type: string;
    payload?: string;
    headers: Record<string, string>;
  }[] = [];
  for (const e of endpoints) {
    // The key is made once per endpoint and shared by its broken bodies. Routes without `keyed`
    // get no such header in this loop.
    const headers = { ...headersFor(e.role), ...(e.keyed ? { 'idempotency-key': newKey() } : {}) };
    for (const broken of brokenBodies(e.body!, e.accepts)) {
      tries.push({
        label: `${e.method} ${e.path} ${broken.label}`,
        method: e.method,
        url: e.path,
        type: 'application/json',
        payload: broken.payload,
        headers,
      });
    }
    for (const type of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/xml',
    ]) {
      tries.push({
        label: `${e.method} ${e.path} as ${type}`,
        method: e.method,
        url: e.path,
        type,
        payload: 'a=1',
        headers,
      });
    }
    // `payload` is left out altogether, which the sending loop turns into a request with a JSON
    // content type and no body.
    tries.push({
      label: `${e.method} ${e.path} no body`,
      method: e.method,
      url: e.path,
      type: 'application/json',
      headers,
    });
    // The body is the unbroken one here, so the idempotency key is the part under test.
    if (e.keyed) {
      for (const key of [
        undefined,
        'short',
        'has spaces in it, and commas!!',
        'k'.repeat(1000),
        '../../etc/passwd0000000',
      ]) {
        // The good key is removed first, so that `undefined` means a request without the header
        // rather than one carrying the text "undefined".
        const { 'idempotency-key': _k, ...rest } = headers;
        tries.push({
          label: `${e.method} ${e.path} key ${String(key).slice(0, 12)}`,
          method: e.method,
          url: e.path,
          type: 'application/json',
          payload: JSON.stringify(e.body),
          headers: key === undefined ? rest : { ...rest, 'idempotency-key': key },
        });
      }
    }
  }
  // In a URL the percent sequences are decoded: `%00` becomes a NUL, `..%2F` keeps its slash
  // inside one path segment, and `%E0%A4%A` ends in a broken escape that cannot be decoded. In the
  // JSON bodies below the same strings arrive literally, so `%00` is just three characters there.
  const notIds = [
    'not-an-id',
    '123',
    'x'.repeat(300),
    "1'%20OR%20'1'='1",
    '%E0%A4%A',
    '..%2F..%2Fetc',
    '00000000-0000-0000-0000-000000000000',
    '%00',
  ];
  for (const id of notIds) {
    // Each id is tried in six places: three as part of a path and three inside a body. The two
    // booking cases spoil one id each and keep the other real, so a refusal can be traced to the
    // address or to the provider.
    tries.push(
      {
        label: `status of ${id}`,
        method: 'PATCH',
        url: `/bookings/${id}/status`,
        type: 'application/json',
        payload: '{"status":"accepted"}',
        headers: provider.headers,
      },
      {
        label: `edit address ${id}`,
        method: 'PATCH',
        url: `/addresses/${id}`,
        type: 'application/json',
        payload: JSON.stringify(addressBody()),
        headers: customer.headers,
      },
      {
        label: `delete address ${id}`,
        method: 'DELETE',
        url: `/addresses/${id}`,
        type: 'application/json',
        headers: customer.headers,
      },
      {
        label: `review of ${id}`,
        method: 'POST',
        url: '/reviews',
        type: 'application/json',
        payload: JSON.stringify({ bookingId: id, rating: 3, comment: '' }),
        headers: customer.headers,
      },
      {
        label: `book at address ${id}`,
        method: 'POST',
        url: '/bookings',
        type: 'application/json',
        payload: JSON.stringify(bookingBody(app, provider.uid, id)),
        headers: { ...customer.headers, 'idempotency-key': newKey() },
      },
      {
        label: `book provider ${id}`,
        method: 'POST',
        url: '/bookings',
        type: 'application/json',
        payload: JSON.stringify(bookingBody(app, id, customer.addressId)),
        headers: { ...customer.headers, 'idempotency-key': newKey() },
      },
    );
  }
  // `1e309` is too large for a double and becomes Infinity when converted. The encoded cursors are
  // JSON arrays that go wrong at different depths: wrong element types, a text that is no date, a
  // good date with a bad id. The first pairs the latest instant a JavaScript Date can hold with a
  // well-formed UUID, so checking the format alone would let it through.
  const queries = [
    'limit=abc',
    'limit=0',
    'limit=101',
    'limit=-1',
    'limit=1e309',
    'limit=Infinity',
    `cursor=${Buffer.from('["+275760-09-13T00:00:00.000Z","00000000-0000-4000-8000-000000000000"]').toString('base64url')}`,
    'cursor=',
    'cursor=%%%',
    'cursor=bm90IGpzb24',
    `cursor=${Buffer.from('[1,2]').toString('base64url')}`,
    `cursor=${Buffer.from('["yesterday","x"]').toString('base64url')}`,
    `cursor=${Buffer.from('["2026-01-01T00:00:00.000Z","not-a-uuid"]').toString('base64url')}`,
    `cursor=${huge.slice(0, 2000)}`,
  ];
  for (const query of queries) {
    tries.push({
      label: `list ?${query.slice(0, 30)}`,
      method: 'GET',
      url: `/bookings/mine?${query}`,
      type: 'application/json',
      headers: customer.headers,
    });
  }
  // These bodies are mostly of the right types and break a rule about the value instead. The moved
  // price quotes 4000 for `svc-sink`, where the other cases for that offer quote 5000. The last
  // two go just past a limit, with 51 items and 301 characters.
  const semantic: [string, Json][] = [
    ['date in the past', { serviceDate: '2020-01-01T09:00:00.000Z' }],
    ['date without a zone', { serviceDate: '2030-01-01T09:00:00' }],
    ['date that is no date', { serviceDate: '2030-13-45T99:00:00.000Z' }],
    ['date too far ahead', { serviceDate: '2099-01-01T09:00:00.000Z' }],
    ['card payment', { paymentMethod: 'card' }],
    [
      'price that moved',
      { items: [{ serviceId: 'svc-sink', quantity: 1, expectedUnitPrice: 4000 }] },
    ],
    [
      'offer without a price',
      { items: [{ serviceId: 'svc-quote', quantity: 1, expectedUnitPrice: null }] },
    ],
    [
      'offer that is gone',
      { items: [{ serviceId: 'svc-gone', quantity: 1, expectedUnitPrice: 100 }] },
    ],
    [
      'fractional quantity',
      { items: [{ serviceId: 'svc-sink', quantity: 1.5, expectedUnitPrice: 5000 }] },
    ],
    ['no items', { items: [] }],
    [
      'too many items',
      {
        items: Array.from({ length: 51 }, () => ({
          serviceId: 'svc-sink',
          quantity: 1,
          expectedUnitPrice: 5000,
        })),
      },
    ],
    ['description over 300', { description: 'd'.repeat(301) }],
  ];
  for (const [label, change] of semantic) {
    tries.push({
      label: `book with ${label}`,
      method: 'POST',
      url: '/bookings',
      type: 'application/json',
      payload: JSON.stringify(bookingBody(app, provider.uid, customer.addressId, change)),
      headers: { ...customer.headers, 'idempotency-key': newKey() },
    });
  }
  // The last element picks whose headers are sent, so that a row is refused for its content and
  // not for the caller's role. Several rows sit right beside a limit: account numbers of 9 and 11
  // digits around the good 10, ratings of 0 and 6 around 1 to 5. `pending` is a real status, but
  // the one the booking already has.
  const more: [Method, string, Json, 'customer' | 'provider'][] = [
    ['PUT', '/bank-account', { bankCode: '058', accountNumber: '012345678' }, 'provider'],
    ['PUT', '/bank-account', { bankCode: '058', accountNumber: '01234567890' }, 'provider'],
    ['PUT', '/bank-account', { bankCode: '058', accountNumber: '01234abcde' }, 'provider'],
    ['PUT', '/bank-account', { bankCode: '999', accountNumber: '0123456789' }, 'provider'],
    ['POST', '/reviews', { bookingId, rating: 0, comment: '' }, 'customer'],
    ['POST', '/reviews', { bookingId, rating: 6, comment: '' }, 'customer'],
    ['POST', '/reviews', { bookingId, rating: 4.5, comment: '' }, 'customer'],
    ['POST', '/reviews', { bookingId, rating: 5, comment: 'c'.repeat(501) }, 'customer'],
    ['POST', '/addresses', addressBody({ address: '   ' }), 'customer'],
    ['POST', '/addresses', addressBody({ latitude: 91 }), 'customer'],
    ['POST', '/addresses', addressBody({ latitude: null }), 'customer'],
    ['PATCH', `/bookings/${bookingId}/status`, { status: 'pending' }, 'provider'],
    ['PATCH', `/bookings/${bookingId}/status`, { status: 'done' }, 'provider'],
    [
      'PATCH',
      `/bookings/${bookingId}/status`,
      { status: 'cancelled', cancellationReason: 'r'.repeat(301) },
      'customer',
    ],
    ['POST', '/feedback', { message: '   ', platform: 'android' }, 'customer'],
    ['POST', '/feedback', { message: 'm'.repeat(2001), platform: 'android' }, 'customer'],
  ];
  for (const [method, url, body, role] of more) {
    // The key is sent on all of these rows, needed or not, so the feedback rows are not refused
    // merely for lacking it.
    tries.push({
      label: `${method} ${url} ${JSON.stringify(body).slice(0, 60)}`,
      method,
      url,
      type: 'application/json',
      payload: JSON.stringify(body),
      headers: { ...headersFor(role), 'idempotency-key': newKey() },
    });
  }
  // Requests whose method and path do not go together must get the same JSON failure as the rest,
  // not a framework default page.
  for (const [method, url] of [
    ['PUT', '/bookings/mine'],
    ['DELETE', '/bookings'],
    ['GET', '/reviews'],
    ['POST', '/banks'],
  ] as const) {
    tries.push({
      label: `${method} ${url}`,
      method,
      url,
      type: 'application/json',
      headers: customer.headers,
    });
  }

  // Attempts run one after another on shared data, so one that is wrongly accepted can alter what
  // later ones meet; the first failing assertion stops the run.
  for (const attempt of tries) {
    // The content type is spread in last so that it wins over the shared headers, and `payload` is
    // omitted rather than passed as undefined.
    const reply = await app.inject({
      method: attempt.method,
      url: `/v1${attempt.url}`,
      headers: { ...attempt.headers, 'content-type': attempt.type },
      ...(attempt.payload === undefined ? {} : { payload: attempt.payload }),
    });
    // Carries the label, the status and the start of the reply, which is enough to tell which of
    // the many attempts failed.
    const where = `${attempt.label}: ${reply.statusCode} ${reply.body.slice(0, 200)}`;
    assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, where);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', where);
    const body = reply.json() as Json;
    assertFailureShape(body, where);
    // Looks for a stack frame such as `at handler (app.ts:12:5)`, a dependency path or an error
    // name. The match is case-sensitive, so the reply's own `"error":` key does not trigger it.
    assert.ok(!/at .*\.ts:\d+|node_modules|Error:/.test(reply.body), where);
  }

  // Nothing that was refused changed anything.
  const list = await call('GET', '/bookings/mine', undefined, customer.headers);
  // Comparing the whole list catches both kinds of leak: an accepted booking would add a row, and
  // an accepted status change would replace `pending`.
  assert.deepEqual(
    (list.body.bookings as Json[]).map((b) => [b.bookingId, b.status]),
    [[bookingId, 'pending']],
  );
  const addresses = await call('GET', '/addresses', undefined, customer.headers);
  assert.equal((addresses.body.addresses as Json[]).length, 1);
  t.diagnostic(`bad inputs tried: ${tries.length}`);
});

test('a NUL character, an overflowing number and a multipart body without its boundary are 400s', async (t) => {
  const { app } = await buildTestApp(t);
  const call = await listen(app);
  const provider = await providerWithProfile(app, call);
  const customer = await customerWithAddress(app, call);
  const nul = 'Ada\u0000Obi';
  // Paths here go without `/v1`, which `call` does not need but `inject` does. The NUL arrives as
  // a JSON escape in bodies and as `%00` in URLs, and `-1e400` overflows to minus Infinity when
  // converted.
  const cases: [Method, string, Json | string | undefined, Record<string, string>][] = [
    ['PATCH', '/users/me', { name: nul, phone: '08031234567' }, customer.headers],
    ['PUT', '/users/me/devices', { token: nul, platform: 'android' }, customer.headers],
    ['PUT', '/providers/me', providerProfile({ businessName: nul }), provider.headers],
    ['PUT', '/providers/me', providerProfile({ categoryId: nul }), provider.headers],
    ['POST', '/addresses', addressBody({ label: nul }), customer.headers],
    ['POST', '/auth/sign-in', { email: `a${nul}@example.com`, password: nul }, {}],
    ['GET', '/providers/search?lat=Infinity&lng=3.4&radiusKm=5', undefined, customer.headers],
    ['GET', '/providers/search?lat=6.5&lng=-1e400&radiusKm=5', undefined, customer.headers],
    [
      'GET',
      '/providers/search?lat=6.5&lng=3.4&radiusKm=5&categoryId=plumb%00ing',
      undefined,
      customer.headers,
    ],
    ['GET', `/providers/${provider.uid}%00`, undefined, customer.headers],
  ];
  for (const [method, url, body, headers] of cases) {
    const reply = await call(method, url, body, headers);
    // Exactly 400 is required, stricter than the 4xx range above: a 404 for the NUL provider id or
    // a 401 for the sign-in would fail.
    assert.equal(reply.status, 400, `${method} ${url}: ${JSON.stringify(reply.body)}`);
    assertFailureShape(reply.body, `${method} ${url}`);
  }
  // The body is delimited by `--x`, but the header does not name that boundary, so a parser has no
  // way to split the parts.
  const unbounded = await app.inject({
    method: 'POST',
    url: '/v1/media',
    headers: { ...customer.headers, 'content-type': 'multipart/form-data' },
    payload: '--x\r\nContent-Disposition: form-data; name="kind"\r\n\r\nprofile\r\n--x--',
  });
  assert.deepEqual([unbounded.statusCode, unbounded.json().code], [400, 'NOT_MULTIPART']);
});

test('requests the HTTP parser refuses get the one failure shape with a code', async (t) => {
  const { app } = await buildTestApp(t);
  // A real port is needed for raw sockets; port 0 lets the system choose a free one, which is read
  // back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // `end` sends the request and closes just the sending side, so the reply can still be read.
      // The promise resolves on `close`, once the text is complete; on a socket error Node emits
      // `error` first, so the rejection wins.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  // The 20,000-character header is over Node's default limit of 16 KiB for all headers together,
  // hence 431 instead of 400.
  const cases: [string, string, number, string][] = [
    [
      'a Content-Length that is no number',
      'POST /v1/feedback HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
      'BAD_REQUEST',
    ],
    [
      'a carriage return inside a header',
      'GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Bad: a\rb\r\n\r\n',
      400,
      'BAD_REQUEST',
    ],
    [
      'headers over the size limit',
      `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
  ];
  for (const [label, request, status, code] of cases) {
    const reply = await raw(request);
    // The first blank line separates the headers from the body.
    const [head, body] = reply.split('\r\n\r\n');
    assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), label);
    assert.match(head, /content-type: application\/json; charset=utf-8/i, label);
    // The reply's own sentence is used as the expected one, so its wording is free while a wrong
    // code or an extra key still fails. The next line then makes sure the sentence is a string.
    assert.deepEqual(JSON.parse(body), { error: JSON.parse(body).error, code }, label);
    assert.equal(typeof JSON.parse(body).error, 'string', label);
  }
});
