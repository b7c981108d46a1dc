/*
 * Tests that a request is let in or refused by its ID token, the state of its session and the
 * status of its account. A helper writes a user and a session straight to the database and issues
 * a token for them, and two probe routes show what the authentication hook lets through.
 * Suspensions are written to the database and then announced by a notice; the last test does this,
 * and a sign-out, in a second app and waits for the first to refuse.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import { users } from '../../src/db/schema/users.ts';
import { IdTokens } from '../../src/infra/auth/id_tokens.ts';
import { requireRole } from '../../src/plugins/authenticate.ts';
import { createSession, endSession } from '../../src/repositories/sessions_repository.ts';
import { buildTestApp, DrivenClock } from '../helpers/build.ts';

const policy = { idleDays: 60, graceSeconds: 30 };

/**
 * Makes the user, session and token directly, without the sign-in routes. The address comes from
 * the role, so two calls with one role on the same database would repeat it.
 */
async function signedIn(app: FastifyInstance, role: 'customer' | 'provider' = 'customer') {
  const [user] = await app.db
    .insert(users)
    .values({ email: `${role}@example.com`, role, createdAt: app.clock.now() })
    .returning();
  const { sessionId } = await createSession(app.db, user.id, app.clock.now(), policy);
  const token = await app.idTokens.issue({ uid: user.id, sessionId });
  return { user, sessionId, token };
}

/**
 * Call this before the first request: Fastify takes no new routes once it has started. The first
 * route answers with request.user, which exposes what authenticate put there.
 */
function probe(app: FastifyInstance) {
  app.get('/v1/probe', { onRequest: app.authenticate }, async (request) => request.user);
  app.get(
    '/v1/probe/provider',
    { onRequest: [app.authenticate, requireRole('provider')] },
    async () => ({ ok: true }),
  );
}

test('authenticate names the caller, and refuses with 401 only for a bad token', async (t) => {
  const clock = new DrivenClock();
  const { app } = await buildTestApp(t, {}, { clock });
  probe(app);
  const { user, sessionId, token } = await signedIn(app);
  const call = (authorization?: string, url = '/v1/probe') =>
    app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });

  const ok = await call(`Bearer ${token}`);
  assert.equal(ok.statusCode, 200);
  assert.deepEqual(ok.json(), { uid: user.id, sessionId, role: 'customer', status: 'active' });

  // The claims and the clock are the same as for the good token; the signing key is what differs.
  const foreign = await new IdTokens(new TextEncoder().encode('x'.repeat(40)), clock).issue({
    uid: user.id,
    sessionId,
  });
  const refused: [string | undefined, string][] = [
    [undefined, 'UNAUTHENTICATED'],
    ['Basic abc', 'UNAUTHENTICATED'],
    ['Bearer not-a-jwt', 'UNAUTHENTICATED'],
    [`Bearer ${foreign}`, 'UNAUTHENTICATED'],
  ];
  for (const [header, code] of refused) {
    const reply = await call(header);
    assert.equal(reply.statusCode, 401, String(header));
    assert.equal(reply.json().code, code, String(header));
  }

  // 403, not 401: the token is good, but its user is a customer. authenticate stands before
  // requireRole in the hook list, so the caller is known by then.
  const provider = await call(`Bearer ${token}`, '/v1/probe/provider');
  assert.equal(provider.statusCode, 403);
  assert.equal(provider.json().code, 'ROLE_NOT_ALLOWED');

  // As the operator command does: the change, then its notice.
  await app.db.update(users).set({ status: 'suspended' }).where(eq(users.id, user.id));
  app.sessionNotices.accountStatusChanged(user.id, 'suspended');
  const suspended = await call(`Bearer ${token}`);
  assert.equal(suspended.statusCode, 403);
  assert.equal(suspended.json().code, 'ACCOUNT_SUSPENDED');
  // Back to active, so that the expiry checks below are not answered with ACCOUNT_SUSPENDED.
  await app.db.update(users).set({ status: 'active' }).where(eq(users.id, user.id));
  app.sessionNotices.accountStatusChanged(user.id, 'active');

  // The token lasts 3600 seconds from issue: at 3599 it still works, and one second later, at
  // exactly 3600, it has expired.
  clock.advance(3599);
  assert.equal((await call(`Bearer ${token}`)).statusCode, 200);
  clock.advance(1);
  const expired = await call(`Bearer ${token}`);
  assert.equal(expired.statusCode, 401);
  assert.equal(expired.json().code, 'TOKEN_EXPIRED');
});

test('an ID token stops working as soon as its session ends', async (t) => {
  const { app } = await buildTestApp(t);
  probe(app);
  const { user, sessionId, token } = await signedIn(app, 'provider');
  const headers = { authorization: `Bearer ${token}` };
  assert.equal((await app.inject({ url: '/v1/probe/provider', headers })).statusCode, 200);
  await endSession(app.db, sessionId, app.clock.now(), 'signed out');
  app.sessionNotices.sessionsEnded(user.id, [sessionId]);
  const reply = await app.inject({ url: '/v1/probe', headers });
  assert.equal(reply.statusCode, 401);
  assert.equal(reply.json().code, 'SESSION_ENDED');
});

test('a session ended or suspended in another server process is refused here once its notice arrives', async (t) => {
  if (!process.env.DATABASE_URL) {
    // t.skip marks the test but does not stop the function, hence the return.
    t.skip('several server processes share only a PostgreSQL database');
    return;
  }
  const { app, settings } = await buildTestApp(t);
  probe(app);
  // Built from the same settings, so it shares the database and accepts the first app's tokens, as
  // the sign-out below needs.
  const other = await buildApp({ settings, logger: false });
  t.after(() => other.close());
  // A notice takes time to cross over, so this asks again every 10 ms, up to 200 times: about two
  // seconds plus the requests themselves. It returns the error code of the reply, or fails the
  // test if the status does not come.
  const until = async (headers: Record<string, string>, status: number) => {
    for (let tries = 0; tries < 200; tries += 1) {
      const reply = await app.inject({ url: '/v1/probe', headers });
      if (reply.statusCode === status) return reply.json().code as string;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.fail(`still not ${status}`);
  };

  const signedOut = await signedIn(app);
  const headers = { authorization: `Bearer ${signedOut.token}` };
  // Shows that the token was good here before the other app ends its session.
  assert.equal((await app.inject({ url: '/v1/probe', headers })).statusCode, 200);
  const out = await other.inject({ method: 'POST', url: '/v1/auth/sign-out', headers });
  assert.equal(out.statusCode, 200);
  assert.equal(await until(headers, 401), 'SESSION_ENDED');

  const [user] = await app.db
    .insert(users)
    .values({ email: 'later@example.com', role: 'customer', createdAt: app.clock.now() })
    .returning();
  const { sessionId } = await createSession(app.db, user.id, app.clock.now(), policy);
  const suspended = {
    authorization: `Bearer ${await app.idTokens.issue({ uid: user.id, sessionId })}`,
  };
  assert.equal((await app.inject({ url: '/v1/probe', headers: suspended })).statusCode, 200);
  await other.db.update(users).set({ status: 'suspended' }).where(eq(users.id, user.id));
  other.sessionNotices.accountStatusChanged(user.id, 'suspended');
  assert.equal(await until(suspended, 403), 'ACCOUNT_SUSPENDED');
});
