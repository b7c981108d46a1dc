import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadSettings, SettingsError } from '../src/settings.ts';

test('settings take defaults and refuse malformed values by name', () => {
  const defaults = loadSettings({});
  assert.equal(defaults.PORT, 8080);
  assert.equal(defaults.HOST, '127.0.0.1');
  assert.equal(loadSettings({ PORT: '9090' }).PORT, 9090);
  for (const env of [{ PORT: 'eighty' }, { PORT: '70000' }, { LOG_LEVEL: 'loud' }]) {
    assert.throws(
      () => loadSettings(env),
      (e: unknown) => {
        return e instanceof SettingsError && e.message.includes(Object.keys(env)[0]);
      },
    );
  }
});
