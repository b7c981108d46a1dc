/*
 * Checks ID tokens at two levels. The first tests run whole apps, to see where the signing key
 * comes from and what a restart or a changed secret does to tokens already handed out. The later
 * ones drive `IdTokens` directly with a clock they control, feeding it good, forged and ill-timed
 * tokens. Verification remembers tokens that passed, so the checks repeat each token and also
 * bound the size of that memory.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { SignJWT } from 'jose';

import { buildApp } from '../../../src/app.ts';
import { IdTokenError, type IdTokenFailure, IdTokens } from '../../../src/infra/auth/id_tokens.ts';
import { send, signUp } from '../../helpers/accounts.ts';
import { buildTestApp, DrivenClock } from '../../helpers/build.ts';

test('without a setting the signing key is generated once, owner-only, and survives a restart', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const keyFile = path.join(settings.KORVANE_DATA_DIR, 'keys', 'id_token.key');
  // The mask drops the file type bits from `mode` and leaves the permissions: read and write for
  // the owner on the file, and full access for the owner alone on its folder.
  assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
  assert.equal(fs.statSync(path.dirname(keyFile)).mode & 0o777, 0o700);
  const key = fs.readFileSync(keyFile, 'utf8');
  const session = await signUp(app, settings, 'key@example.com');
  await app.close();

  // Built from the same settings, and so the same data folder, which is why the key file must be
  // found and reused. A newly generated key would make the earlier token fail below.
  const restarted = await buildApp({ settings, logger: false });
  t.after(() => restarted.close());
  assert.equal(fs.readFileSync(keyFile, 'utf8'), key);
  const reply = await send(
    restarted,
    'PATCH',
    '/users/me',
    { name: 'Key Person', phone: '08030000000' },
    session.idToken,
  );
  assert.equal(reply.status, 200, 'a token from before the restart still works');
});

test('with ID_TOKEN_SECRET set no key file is written, and tokens of another secret are refused', async (t) => {
  const { app, settings } = await buildTestApp(t, { ID_TOKEN_SECRET: 'a'.repeat(40) });
  assert.equal(fs.existsSync(path.join(settings.KORVANE_DATA_DIR, 'keys', 'id_token.key')), false);
  const session = await signUp(app, settings, 'secret@example.com');
  await app.close();
  // Nothing but the secret differs between the two apps, so the 401 comes from the token's
  // signature and not from a missing account or session.
  const other = await buildApp({
    settings: { ...settings, ID_TOKEN_SECRET: 'b'.repeat(40) },
    logger: false,
  });
  t.after(() => other.close());
  const reply = await send(
    other,
    'PATCH',
    '/users/me',
    { name: 'Some One', phone: '' },
    session.idToken,
  );
  assert.equal(reply.status, 401);
});

test('only tokens of this server with the usual claims pass the check', async () => {
  const key = new TextEncoder().encode('k'.repeat(40));
  const clock = new DrivenClock();
  const tokens = new IdTokens(key, clock);
  // JWT times are whole seconds, while the clock gives milliseconds.
  const now = Math.floor(clock.now().getTime() / 1000);
  const uid = '6f1c2a8e-4b7d-4e11-9a3c-2d5e8f0a1b2c';
  const sid = '0a9b8c7d-6e5f-4a3b-8c1d-0e9f8a7b6c5d';
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Signed with the real key by hand, so claims the issuer never writes can be tried.
  const signed = (claims: Record<string, unknown>, header: Record<string, unknown> = {}) => {
    const input = `${part({ alg: 'HS256', typ: 'JWT', ...header })}.${part({
      sid,
      sub: uid,
      iss: 'korvane',
      aud: 'korvane-api',
      iat: now,
      ...claims,
    })}`;
    return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
  };
  const valid = signed({ exp: now + 3600 });
  const [head, , signature] = valid.split('.');
  // Each row holds a name, a token and the expected outcome. The time rows fix the edges: an `iat`
  // 20 seconds ahead is tolerated but an hour ahead is not, and a token whose `exp` equals the
  // present second has already expired. The tampered rows reuse the head and signature of `valid`
  // around another payload.
  const cases: [string, string, 'ok' | IdTokenFailure][] = [
    ['signed here', valid, 'ok'],
    ['issued by issue()', await tokens.issue({ uid, sessionId: sid }), 'ok'],
    [
      'issued by jose',
      await new SignJWT({ sid })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(uid)
        .setIssuer('korvane')
        .setAudience(['korvane-api'])
        .setExpirationTime(now + 60)
        .sign(key),
      'ok',
    ],
    ['issued a little ahead of this clock', signed({ exp: now + 3600, iat: now + 20 }), 'ok'],
    ['issued well in the future', signed({ exp: now + 7200, iat: now + 3600 }), 'invalid'],
    ['without an expiry', signed({}), 'invalid'],
    ['with a text expiry', signed({ exp: String(now + 60) }), 'invalid'],
    ['expired', signed({ exp: now, iat: now - 3600 }), 'expired'],
    ['not valid yet', signed({ exp: now + 3600, nbf: now + 600 }), 'invalid'],
    ['of another issuer', signed({ exp: now + 3600, iss: 'someone' }), 'invalid'],
    ['for another audience', signed({ exp: now + 3600, aud: 'other' }), 'invalid'],
    ['without a session', signed({ exp: now + 3600, sid: undefined }), 'invalid'],
    ['with a critical header', signed({ exp: now + 3600 }, { crit: ['x'], x: 1 }), 'invalid'],
    ['of another algorithm', signed({ exp: now + 3600 }, { alg: 'HS512' }), 'invalid'],
    ['unsigned', `${part({ alg: 'none' })}.${valid.split('.')[1]}.`, 'invalid'],
    [
      'with a changed payload',
      `${head}.${part({ sub: uid, sid, exp: now + 9999, iss: 'korvane', aud: 'korvane-api' })}.${signature}`,
      'invalid',
    ],
    [
      'with a changed signature',
      `${valid.slice(0, -1)}${valid.endsWith('A') ? 'B' : 'A'}`,
      'invalid',
    ],
    [
      'of another key',
      await new IdTokens(new Uint8Array(40), clock).issue({ uid, sessionId: sid }),
      'invalid',
    ],
    ['not a token', 'a.b', 'invalid'],
    ['with a payload that is not JSON', `${head}.bm90IGpzb24.${signature}`, 'invalid'],
  ];
  // Turns a thrown reason into a value that the table can compare. A wrong uid or session cannot
  // slip through: the assertion error lands in the catch, is no `IdTokenError`, and fails the test
  // there.
  const outcome = (token: string, name: string): 'ok' | IdTokenFailure => {
    try {
      assert.deepEqual(tokens.verify(token), { uid, sessionId: sid }, name);
      return 'ok';
    } catch (error) {
      assert.ok(error instanceof IdTokenError, name);
      return error.reason;
    }
  };
  // The second time a token that passed comes from memory: the same outcome either way.
  for (const [name, token, expected] of cases) {
    assert.equal(outcome(token, name), expected, name);
    assert.equal(outcome(token, `${name}, again`), expected, `${name}, again`);
  }

  // A remembered token still ends at its expiry; one not yet valid passes once it is.
  clock.advance(600);
  // The same token was refused as not yet valid in the table above. It passes now that the clock
  // has reached its `nbf`, so a refusal must not be remembered.
  assert.equal(outcome(signed({ exp: now + 3600, nbf: now + 600 }), 'now valid'), 'ok');
  // 600 + 3000 seconds brings the clock exactly to the `exp` of `valid`, which had passed twice
  // before.
  clock.advance(3000);
  assert.equal(outcome(valid, 'valid, an hour on'), 'expired');
  assert.equal(outcome(valid, 'valid, an hour on, again'), 'expired');
});

test('the memory of verified tokens keeps to its size', async () => {
  const clock = new DrivenClock();
  const tokens = new IdTokens(new TextEncoder().encode('k'.repeat(40)), clock, { remembered: 2 });
  const uid = (i: number) => `00000000-0000-4000-8000-00000000000${i}`;
  const issued = await Promise.all(
    [0, 1, 2, 3, 4].map((i) => tokens.issue({ uid: uid(i), sessionId: 's' })),
  );
  // Five tokens go round twice through a memory with room for two, so verification has to work for
  // forgotten tokens too. Position 7, for example, is token 7 % 5 = 2 on its second round.
  for (const [i, token] of [...issued, ...issued].entries()) {
    assert.equal(tokens.verify(token).uid, uid(i % 5));
  }
  assert.equal(tokens.size, 2);
});
