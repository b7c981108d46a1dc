/*
 * Checks that a request repeated under one key does its work once. The first test covers the hash
 * by which request bodies are compared and needs no database. The second holds the key's lock on
 * another connection, sees the request turned away, then frees the lock and runs the same request
 * twice more.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import { HttpError } from '../../src/lib/http_error.ts';
import {
  canonicalJson,
  requestHash,
  runIdempotent,
} from '../../src/repositories/idempotency_repository.ts';
import { buildTestApp } from '../helpers/build.ts';
import { signedInUser } from '../helpers/signed_in.ts';

test('the same content hashes the same whatever the order of its keys', () => {
  // Keys are sorted at every depth, while arrays keep their order.
  assert.equal(
    canonicalJson({ b: [1, { d: null, c: 'x' }], a: true }),
    '{"a":true,"b":[1,{"c":"x","d":null}]}',
  );
  assert.equal(requestHash({ a: 1, b: 2 }), requestHash({ b: 2, a: 1 }));
  assert.notEqual(requestHash({ a: 1 }), requestHash({ a: '1' }));
});

test(
  'a request whose key is held longer than the wait is told to try again, not refused',
  { skip: (process.env.DATABASE_URL ?? '') === '' && 'the embedded database has one connection' },
  async (t) => {
    const { app, settings } = await buildTestApp(t);
    const user = await signedInUser(app);
    const request = {
      userId: user.uid,
      scope: 'booking',
      key: 'held-key-0000000000000000',
      body: { a: 1 },
      now: new Date(),
    };
    // Another server process in the middle of the same request holds its lock.
    const other = new pg.Client({ connectionString: settings.DATABASE_URL });
    await other.connect();
    t.after(() => other.end());
    // The lock lasts until its transaction ends; without BEGIN it would be gone as soon as the
    // SELECT finished. The text hashed for it, scope, user and key joined by colons, must equal
    // what `runIdempotent` locks, or nothing would be held up.
    await other.query('BEGIN');
    await other.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `booking:${user.uid}:${request.key}`,
    ]);
    // Counts how often the work really ran.
    let worked = 0;
    await assert.rejects(
      runIdempotent(
        app.db,
        request,
        async () => ({ statusCode: 201, reply: { n: ++worked } }),
        200,
      ),
      (e: unknown) =>
        e instanceof HttpError &&
        e.statusCode === 503 &&
        e.code === 'REQUEST_IN_PROGRESS' &&
        e.headers['retry-after'] === '1',
    );
    await other.query('ROLLBACK');
    const done = await runIdempotent(
      app.db,
      request,
      async () => ({ statusCode: 201, reply: { n: ++worked } }),
      200,
    );
    // The count is 1 and not 2, which shows that the refused attempt never started the work.
    assert.deepEqual([done.reply, done.replayed, worked], [{ n: 1 }, false, 1]);
    const again = await runIdempotent(
      app.db,
      request,
      async () => ({ statusCode: 201, reply: { n: ++worked } }),
      200,
    );
    // The second run gets the stored reply, and its own callback is not called.
    assert.deepEqual([again.reply, again.replayed, worked], [{ n: 1 }, true, 1]);
  },
);
