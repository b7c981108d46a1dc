import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'drizzle-orm';

import { DatabaseFolderError, DatabaseInUseError, openDatabase } from '../../src/db/database.ts';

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
  assert.equal(fs.readFileSync(lock, 'utf8').split(' ')[0], String(process.pid));
  await handle.close();
  assert.equal(fs.existsSync(lock), false);
});

test('a lock naming a live process that is not its writer (a reused number) is taken over', async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-lock-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const dir = path.join(root, 'db');
  // Process 1 is alive, but it started at another moment than the lock says.
  fs.writeFileSync(`${dir}.lock`, '1 12345');
  const handle = await openDatabase({ url: '', dir, schema: 'public' });
  await handle.close();
});

test('a data folder that holds data but does not open stops the start and stays as it was', async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-damaged-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const dir = path.join(root, 'db');
  const made = await openDatabase({ url: '', dir, schema: 'public' });
  await made.db.execute(sql`CREATE TABLE kept (id int)`);
  await made.close();
  const opening = () => openDatabase({ url: '', dir, schema: 'public' });
  const refusedNaming = (e: unknown) =>
    e instanceof DatabaseFolderError && e.message.includes(dir) && /restore/i.test(e.message);

  fs.renameSync(path.join(dir, 'PG_VERSION'), path.join(root, 'PG_VERSION'));
  const before = fs.readdirSync(dir).sort();
  await assert.rejects(opening(), refusedNaming);
  assert.deepEqual(fs.readdirSync(dir).sort(), before);
  assert.equal(fs.existsSync(`${dir}.lock`), false);
  fs.renameSync(path.join(root, 'PG_VERSION'), path.join(dir, 'PG_VERSION'));

  const control = path.join(dir, 'global', 'pg_control');
  fs.writeFileSync(control, Buffer.alloc(fs.statSync(control).size, 0x5a));
  await assert.rejects(opening(), refusedNaming);
});
