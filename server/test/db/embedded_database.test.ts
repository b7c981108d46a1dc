import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Worker } from 'node:worker_threads';

import pg from 'pg';

import { isDatabaseUnavailable } from '../../src/db/database.ts';
import { EmbeddedDatabase } from '../../src/db/embedded_database.ts';

// Several connections to one embedded database, as the server's pool, its live-updates
// listener and a second app in the same process make them.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-embedded-'));
let database: EmbeddedDatabase;
const clients: pg.Client[] = [];

async function connect(): Promise<pg.Client> {
  const client = new pg.Client({ stream: () => database.stream() } as pg.ClientConfig);
  client.on('error', () => {});
  await client.connect();
  clients.push(client);
  return client;
}

const count = async (client: pg.Client) =>
  Number((await client.query('SELECT count(*) AS n FROM items')).rows[0].n);

before(async () => {
  database = await EmbeddedDatabase.open(path.join(root, 'db'));
  const setup = await connect();
  await setup.query('CREATE TABLE items (id int PRIMARY KEY)');
});

after(async () => {
  await Promise.all(clients.map((client) => client.end().catch(() => {})));
  await database.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test('connections take turns at transaction boundaries, never inside another’s transaction', async () => {
  const [a, b] = [await connect(), await connect()];
  for (const [ending, expected] of [
    ['COMMIT', 1],
    ['ROLLBACK', 1],
  ] as const) {
    await a.query('BEGIN');
    await a.query('INSERT INTO items VALUES ((SELECT coalesce(max(id), 0) + 1 FROM items))');
    const order: string[] = [];
    // Sent while a's transaction is open: it must wait for the end and see only what was kept.
    const seen = count(b).then((n) => {
      order.push('read');
      return n;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    order.push(ending);
    await a.query(ending);
    assert.equal(await seen, expected);
    assert.deepEqual(order, [ending, 'read']);
  }
  await a.query('DELETE FROM items');
});

test('a connection lost mid-transaction is rolled back, and the others go on', async () => {
  const [a, b] = [await connect(), await connect()];
  await a.query('BEGIN');
  await a.query('INSERT INTO items VALUES (100)');
  // A failed statement leaves the transaction aborted, a half-sent exchange unsynced.
  await assert.rejects(a.query('SELECT $1::int', ['not a number']));
  (a as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
  assert.equal(await count(b), 0);
  await b.query('INSERT INTO items VALUES (101)');
  assert.equal(await count(b), 1);
  await b.query('DELETE FROM items');
});

test('named statements prepared by one connection serve the others, and a new one after a loss', async () => {
  const statement = { name: 'items_above', text: 'SELECT count(*) AS n FROM items WHERE id > $1' };
  const first = await connect();
  await first.query('INSERT INTO items VALUES (1), (2), (3)');
  assert.equal((await first.query({ ...statement, values: [1] })).rows[0].n, '2');
  const second = await connect();
  assert.equal((await second.query({ ...statement, values: [2] })).rows[0].n, '1');
  await first.end();
  const third = await connect();
  assert.equal((await third.query({ ...statement, values: [0] })).rows[0].n, '3');
  // In an aborted transaction the statement fails as PostgreSQL fails it, and works after.
  await third.query('BEGIN');
  await assert.rejects(third.query('SELECT 1/0'));
  await assert.rejects(third.query({ ...statement, values: [0] }), { code: '25P02' });
  await third.query('ROLLBACK');
  assert.equal((await third.query({ ...statement, values: [0] })).rows[0].n, '3');
  await third.query('DELETE FROM items');
});

test('a database thread that stops fails its queries as unavailable, and is started again with its data', async () => {
  const client = await connect();
  await client.query('INSERT INTO items VALUES (7)');
  // As a crash of the database would end it.
  const lost = assert.rejects(client.query('SELECT pg_sleep(0.2)'), (error: unknown) =>
    isDatabaseUnavailable(error),
  );
  await (database as unknown as { worker: Worker }).worker.terminate();
  await lost;
  let again: pg.Client | null = null;
  for (let i = 0; i < 50 && !again; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    again = await connect().catch(() => null);
  }
  assert.ok(again, 'the database did not come back');
  assert.deepEqual((await again.query('SELECT id FROM items')).rows, [{ id: 7 }]);
  await again.query('DELETE FROM items');
});
