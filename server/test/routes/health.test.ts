/*
 * Checks the health reply and the shape of the not-found reply, both through `inject`, with no
 * port opened.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildTestApp } from '../helpers/build.ts';

test('health answers ok as JSON with a charset', async (t) => {
  const { app } = await buildTestApp(t);
  const reply = await app.inject({ method: 'GET', url: '/v1/health' });
  assert.equal(reply.statusCode, 200);
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(reply.json(), { status: 'ok' });
});

test('every failure has the one JSON shape', async (t) => {
  const { app } = await buildTestApp(t);
  // One address lies under the `/v1` prefix and one outside it, since an unknown path could be
  // handled differently in the two places.
  const cases = [
    { method: 'GET' as const, url: '/v1/nothing-here', status: 404, code: 'NOT_FOUND' },
    { method: 'GET' as const, url: '/elsewhere', status: 404, code: 'NOT_FOUND' },
  ];
  for (const c of cases) {
    const reply = await app.inject({ method: c.method, url: c.url });
    assert.equal(reply.statusCode, c.status, c.url);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', c.url);
    const body = reply.json();
    assert.equal(body.code, c.code, c.url);
    // Only the type of the sentence is checked, so its wording can change freely.
    assert.equal(typeof body.error, 'string', c.url);
  }
});
