/*
 * Checks that ending a session also ends the live event streams opened with its token, with a last
 * SESSION_ENDED event and then the end of the stream. The tests listen on a real port, open
 * streams through a helper that reads away the first snapshot, end the session in some way and
 * read on. Sign-out, password reset, a sign-out in a second app instance and an end that no notice
 * announced are covered. The last two need PostgreSQL and skip themselves without DATABASE_URL.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import pg from 'pg';

import { buildApp } from '../../src/app.ts';
import { sessions } from '../../src/db/schema/sessions.ts';
import { liveChannelOf } from '../../src/infra/live/live_hub.ts';
import { createSession } from '../../src/repositories/sessions_repository.ts';
import { password, send, signUp, verifyEmail } from '../helpers/accounts.ts';
import { buildTestApp } from '../helpers/build.ts';
import { openEvents, type OpenStream } from '../helpers/event_stream.ts';

/**
 * Compared as raw text, so the order of keys and the spacing of the JSON matter.
 */
const sessionEnded = { event: 'error', data: '{"code":"SESSION_ENDED"}' };

async function server(t: TestContext) {
  const built = await buildTestApp(t, { EVENTS_HEARTBEAT_MS: '25000' });
  // Port 0 lets the system pick a free port; the returned address carries the real one.
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...built, open: opener(t, address) };
}

function opener(t: TestContext, address: string) {
  return async (resource: string, token: unknown) => {
    const stream = await openEvents(`${address}/v1/events?resource=${resource}`, {
      authorization: `Bearer ${String(token)}`,
    });
    t.after(() => stream.close());
    assert.equal(stream.status, 200);
    // Taking the opening snapshot here means the first `next()` in a test returns something sent
    // after the stream was set up.
    assert.equal((await stream.next())?.event, 'snapshot');
    return stream;
  };
}

/** A second session of the same account, as another phone signed in would hold. */
async function secondSession(app: Awaited<ReturnType<typeof server>>['app'], uid: string) {
  // Written through the repository, without a sign-in request. The token carries the same uid as
  // the first session but another session id.
  const { sessionId } = await createSession(app.db, uid, app.clock.now(), {
    idleDays: 60,
    graceSeconds: 30,
  });
  return app.idTokens.issue({ uid, sessionId });
}

const endsWithSessionEnded = async (stream: OpenStream) => {
  assert.deepEqual(await stream.next(), sessionEnded);
  // A null means the stream is over; the error event alone would not prove that.
  assert.equal(await stream.next(), null);
};

test('signing out ends that session’s streams at once, and only those', async (t) => {
  const { app, settings, open } = await server(t);
  const session = await signUp(app, settings, 'out@example.com');
  const other = await secondSession(app, session.uid as string);
  const mine = [await open('profile', session.idToken), await open('categories', session.idToken)];
  const theirs = await open('profile', other);

  assert.equal((await send(app, 'POST', '/auth/sign-out', undefined, session.idToken)).status, 200);
  for (const stream of mine) await endsWithSessionEnded(stream);

  // The other phone's stream is still served: it hears the next profile change.
  const renamed = await send(
    app,
    'PATCH',
    '/users/me',
    { name: 'New Name', phone: '08031234567' },
    other,
  );
  assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
  // Had the sign-out ended this stream too, the next read would give the error event or null.
  assert.equal((await theirs.next())?.event, 'snapshot');
});

test('a password reset ends every stream of the account', async (t) => {
  const { app, settings, open } = await server(t);
  const email = 'reset@example.com';
  const session = await signUp(app, settings, email);
  const streams = [
    await open('profile', session.idToken),
    await open('bookings', await secondSession(app, session.uid as string)),
  ];
  // The reset is confirmed with a verification token and no session token, so neither stream's
  // session is the one making the request.
  const verificationToken = await verifyEmail(app, settings, email, 'password-reset');
  const reset = await send(app, 'POST', '/auth/password-reset/confirm', {
    email,
    verificationToken,
    password: `${password}4`,
  });
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
  for (const stream of streams) await endsWithSessionEnded(stream);
});

test('a sign-out in one server process ends the session’s streams in another', async (t) => {
  if (!process.env.DATABASE_URL) {
    t.skip('several server processes share only a PostgreSQL database');
    return;
  }
  const { app, settings } = await buildTestApp(t, { EVENTS_HEARTBEAT_MS: '25000' });
  // A second process: the same settings, so the same database schema and token key.
  const other = await buildApp({ settings, logger: false });
  // `buildApp` is not handed the test context, so closing this instance has to be registered here.
  t.after(() => other.close());
  const open = opener(t, await other.listen({ port: 0, host: '127.0.0.1' }));
  const session = await signUp(app, settings, 'two@example.com');
  // The stream is held by `other` while the sign-out goes to `app`, so the news has to cross
  // between them.
  const stream = await open('profile', session.idToken);
  assert.equal((await send(app, 'POST', '/auth/sign-out', undefined, session.idToken)).status, 200);
  await endsWithSessionEnded(stream);
});

test('a session that ended while the process heard no notices is found when it listens again', async (t) => {
  const url = process.env.DATABASE_URL ?? '';
  if (url === '') {
    t.skip('only a PostgreSQL listener can be cut off');
    return;
  }
  const { app, settings, open } = await server(t);
  const session = await signUp(app, settings, 'missed@example.com');
  const stream = await open('profile', session.idToken);
  // Ended by another process whose notice was lost with the listening connection.
  await app.db.update(sessions).set({ endedAt: app.clock.now() });
  // For an idle connection pg_stat_activity shows its last statement, so the exact LISTEN text
  // picks out the listeners on this schema's channel. The admin connection runs a different
  // statement and does not match itself.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1`, [
    `LISTEN "${liveChannelOf(settings.DATABASE_SCHEMA)}"`,
  ]);
  await admin.end();
  await endsWithSessionEnded(stream);
});
