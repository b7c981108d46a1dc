/*
 * Checks conventions that hold across routes: how unusable bodies are refused, how rate limits
 * answer, and which origins get CORS headers. The body tests inject requests straight into the
 * app, while the rate limit and CORS tests call a listening server over HTTP. Each test builds its
 * own app, passing the limits or origins it depends on where the defaults will not do.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { send, signUp } from '../helpers/accounts.ts';
import { buildTestApp } from '../helpers/build.ts';
import { listen } from '../helpers/http.ts';

test('bad bodies are a 400 JSON sentence, never a 500', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const session = await signUp(app, settings, 'body@example.com');
  // Each row is method, path without the /v1 prefix, content type and payload, where undefined
  // means no body is sent. The rows range from cut-off JSON, through valid JSON that is not an
  // object, to objects with missing, mistyped, overlong or disallowed values.
  const raw: [string, string, string, string | undefined][] = [
    ['POST', '/auth/sign-in', 'application/json', '{"email":'],
    ['POST', '/auth/sign-in', 'application/json', '[]'],
    ['POST', '/auth/sign-in', 'application/json', 'null'],
    ['POST', '/auth/sign-in', 'application/json', '"text"'],
    ['POST', '/auth/sign-in', 'application/json', undefined],
    ['POST', '/auth/sign-in', 'application/json', '{"email":"a@example.com"}'],
    ['POST', '/auth/sign-in', 'application/json', '{"email":"not an address","password":"x"}'],
    ['POST', '/auth/sign-in', 'application/json', '{"email":7,"password":"x"}'],
    [
      'POST',
      '/auth/sign-in',
      'application/json',
      `{"email":"a@example.com","password":"${'x'.repeat(200)}"}`,
    ],
    ['POST', '/auth/sign-in', 'text/plain', 'email=a'],
    [
      'POST',
      '/auth/register',
      'application/json',
      '{"name":"A B C","email":"a@example.com","phone":"08030000000","password":"password1","role":"administrator","verificationToken":"x"}',
    ],
    ['POST', '/auth/google', 'application/json', '{"idToken":""}'],
    ['POST', '/auth/email-code', 'application/json', '{"email":"a@example.com","purpose":"login"}'],
    [
      'POST',
      '/auth/email-code/verify',
      'application/json',
      '{"email":"a@example.com","purpose":"signup","code":123456}',
    ],
    ['POST', '/auth/refresh', 'application/json', '{}'],
    ['PUT', '/users/me/devices', 'application/json', '{"token":"t","platform":"symbian"}'],
    [
      'PATCH',
      '/users/me',
      'application/json',
      '{"name":"Ok Name","phone":"08030000000","photoUrl":"javascript:alert(1)"}',
    ],
    ['DELETE', '/users/me/devices/not-a-uuid', 'application/json', undefined],
    [
      'POST',
      '/auth/sign-in',
      'application/json',
      '{"__proto__":{"x":1},"email":"a@example.com","password":"p"}',
    ],
  ];
  for (const [method, url, type, payload] of raw) {
    // Every row carries the same valid token, so the /users/me rows are not refused merely for
    // lacking a session. The cast only satisfies the type of inject, and the real method is passed
    // through.
    const reply = await app.inject({
      method: method as 'POST',
      url: `/v1${url}`,
      headers: { 'content-type': type, authorization: `Bearer ${String(session.idToken)}` },
      ...(payload === undefined ? {} : { payload }),
    });
    // All rows share one test, so the label in each assertion is what tells which row failed.
    const label = `${method} ${url} ${payload}`;
    // Any 4xx status passes here, and a 5xx fails.
    assert.ok(reply.statusCode >= 400 && reply.statusCode < 500, `${label}: ${reply.statusCode}`);
    // The JSON type is required even when the request itself was not JSON, as in the text/plain
    // row.
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', label);
    const body = reply.json();
    assert.equal(typeof body.code, 'string', label);
    assert.ok(body.error.length > 0, label);
  }
});

test('an empty body with the JSON content type counts as no body', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const session = await signUp(app, settings, 'empty@example.com');
  // A real device is registered first, so the delete below has an existing id to work on.
  const device = await send(
    app,
    'PUT',
    '/users/me/devices',
    { token: 'tok', platform: 'android' },
    session.idToken,
  );
  // The header announces JSON but no payload follows. The bad-body rows send the same kind of
  // request with "not-a-uuid" as the id; here the id is real and the request must succeed.
  const reply = await app.inject({
    method: 'DELETE',
    url: `/v1/users/me/devices/${String(device.body.deviceId)}`,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${String(session.idToken)}`,
    },
  });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.deepEqual(reply.json(), {});
});

test('sign-in and code routes are rate limited per address with 429 RATE_LIMITED and Retry-After', async (t) => {
  // The two limits differ so the test can tell which one answered: sign-in stops after two calls,
  // the health route after five.
  const { app } = await buildTestApp(t, {
    AUTH_RATE_LIMIT_PER_MINUTE: '2',
    RATE_LIMIT_PER_MINUTE: '5',
  });
  const call = await listen(app);
  const body = { email: 'rl@example.com', password: 'password1' };
  for (let i = 0; i < 2; i += 1) {
    // These attempts fail with 400 and still use up the allowance, so the third identical call
    // gets 429.
    assert.equal((await call('POST', '/auth/sign-in', body)).status, 400);
  }
  const limited = await call('POST', '/auth/sign-in', body);
  assert.equal(limited.status, 429);
  assert.equal(limited.body.code, 'RATE_LIMITED');
  // The pattern wants a whole number of at least 1. A "0" would tell the client to retry at once.
  assert.match(limited.headers.get('retry-after') ?? '', /^[1-9]\d*$/);

  // Other routes keep the general limit.
  for (let i = 0; i < 5; i += 1) assert.equal((await call('GET', '/health')).status, 200);
  // Five health calls passed although three sign-in calls came before them, so those did not draw
  // on the general allowance. This sixth one goes over it.
  const general = await call('GET', '/health');
  assert.equal(general.status, 429);
  assert.equal(general.body.code, 'RATE_LIMITED');
  assert.match(general.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
});

test('by default no foreign site may call the API from a browser', async (t) => {
  const { app } = await buildTestApp(t);
  await listen(app);
  // The address is read only after listen has finished, because server.address() returns null
  // until then.
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // Browsers send the literal origin "null" for opaque origins such as sandboxed frames, so it is
  // tried as a site of its own.
  for (const site of ['https://evil.example', 'http://localhost:8081', 'null']) {
    const preflight = await fetch(`${origin}/v1/auth/sign-in`, {
      method: 'OPTIONS',
      headers: { origin: site, 'access-control-request-method': 'POST' },
    });
    // Here null means the header is absent. The browser enforces CORS: without this header it
    // keeps the reply from the calling script, which is why the plain request below may still
    // answer 200.
    assert.equal(preflight.headers.get('access-control-allow-origin'), null, site);
    const reply = await fetch(`${origin}/v1/health`, { headers: { origin: site } });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('access-control-allow-origin'), null, site);
  }
});

test('CORS lets a listed origin send its headers and read Retry-After', async (t) => {
  const { app } = await buildTestApp(t, { CORS_ORIGINS: 'http://localhost:8081' });
  await listen(app);
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // This imitates the question a browser asks before a cross-origin POST, naming the headers it
  // intends to send.
  const preflight = await fetch(`${origin}/v1/auth/sign-in`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type,idempotency-key,accept',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  // Header names are case-insensitive, so the list is lowered before it is searched.
  const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase();
  for (const header of ['authorization', 'content-type', 'idempotency-key', 'accept']) {
    assert.ok(allowed.includes(header), header);
  }
  const reply = await fetch(`${origin}/v1/health`, {
    headers: { origin: 'http://localhost:8081' },
  });
  // Scripts can read only a short safelist of cross-origin response headers, and Retry-After is
  // not on it. Unless it is exposed, a web client could not tell how long to wait after a 429.
  assert.equal(reply.headers.get('access-control-expose-headers'), 'Retry-After');
  // Listing one origin must not open the API to others, so an unlisted one still gets no header.
  const stranger = await fetch(`${origin}/v1/health`, {
    headers: { origin: 'https://evil.example' },
  });
  assert.equal(stranger.headers.get('access-control-allow-origin'), null);
});
