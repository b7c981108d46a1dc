/*
 * Exercises sign-up, sign-in, token refresh, e-mailed codes, suspension and the operator commands
 * against a running app. Each test builds its own app, and those that depend on time pass in a
 * `DrivenClock` and move it forward by seconds, so limits of minutes or days are reached without
 * waiting. Ordinary requests go through `send`, while event streams and sign-ins from chosen
 * loopback addresses need a listening server. Codes are read back from the outbox kept under the
 * app's `settings`, so a code has to be asked for before `lastCode` can find it, and verified
 * before its token can register an account or reset a password.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { runAdmin } from '../../src/admin.ts';
import { signInAttempts } from '../../src/db/schema/sign_in_attempts.ts';
import { OperatorError, sendToServer } from '../../src/services/operator.ts';
import { password, send, signUp, verifyEmail } from '../helpers/accounts.ts';
import { buildTestApp, DrivenClock } from '../helpers/build.ts';
import { openEvents } from '../helpers/event_stream.ts';
import { listen } from '../helpers/http.ts';
import { lastCode, outboxMessages } from '../helpers/outbox.ts';

/**
 * Runs an operator command in this process as if its input were piped. The input is written and
 * ended before the command starts, so a command that reads a password gets its line and then the
 * end of input instead of waiting. The output stream is not kept, so tests can check only the
 * resolved line or the rejection.
 */
const admin = (args: string[], settings: Parameters<typeof runAdmin>[1], input = '') => {
  const stdin = new PassThrough();
  stdin.end(input);
  return runAdmin(args, settings, { input: stdin, output: new PassThrough(), interactive: false });
};

test('refresh rotates; a replaced token still works within the grace period, later it ends the session', async (t) => {
  const clock = new DrivenClock();
  const { app, settings } = await buildTestApp(t, { REFRESH_GRACE_SECONDS: '30' }, { clock });
  const first = await signUp(app, settings, 'r@example.com');
  const refresh = (refreshToken: unknown) => send(app, 'POST', '/auth/refresh', { refreshToken });

  // The first token is replaced here, at second 0, so its 30 seconds of grace run until second 30.
  const second = await refresh(first.refreshToken);
  assert.equal(second.status, 200);
  // The reply was lost: the phone retries with the token it still holds.
  clock.advance(29);
  // Second 29 is still inside the grace period. The retry gets a token of its own rather than a
  // copy of the one in the lost reply, so the session now has two usable branches.
  const retried = await refresh(first.refreshToken);
  assert.equal(retried.status, 200);
  assert.equal(retried.body.uid, first.uid);
  assert.notEqual(retried.body.refreshToken, second.body.refreshToken);
  // Whichever of the two replies the phone kept, it may go on with it.
  clock.advance(10);
  // This is the first use of the second token, at second 39, so it is an ordinary rotation and not
  // a retry. It starts that token's own 30 seconds of grace.
  const third = await refresh(second.body.refreshToken);
  assert.equal(third.status, 200);

  // Second 70 is 31 seconds after the second token was replaced at second 39, one second past its
  // grace period. Using it now counts as reuse of an old token.
  clock.advance(31);
  const stolen = await refresh(second.body.refreshToken);
  assert.equal(stolen.status, 401);
  assert.equal(stolen.body.code, 'SESSION_ENDED');
  // Neither token has been used yet, and they come from different branches. Refusing both shows
  // that the session itself ended, not just the chain of the token that was reused.
  for (const token of [third.body.refreshToken, retried.body.refreshToken]) {
    assert.equal((await refresh(token)).status, 401, 'the whole session ended');
  }
  // The ID token from the last good refresh must stop working too. Otherwise whoever holds it
  // could go on making calls after the session had ended.
  const patched = await send(
    app,
    'PATCH',
    '/users/me',
    { name: 'Some One', phone: '' },
    third.body.idToken,
  );
  assert.equal(patched.status, 401);

  const unknown = await refresh('no-such-token');
  assert.equal(unknown.status, 401);
});

test('a session unused for its idle period ends', async (t) => {
  const clock = new DrivenClock();
  const { app, settings } = await buildTestApp(t, { SESSION_IDLE_DAYS: '2' }, { clock });
  const session = await signUp(app, settings, 'idle@example.com');
  // One day is half of the allowed two, so this refresh succeeds and hands out the token that is
  // then left unused.
  clock.advance(86_400);
  const kept = await send(app, 'POST', '/auth/refresh', { refreshToken: session.refreshToken });
  assert.equal(kept.status, 200);
  // The new token now lies unused for exactly 172,800 seconds, the configured two days. Reaching
  // the limit is enough to end the session; it does not have to be exceeded.
  clock.advance(2 * 86_400);
  const ended = await send(app, 'POST', '/auth/refresh', { refreshToken: kept.body.refreshToken });
  assert.equal(ended.status, 401);
});

test('suspension refuses sign-in, refresh and every authenticated call until reinstated', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const session = await signUp(app, settings, 'sus@example.com');
  // The operator may type the address in any letter case. The account is still found, and the
  // reply shows the address in lower case.
  assert.equal(await admin(['suspend', 'SUS@example.com'], settings), 'Suspended sus@example.com.');

  // The calls present a correct password, a valid refresh token and a valid ID token, so the
  // suspension is the only reason to refuse them. They do not depend on one another and can run
  // together.
  const calls = [
    send(app, 'POST', '/auth/sign-in', { email: 'sus@example.com', password }),
    send(app, 'POST', '/auth/refresh', { refreshToken: session.refreshToken }),
    send(app, 'PATCH', '/users/me', { name: 'Some One', phone: '' }, session.idToken),
    send(app, 'PUT', '/users/me/devices', { token: 't', platform: 'android' }, session.idToken),
  ];
  for (const reply of await Promise.all(calls)) {
    assert.equal(reply.status, 403);
    // Comparing the whole body pins the sentence and the code and rules out extra fields. With 403
    // and this code a client can tell a suspension from an ended session, which answers 401.
    assert.deepEqual(reply.body, {
      error: 'This account has been suspended.',
      code: 'ACCOUNT_SUSPENDED',
    });
  }

  await admin(['reinstate', 'sus@example.com'], settings);
  // This is the same refresh token that was refused during the suspension. The refusal must
  // neither spend it nor end its session, or the user would have to sign in again.
  const back = await send(app, 'POST', '/auth/refresh', { refreshToken: session.refreshToken });
  assert.equal(back.status, 200, 'the session survived the suspension');
});

test('administrators are created by the operator command and sent to the admin panel', async (t) => {
  const { app, settings } = await buildTestApp(t);
  // The five-character password is refused and must leave no account behind, because the next
  // command creates the same address and expects to succeed.
  await assert.rejects(
    admin(['create-admin', 'boss@example.com'], settings, 'short\n'),
    OperatorError,
  );
  assert.equal(
    await admin(['create-admin', 'Boss@example.com', 'The', 'Boss'], settings, 'adminpass1\n'),
    'Created the administrator boss@example.com.',
  );
  await assert.rejects(
    admin(['create-admin', 'boss@example.com'], settings, 'adminpass1\n'),
    /exists already/,
  );
  await assert.rejects(admin(['suspend', 'nobody@example.com'], settings), /No account uses/);
  await assert.rejects(admin(['promote', 'boss@example.com'], settings), OperatorError);

  // The password is right, so the refusal comes from the role alone. The wrong password below gets
  // the same code as for an ordinary account.
  const reply = await send(app, 'POST', '/auth/sign-in', {
    email: 'boss@example.com',
    password: 'adminpass1',
  });
  assert.equal(reply.status, 403);
  assert.equal(reply.body.code, 'ADMIN_PANEL_REQUIRED');
  const wrong = await send(app, 'POST', '/auth/sign-in', {
    email: 'boss@example.com',
    password: 'adminpass2',
  });
  assert.equal(
    wrong.body.code,
    'INVALID_CREDENTIALS',
    'the role is told only to who knows the password',
  );
});

test('the codes the sign-in screens map', async (t) => {
  const clock = new DrivenClock();
  const { app, settings } = await buildTestApp(t, { EMAIL_CODE_DAILY_LIMIT: '3' }, { clock });
  await signUp(app, settings, 'taken@example.com');
  // The token is fetched once, up front, because several cases below need a valid one. Fetching it
  // also sends a code to this address, which is what makes the immediate second request in the
  // table too early.
  const signupToken = await verifyEmail(app, settings, 'new@example.com', 'signup');
  // The defaults form a registration that would succeed, so whatever a case overrides is the
  // reason for its refusal.
  const register = (overrides: Record<string, unknown>) =>
    send(app, 'POST', '/auth/register', {
      name: 'New Person',
      email: 'new@example.com',
      phone: '08030000000',
      password,
      role: 'customer',
      verificationToken: signupToken,
      ...overrides,
    });

  // Each row holds a label, a call, the expected status and the expected code. No row may spend
  // `signupToken`, since it is used for a real registration afterwards. Registering the taken
  // address answers `INVALID_VERIFICATION` and not `EMAIL_EXISTS`, because the token was issued
  // for another address. A wrong password and an unknown address share one answer, so sign-in does
  // not reveal which addresses have accounts.
  const cases: [
    string,
    () => Promise<{ status: number; body: Record<string, unknown> }>,
    number,
    string,
  ][] = [
    [
      'code for a taken address',
      () =>
        send(app, 'POST', '/auth/email-code', { email: 'taken@example.com', purpose: 'signup' }),
      409,
      'EMAIL_EXISTS',
    ],
    [
      'reset code for nobody',
      () =>
        send(app, 'POST', '/auth/email-code', {
          email: 'nobody@example.com',
          purpose: 'password-reset',
        }),
      422,
      'ACCOUNT_NOT_FOUND',
    ],
    [
      'a second code at once',
      () => send(app, 'POST', '/auth/email-code', { email: 'new@example.com', purpose: 'signup' }),
      429,
      'OTP_RESEND_LIMIT',
    ],
    [
      'wrong password',
      () =>
        send(app, 'POST', '/auth/sign-in', { email: 'taken@example.com', password: 'password124' }),
      400,
      'INVALID_CREDENTIALS',
    ],
    [
      'unknown address',
      () => send(app, 'POST', '/auth/sign-in', { email: 'nobody@example.com', password }),
      400,
      'INVALID_CREDENTIALS',
    ],
    [
      'token of another address',
      () => register({ email: 'other@example.com' }),
      400,
      'INVALID_VERIFICATION',
    ],
    [
      'made-up token',
      () => register({ verificationToken: 'made-up' }),
      400,
      'INVALID_VERIFICATION',
    ],
    ['weak password', () => register({ password: 'abcdefgh' }), 400, 'WEAK_PASSWORD'],
    ['bad phone', () => register({ phone: '0823 000 0000' }), 400, 'VALIDATION_FAILED'],
    ['taken address', () => register({ email: 'taken@example.com' }), 400, 'INVALID_VERIFICATION'],
    [
      'reset with a sign-up token',
      () =>
        send(app, 'POST', '/auth/password-reset/confirm', {
          email: 'new@example.com',
          verificationToken: signupToken,
          password: 'password456',
        }),
      400,
      'INVALID_VERIFICATION',
    ],
  ];
  for (const [name, call, status, code] of cases) {
    // The table stores functions, so a request starts only when its turn comes. Requests for the
    // same address and token therefore cannot overtake one another.
    const reply = await call();
    assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
    assert.equal(reply.body.code, code, name);
    assert.equal(typeof reply.body.error, 'string', name);
  }

  // The clock has not moved since the code for this address was sent, so this request is still too
  // early. The header must be a whole number of seconds for clients to count down from.
  const wait = await send(app, 'POST', '/auth/email-code', {
    email: 'new@example.com',
    purpose: 'signup',
  });
  assert.match(String(wait.headers['retry-after']), /^\d+$/);

  // The failed attempts above left the token unspent; it works once.
  assert.equal((await register({})).status, 200);
  // By now the address is taken as well, yet the spent token is what the reply names.
  const twice = await register({ email: 'new@example.com' });
  assert.equal(twice.body.code, 'INVALID_VERIFICATION');

  // Three codes a day per address: the fourth is refused until the first is a day old.
  for (let i = 0; i < 2; i += 1) {
    // Sixty seconds between requests gets past the resend limit, so only the daily limit can
    // refuse. This address has had no code before, so its count starts at zero.
    clock.advance(60);
    assert.equal(
      (
        await send(app, 'POST', '/auth/email-code', {
          email: 'new2@example.com',
          purpose: 'signup',
        })
      ).status,
      200,
    );
  }
  clock.advance(60);
  const third = await send(app, 'POST', '/auth/email-code', {
    email: 'new2@example.com',
    purpose: 'signup',
  });
  assert.equal(third.status, 200);
  clock.advance(60);
  const fourth = await send(app, 'POST', '/auth/email-code', {
    email: 'new2@example.com',
    purpose: 'signup',
  });
  assert.equal(fourth.status, 429);
  assert.equal(fourth.body.code, 'OTP_SEND_LIMIT');
  // The three codes were sent at seconds 60, 120 and 180, and this request comes at 240. The first
  // code is a day old at 86,460, which leaves 86,220 seconds, or 86,400 - 180.
  assert.equal(fourth.headers['retry-after'], String(86_400 - 180));
});

test('guessing a code: five wrong tries kill it, even for the right digits; a new code works', async (t) => {
  const clock = new DrivenClock();
  const { app, settings } = await buildTestApp(t, {}, { clock });
  const email = 'guess@example.com';
  const verify = (code: string) =>
    send(app, 'POST', '/auth/email-code/verify', { email, purpose: 'signup', code });
  await send(app, 'POST', '/auth/email-code', { email, purpose: 'signup' });
  const code = lastCode(settings, email);
  // Adding one gives digits that are sure to differ from the code. The remainder turns 999999 into
  // 0, and the padding restores leading zeros, so 000041 becomes 000042 and the guess always has
  // six digits.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Malformed guesses are mixed in on purpose. They get the same status and code as wrong digits.
  for (const guess of [wrong, wrong, 'abc', '', wrong]) {
    const reply = await verify(guess);
    assert.equal(reply.status, 400);
    assert.equal(reply.body.code, 'INVALID_OTP');
  }
  // The clock has not moved, so the code cannot have expired. Only the failed tries explain why
  // the right digits are refused.
  assert.equal((await verify(code)).body.code, 'INVALID_OTP');

  clock.advance(60);
  await send(app, 'POST', '/auth/email-code', { email, purpose: 'signup' });
  const fresh = lastCode(settings, email);
  assert.equal((await verify(fresh)).status, 200);
  assert.equal((await verify(fresh)).body.code, 'INVALID_OTP', 'a code works once');

  // A code expires after its lifetime, and a newer code replaces an older one.
  clock.advance(60);
  await send(app, 'POST', '/auth/email-code', { email, purpose: 'signup' });
  const old = lastCode(settings, email);
  clock.advance(60);
  await send(app, 'POST', '/auth/email-code', { email, purpose: 'signup' });
  // This code is only a minute old and has not been tried, so the newer code is what makes it
  // useless.
  assert.equal((await verify(old)).body.code, 'INVALID_OTP');
  clock.advance(601);
  // The newest code has not been tried or replaced either. Its age of 601 seconds is the only
  // reason left for the refusal.
  assert.equal((await verify(lastCode(settings, email))).body.code, 'INVALID_OTP');
});

test('no code reaches the log, even at the most detailed level', async (t) => {
  const lines: string[] = [];
  // Each log line is collected in memory, so the check covers the request that creates the code as
  // well as the one that carries it in its body.
  const { app, settings } = await buildTestApp(t, {}, { log: (line) => lines.push(line) });
  const email = 'log@example.com';
  await send(app, 'POST', '/auth/email-code', { email, purpose: 'signup' });
  const code = lastCode(settings, email);
  await send(app, 'POST', '/auth/email-code/verify', { email, purpose: 'signup', code });
  // Without this check the next assertion would pass on an empty list and prove nothing.
  assert.ok(lines.length > 0);
  assert.ok(lines.every((line) => !line.includes(code)));
});

test('a mail that cannot be sent answers 503 EMAIL_UNAVAILABLE and can be asked for again at once', async (t) => {
  // Nothing is expected to listen on this loopback port, so the connection fails at once and no
  // real mail server is involved.
  const { app, settings } = await buildTestApp(t, { SMTP_URL: 'smtp://127.0.0.1:9' });
  // The second round follows without any wait. If a failed sending counted as a sent code, it
  // would answer 429 instead of 503.
  for (let i = 0; i < 2; i += 1) {
    const reply = await send(app, 'POST', '/auth/email-code', {
      email: 'm@example.com',
      purpose: 'signup',
    });
    assert.equal(reply.status, 503);
    assert.equal(reply.body.code, 'EMAIL_UNAVAILABLE');
  }
  assert.deepEqual(outboxMessages(settings), []);
});

test('while a server holds the embedded database, operator commands go through it', async (t) => {
  if (process.env.DATABASE_URL) {
    // `t.skip` only marks the test as skipped; the `return` is what keeps the rest from running.
    t.skip('only the embedded database is held by one process');
    return;
  }
  const { app, settings } = await buildTestApp(t);
  const session = await signUp(app, settings, 'live@example.com');
  // The running server is found through its data directory alone; the test passes no port or URL.
  const line = await sendToServer(settings.KORVANE_DATA_DIR, {
    name: 'suspend',
    email: 'Live@example.com',
  });
  assert.equal(line, 'Suspended live@example.com.');
  const refused = await send(app, 'POST', '/auth/refresh', { refreshToken: session.refreshToken });
  assert.equal(refused.body.code, 'ACCOUNT_SUSPENDED');
  // The failure happens in the server but must reach the caller as an `OperatorError` with its
  // sentence unchanged, so the operator reads the same text either way.
  await assert.rejects(
    sendToServer(settings.KORVANE_DATA_DIR, { name: 'reinstate', email: 'nobody@example.com' }),
    (e: unknown) =>
      e instanceof OperatorError && e.message === 'No account uses nobody@example.com.',
  );
  // The app is closed by hand so that nothing answers for this data directory any more. The
  // command must then reject instead of hanging or reporting success.
  await app.close();
  await assert.rejects(
    sendToServer(settings.KORVANE_DATA_DIR, { name: 'suspend', email: 'x@y.z' }),
  );
});

test('a suspension reaches the open profile watch, then ends every stream; a reinstated account watches again', async (t) => {
  // Through the server on the embedded database, straight to PostgreSQL otherwise.
  const { app, settings } = await buildTestApp(t);
  const session = await signUp(app, settings, 'watched@example.com');
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const watch = async (resource: string) => {
    const stream = await openEvents(`${address}/v1/events?resource=${resource}`, {
      authorization: `Bearer ${session.idToken as string}`,
    });
    // Closing is registered as soon as the stream opens, so a failed assertion later does not
    // leave a connection that keeps the process alive.
    t.after(() => stream.close());
    return stream;
  };
  const profile = await watch('profile');
  const categories = await watch('categories');
  const status = (event: { data: string } | null) =>
    (JSON.parse(event!.data) as { user: { status: string } }).user.status;
  // Both opening snapshots are read before the suspension. Whatever arrives next on either stream
  // is then caused by it.
  assert.equal((await profile.next())?.event, 'snapshot');
  assert.equal((await categories.next())?.event, 'snapshot');

  await admin(['suspend', 'watched@example.com'], settings);
  // Only the profile stream carries the account's status, so it gets one more snapshot before the
  // end. It must be read here, because the loop below expects the closing error as the next event
  // on both streams.
  const told = await profile.next();
  assert.equal(told?.event, 'snapshot');
  assert.equal(status(told), 'suspended');
  for (const stream of [profile, categories]) {
    assert.deepEqual(await stream.next(), { event: 'error', data: '{"code":"SESSION_ENDED"}' });
    // A null event means the server has ended the stream, not merely that nothing new has arrived.
    assert.equal(await stream.next(), null);
  }

  await admin(['reinstate', 'watched@example.com'], settings);
  // A fresh stream is opened with the ID token from sign-up, so the session outlived the
  // suspension even though its streams were closed.
  const again = await watch('profile');
  assert.equal(again.status, 200);
  assert.equal(status(await again.next()), 'active');
});

test('at the same moment: one code is sent, and a verification token is spent once', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const ask = () =>
    send(app, 'POST', '/auth/email-code', { email: 'race@example.com', purpose: 'signup' });
  // All three requests start before any is awaited. Which one wins is open, so the statuses are
  // sorted before they are compared.
  const asked = await Promise.all([ask(), ask(), ask()]);
  assert.deepEqual(asked.map((r) => r.status).sort(), [200, 429, 429]);
  assert.equal(outboxMessages(settings, 'race@example.com').length, 1);

  const code = lastCode(settings, 'race@example.com');
  const verified = await send(app, 'POST', '/auth/email-code/verify', {
    email: 'race@example.com',
    purpose: 'signup',
    code,
  });
  // The two registrations differ in name, so neither is a plain repeat of the other, and they
  // compete for one token. Exactly one may create the account.
  const register = (name: string) =>
    send(app, 'POST', '/auth/register', {
      name,
      email: 'race@example.com',
      phone: '08030000000',
      password,
      role: 'customer',
      verificationToken: verified.body.verificationToken,
    });
  const registered = await Promise.all([register('First Person'), register('Second Person')]);
  assert.deepEqual(registered.map((r) => r.status).sort(), [200, 400]);
});

test('strangers asking for codes cannot lock the owner out; a flood from many clients still stops', async (t) => {
  const clock = new DrivenClock();
  // With no wait between codes, only the daily counts can refuse: three for one client asking
  // about an address, five for that address from all clients together.
  const { app, settings } = await buildTestApp(
    t,
    {
      EMAIL_CODE_DAILY_LIMIT: '3',
      EMAIL_CODE_ADDRESS_DAILY_LIMIT: '5',
      EMAIL_CODE_RESEND_SECONDS: '0',
    },
    { clock },
  );
  const email = 'victim@example.com';
  await signUp(app, settings, email);
  const ask = async (client: string) => {
    clock.advance(1);
    // `inject` is called directly because it lets the test choose the client address the server
    // sees.
    const reply = await app.inject({
      method: 'POST',
      url: '/v1/auth/email-code',
      remoteAddress: client,
      payload: { email, purpose: 'password-reset' },
    });
    return [reply.statusCode, reply.statusCode === 429 ? reply.json().code : 'sent'];
  };
  const sent = [200, 'sent'];
  const refused = [429, 'OTP_SEND_LIMIT'];

  for (let i = 0; i < 3; i += 1) assert.deepEqual(await ask('203.0.113.7'), sent);
  assert.deepEqual(await ask('203.0.113.7'), refused);
  // The owner, on another network, still gets a code and uses it.
  assert.deepEqual(await ask('198.51.100.2'), sent);
  const code = lastCode(settings, email);
  const verified = await send(app, 'POST', '/auth/email-code/verify', {
    email,
    purpose: 'password-reset',
    code,
  });
  assert.equal(verified.status, 200);

  // From then on, many clients together stop at the address's own limit.
  for (const client of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '192.0.2.1', '192.0.2.1']) {
    // Three codes go to one client and two to another, so neither exceeds its own limit, but
    // together they reach five. The next client has asked for nothing yet and is refused only
    // because of the address's total.
    assert.deepEqual(await ask(client), sent, client);
  }
  assert.deepEqual(await ask('192.0.2.99'), refused);
  // A sign-in shows the owner holds the account: the count starts again.
  assert.equal((await send(app, 'POST', '/auth/sign-in', { email, password })).status, 200);
  assert.deepEqual(await ask('192.0.2.99'), sent);
});

/** A sign-in over real HTTP from the loopback address `from` (127.0.0.2, 127.0.0.3, …). */
function signInFrom(port: number, from: string, email: string, password: string) {
  return new Promise<{ status: number; retryAfter: string | undefined; body: string }>(
    (resolve, reject) => {
      const payload = JSON.stringify({ email, password });
      // `localAddress` sets the address the connection comes from, so one machine can appear to
      // the server as many clients.
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method: 'POST',
          path: '/v1/auth/sign-in',
          headers: { 'content-type': 'application/json', 'content-length': payload.length },
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              retryAfter: response.headers['retry-after'] as string | undefined,
              body,
            }),
          );
        },
      );
      // A connection that fails, for example because the machine has no such loopback address,
      // rejects the promise instead of leaving the test waiting.
      request.on('error', reject);
      request.end(payload);
    },
  );
}

test('password guesses are limited per account from any address; a reset by e-mailed code ends the lock', async (t) => {
  const clock = new DrivenClock();
  // Three wrong tries within 60 seconds are allowed before a 300-second lock. The general limit
  // per minute is raised to 1000 so that it cannot refuse anything first and hide the limit under
  // test.
  const { app, settings } = await buildTestApp(
    t,
    {
      SIGN_IN_ATTEMPTS_PER_ACCOUNT: '3',
      SIGN_IN_ATTEMPT_WINDOW_SECONDS: '60',
      SIGN_IN_LOCK_SECONDS: '300',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
    },
    { clock },
  );
  const owner = 'owner@example.com';
  await signUp(app, settings, owner);
  await listen(app);
  const { port } = app.server.address() as { port: number };
  const clients = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
  const tries = (email: string, words: string[]) =>
    Promise.all(words.map((word, i) => signInFrom(port, clients[i % 10], email, word)));
  const statuses = (replies: { status: number }[]) =>
    replies.map((r) => r.status).sort((a, b) => a - b);

  // Twenty guesses at once from ten addresses: three are checked, the others refused unchecked.
  const guesses = Array.from({ length: 20 }, (_, i) => `guess${i}`);
  const present = await tries(owner, guesses);
  assert.deepEqual(statuses(present), [...Array(3).fill(400), ...Array(17).fill(429)]);
  const locked = present.find((r) => r.status === 429)!;
  assert.deepEqual(JSON.parse(locked.body), {
    error:
      'Too many tries for this email. Please wait a bit and try again, or reset your password.',
    code: 'RATE_LIMITED',
  });
  assert.equal(locked.retryAfter, '300');
  // The right password is refused too while the lock lasts.
  assert.equal((await signInFrom(port, clients[9], owner, password)).status, 429);

  // An address no account uses answers exactly alike.
  const absent = await tries('nobody@example.com', guesses);
  // Both runs must give three 400s and seventeen 429s. The bodies are compared as sets because the
  // order of the replies is open, and the sentences must match so that a lock does not reveal
  // whether an account exists.
  assert.deepEqual(statuses(absent), statuses(present));
  assert.deepEqual(
    new Set(absent.map((r) => r.body)),
    new Set(present.map((r) => r.body)),
    'the same sentences for present and absent accounts',
  );

  // The lock ends by itself; a right password then starts the count again, and the window ends
  // the count too.
  clock.advance(299);
  // One second before the end the refusal still stands, and its header has counted down from 300
  // to 1. Being refused did not start the lock again.
  assert.equal((await signInFrom(port, clients[0], owner, password)).retryAfter, '1');
  clock.advance(1);
  assert.equal((await signInFrom(port, clients[0], owner, password)).status, 200);
  assert.deepEqual(statuses(await tries(owner, guesses.slice(0, 2))), [400, 400]);
  assert.equal((await signInFrom(port, clients[0], owner, password)).status, 200);
  // Without the right password in between, these would be the third to fifth wrong tries and some
  // would get 429. Three wrong tries alone do not start the long lock either: the right password
  // is accepted 60 seconds later, well before 300.
  assert.deepEqual(statuses(await tries(owner, guesses.slice(0, 3))), [400, 400, 400]);
  clock.advance(60);
  assert.equal((await signInFrom(port, clients[0], owner, password)).status, 200);

  // A stranger locks the account again; the owner resets the password by e-mailed code and is in.
  await tries(owner, guesses);
  assert.equal((await signInFrom(port, clients[0], owner, password)).status, 429);
  const verificationToken = await verifyEmail(app, settings, owner, 'password-reset');
  const renewed = 'renewed456';
  const reset = await send(app, 'POST', '/auth/password-reset/confirm', {
    email: owner,
    verificationToken,
    password: renewed,
  });
  assert.equal(reset.status, 200);
  // The clock has not moved since the lock, so only the reset can have lifted it. The spaces and
  // capitals check that the address is normalised before it is looked up.
  assert.equal((await signInFrom(port, clients[3], ' OWNER@example.com ', renewed)).status, 200);

  // Counts that say nothing any more are dropped by later attempts.
  clock.advance(301);
  // After 301 seconds both the window and the lock of the earlier counts have passed. This attempt
  // on another address clears them out and leaves only its own row.
  await signInFrom(port, clients[0], 'someone@example.com', 'guess');
  const kept = await app.db.select({ email: signInAttempts.email }).from(signInAttempts);
  assert.deepEqual(kept, [{ email: 'someone@example.com' }]);
});
