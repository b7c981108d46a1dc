/*
 * Follows account journeys over HTTP: signing up with a mailed code, refreshing, resetting the
 * password and signing out, then signing in with Google. Mailed codes are read back from the test
 * app's outbox, and Google's side is played by a helper that signs ID tokens and supplies settings
 * for the app. Later steps use tokens and accounts made by earlier ones, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildTestApp } from '../helpers/build.ts';
import { fakeGoogle } from '../helpers/google.ts';
import { bearer, type Call, listen, uploadPng } from '../helpers/http.ts';
import { lastCode, outboxMessages } from '../helpers/outbox.ts';

/**
 * Checks what the successful sign-in replies have in common and returns the user, so that a caller
 * can go on to test its fields. The uid stands both at the top and inside user, and the two must
 * agree.
 */
function assertSession(body: Record<string, unknown>) {
  assert.equal(typeof body.idToken, 'string');
  assert.equal(typeof body.refreshToken, 'string');
  assert.equal(body.expiresIn, 3600);
  const user = body.user as Record<string, unknown>;
  assert.equal(body.uid, user.uid);
  return user;
}

/**
 * Asks for a code, reads it from the outbox and trades it for a verification token. The purpose
 * goes into both requests. The outbox is searched by the lower-case address, as the mail goes to
 * that form even if the request had capitals.
 */
async function verifiedToken(
  call: Call,
  settings: Parameters<typeof lastCode>[0],
  email: string,
  purpose: string,
) {
  const sent = await call('POST', '/auth/email-code', { email, purpose });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  assert.deepEqual(sent.body, { resendAfter: 60 });
  const verified = await call('POST', '/auth/email-code/verify', {
    email,
    purpose,
    code: lastCode(settings, email.toLowerCase()),
  });
  assert.equal(verified.status, 200, JSON.stringify(verified.body));
  return verified.body.verificationToken as string;
}

test('a person signs up with a mailed code, stays signed in, resets the password and signs out', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const call = await listen(app);
  // The capitals matter: the outbox and the stored user below have the address in lower case, and
  // sign-in works with either form.
  const email = 'Ada.Obi@Example.com';

  const verificationToken = await verifiedToken(call, settings, email, 'signup');
  const [mail] = outboxMessages(settings, 'ada.obi@example.com');
  assert.equal(mail.subject, 'Your Korvane sign-up code');

  const registered = await call('POST', '/auth/register', {
    name: 'Ada Obi',
    email,
    phone: '0803 000 0000',
    password: 'secret pass 1',
    role: 'provider',
    verificationToken,
  });
  assert.equal(registered.status, 200, JSON.stringify(registered.body));
  assert.equal(registered.headers.get('content-type'), 'application/json; charset=utf-8');
  const user = assertSession(registered.body);
  // uid and createdAt differ from run to run, so both are blanked; the strict comparison still
  // fails on an unexpected extra field.
  assert.deepEqual(
    { ...user, uid: undefined, createdAt: undefined },
    {
      uid: undefined,
      name: 'Ada Obi',
      email: 'ada.obi@example.com',
      phone: '0803 000 0000',
      role: 'provider',
      status: 'active',
      createdAt: undefined,
    },
  );

  const photoUrl = await uploadPng(
    `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    registered.body.idToken as string,
    'profile',
  );
  const patched = await call(
    'PATCH',
    '/users/me',
    { name: 'Ada N. Obi', phone: '+2348030000000', photoUrl },
    bearer(registered.body.idToken),
  );
  assert.equal(patched.status, 200, JSON.stringify(patched.body));
  assert.equal((patched.body.user as Record<string, unknown>).name, 'Ada N. Obi');
  assert.equal((patched.body.user as Record<string, unknown>).photoUrl, photoUrl);

  const refreshed = await call('POST', '/auth/refresh', {
    refreshToken: registered.body.refreshToken,
  });
  assert.equal(refreshed.status, 200);
  // The new name shows that a refresh reads the user again rather than repeating the registration
  // reply.
  assert.equal(assertSession(refreshed.body).name, 'Ada N. Obi');
  assert.notEqual(refreshed.body.refreshToken, registered.body.refreshToken);

  // A second phone signs in; the password reset later ends both sessions.
  const signedIn = await call('POST', '/auth/sign-in', {
    email: 'ada.obi@example.com',
    password: 'secret pass 1',
  });
  assert.equal(signedIn.status, 200);
  assertSession(signedIn.body);

  const resetToken = await verifiedToken(call, settings, email, 'password-reset');
  const reset = await call('POST', '/auth/password-reset/confirm', {
    email,
    verificationToken: resetToken,
    password: 'new secret 2',
  });
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
  assert.deepEqual(reset.body, {});
  // refreshed carries on the session begun at registration and signedIn is the second phone's, so
  // one token from each session is tried.
  for (const refreshToken of [refreshed.body.refreshToken, signedIn.body.refreshToken]) {
    const ended = await call('POST', '/auth/refresh', { refreshToken });
    assert.equal(ended.status, 401);
    assert.equal(ended.body.code, 'SESSION_ENDED');
  }
  const oldPassword = await call('POST', '/auth/sign-in', { email, password: 'secret pass 1' });
  assert.equal(oldPassword.status, 400);
  assert.equal(oldPassword.body.code, 'INVALID_CREDENTIALS');

  const again = await call('POST', '/auth/sign-in', { email, password: 'new secret 2' });
  assert.equal(again.status, 200);
  const signOut = await call('POST', '/auth/sign-out', {}, bearer(again.body.idToken));
  assert.equal(signOut.status, 200);
  assert.deepEqual(signOut.body, {});
  // The ID token has most of its 3600 seconds left, so the 401 comes from the ended session. The
  // refresh token below is refused as well.
  const afterSignOut = await call(
    'PATCH',
    '/users/me',
    { name: 'Ada', phone: '' },
    bearer(again.body.idToken),
  );
  assert.equal(afterSignOut.status, 401);
  const refreshAfter = await call('POST', '/auth/refresh', {
    refreshToken: again.body.refreshToken,
  });
  assert.equal(refreshAfter.status, 401);
});

test('Google sign-in: a new account needs a role, then signs in by its Google identity', async (t) => {
  const google = await fakeGoogle(t);
  const { app, settings } = await buildTestApp(t, google.env);
  const call = await listen(app);
  const idToken = await google.token({ sub: 'g-1', email: 'Chi@Example.com', name: ' Chi Eze ' });

  // With no account and no role the sign-in stops at 403; the same token succeeds once a role is
  // sent.
  const missing = await call('POST', '/auth/google', { idToken });
  assert.equal(missing.status, 403);
  assert.equal(missing.body.code, 'PROFILE_MISSING');

  const created = await call('POST', '/auth/google', { idToken, role: 'customer' });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const user = assertSession(created.body);
  assert.equal(user.email, 'chi@example.com');
  assert.equal(user.name, 'Chi Eze');
  assert.equal(user.role, 'customer');

  // The role counts when the account is made: this request asks for provider, and the user stays a
  // customer.
  const returning = await call('POST', '/auth/google', { idToken, role: 'provider' });
  assert.equal(returning.status, 200);
  assert.equal(assertSession(returning.body).role, 'customer');

  // An address that already signs in with a password.
  const verificationToken = await verifiedToken(call, settings, 'pw@example.com', 'signup');
  const registered = await call('POST', '/auth/register', {
    name: 'Pat Welu',
    email: 'pw@example.com',
    phone: '08030000000',
    password: 'password1',
    role: 'customer',
    verificationToken,
  });
  assert.equal(registered.status, 200);
  // A new Google identity with a known address is not joined to the password account; it gets 409.
  const otherWay = await call('POST', '/auth/google', {
    idToken: await google.token({ sub: 'g-2', email: 'pw@example.com' }),
  });
  assert.equal(otherWay.status, 409);
  assert.equal(otherWay.body.code, 'ACCOUNT_EXISTS_WITH_DIFFERENT_SIGN_IN');

  const { privateKey: strangerKey } = await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  );
  // The expired token was issued 7300 seconds ago, just over two hours. A role is sent with each
  // token below, so one accepted by mistake would not be stopped by the 403 for a missing role.
  const forged: [string, Promise<string>][] = [
    ['another audience', google.token({ sub: 'g-3', email: 'a@example.com', aud: 'someone-else' })],
    [
      'another issuer',
      google.token({ sub: 'g-3', email: 'a@example.com', iss: 'https://evil.example' }),
    ],
    [
      'expired',
      google.token(
        { sub: 'g-3', email: 'a@example.com' },
        { issuedAt: Math.floor(Date.now() / 1000) - 7300 },
      ),
    ],
    [
      'unverified e-mail',
      google.token({ sub: 'g-3', email: 'a@example.com', email_verified: false }),
    ],
    ['another key', google.token({ sub: 'g-3', email: 'a@example.com' }, { key: strangerKey })],
    ['not a token', Promise.resolve('abc.def.ghi')],
  ];
  for (const [name, token] of forged) {
    const reply = await call('POST', '/auth/google', { idToken: await token, role: 'customer' });
    assert.equal(reply.status, 400, name);
    assert.equal(reply.body.code, 'INVALID_GOOGLE_TOKEN', name);
  }
});

test('Google sign-in answers 503 IDENTITY_UNAVAILABLE when the key set cannot be fetched', async (t) => {
  const google = await fakeGoogle(t);
  // Placed after the spread, GOOGLE_JWKS_URL overrides any value from google.env. The test counts
  // on nothing listening on port 9, so that fetching the keys fails.
  const { app } = await buildTestApp(t, {
    ...google.env,
    GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
  });
  const call = await listen(app);
  // The token comes from the same helper as the good ones, so the fault is not the caller's: 503
  // here, where a bad token gets 400.
  const reply = await call('POST', '/auth/google', {
    idToken: await google.token({ sub: 'g-1', email: 'a@example.com' }),
  });
  assert.equal(reply.status, 503);
  assert.equal(reply.body.code, 'IDENTITY_UNAVAILABLE');
});
