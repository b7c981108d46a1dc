/*
 * Checks where the key that signs id tokens comes from: a generated file in the data folder, or
 * the ID_TOKEN_SECRET setting. Both tests sign up on one app, close it and present the token to a
 * second app built on the same data, which shows whether the key carried over.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { buildApp } from '../../src/app.ts';
import { send, signUp } from '../helpers/accounts.ts';
import { buildTestApp } from '../helpers/build.ts';

test('without a setting the signing key is generated once, owner-only, and survives a restart', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const keyFile = path.join(settings.KORVANE_DATA_DIR, 'keys', 'id_token.key');
  // The mask drops the file type bits that stat includes: 0o100600 & 0o777 is 0o600.
  assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
  assert.equal(fs.statSync(path.dirname(keyFile)).mode & 0o777, 0o700);
  const key = fs.readFileSync(keyFile, 'utf8');
  const session = await signUp(app, settings, 'key@example.com');
  await app.close();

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
  // Only the secret differs. The database and folder stay the same, so the 401 comes from the key
  // and not from a missing account.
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
