import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DatabaseInUseError, openDatabase } from '../../src/db/database.ts';

test('the embedded database opens in one process only; a dead holder’s lock is taken over', async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-lock-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const dir = path.join(root, 'db');
  const lock = `${dir}.lock`;
  const options = { url: '', dir, schema: 'public' };

  // The test runner that started this process is alive and holds the folder.
  fs.writeFileSync(lock, String(process.ppid));
  await assert.rejects(openDatabase(options), (e: unknown) => {
    return e instanceof DatabaseInUseError && e.message.includes(String(process.ppid));
  });

  fs.writeFileSync(lock, '2147483646');
  const handle = await openDatabase(options);
  assert.equal(fs.readFileSync(lock, 'utf8'), String(process.pid));
  await handle.close();
  assert.equal(fs.existsSync(lock), false);
});
