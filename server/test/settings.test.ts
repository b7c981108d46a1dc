/*
 * Checks how environment strings become typed settings, and which values are refused. Each call
 * gets its own object, so a case sets only the values it is about.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { listSetting, loadSettings, SettingsError } from '../src/settings.ts';

test('settings take defaults and refuse malformed values by name', () => {
  const defaults = loadSettings({});
  assert.equal(defaults.PORT, 8080);
  assert.equal(defaults.HOST, '127.0.0.1');
  assert.equal(defaults.DATABASE_URL, '');
  // Compared with the loaded data folder, because the default database folder is derived from it.
  assert.equal(defaults.DATABASE_DIR, path.join(defaults.KORVANE_DATA_DIR, 'db'));
  assert.equal(defaults.DATABASE_SCHEMA, 'public');
  assert.equal(defaults.TRUST_PROXY, false);
  assert.equal(loadSettings({ PORT: '9090' }).PORT, 9090);
  assert.equal(loadSettings({ TRUST_PROXY: 'true' }).TRUST_PROXY, true);
  assert.equal(
    loadSettings({ KORVANE_DATA_DIR: '/srv/k' }).DATABASE_DIR,
    path.join('/srv/k', 'db'),
  );
  // The surrounding spaces are trimmed: 34 characters go in and 32 come out.
  assert.equal(
    loadSettings({ ID_TOKEN_SECRET: ` ${'s'.repeat(32)} ` }).ID_TOKEN_SECRET,
    's'.repeat(32),
  );
  // The first key of each entry must appear in the error message. 70000 is above the highest port,
  // 65535, and four processes are refused here only because no `DATABASE_URL` is given.
  const bad = [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { LOG_LEVEL: 'loud' },
    { TRUST_PROXY: 'maybe' },
    { DATABASE_SCHEMA: 'x; DROP TABLE users' },
    { ID_TOKEN_SECRET: 'too short' },
    { GOOGLE_JWKS_URL: 'not an address' },
    { EMAIL_CODE_MAX_ATTEMPTS: '0' },
    { SERVER_PROCESSES: '0' },
    { SERVER_PROCESSES: '4' },
  ];
  for (const env of bad) {
    assert.throws(
      () => loadSettings(env),
      (e: unknown) => e instanceof SettingsError && e.message.includes(Object.keys(env)[0]),
      JSON.stringify(env),
    );
  }
});

test('several server processes are taken only on PostgreSQL', () => {
  assert.equal(loadSettings({}).SERVER_PROCESSES, 1);
  const url = 'postgres://korvane@127.0.0.1:5432/korvane';
  assert.equal(loadSettings({ DATABASE_URL: url, SERVER_PROCESSES: '4' }).SERVER_PROCESSES, 4);
  // Two is the smallest count that needs the shared database.
  assert.throws(
    () => loadSettings({ SERVER_PROCESSES: '2' }),
    (e: unknown) =>
      e instanceof SettingsError && /needs PostgreSQL \(DATABASE_URL\)/.test(e.message),
  );
});

test('list settings split on commas and drop blanks', () => {
  // The blank between the commas is dropped and the others are trimmed, leaving two entries. An
  // empty string gives an empty list, not a list with one empty entry.
  assert.deepEqual(listSetting(' a.apps.googleusercontent.com , ,b '), [
    'a.apps.googleusercontent.com',
    'b',
  ]);
  assert.deepEqual(listSetting(''), []);
});
