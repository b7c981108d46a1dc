/*
 * Compares the rows PreparedQuery returns with those of a plain query through the pg pool, over
 * one table of mixed column types and nulls. The plain result is read once and serves as the
 * expected value for concurrent runs and for a run inside a transaction.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'drizzle-orm';
import type pg from 'pg';

import { PreparedQuery } from '../../src/db/prepared.ts';
import { buildTestApp } from '../helpers/build.ts';

// The columns the hot statements read, and nulls among them.
const text = `SELECT id, n, ratio, amount, flag, doc, label, at, missing
  FROM prepared_probe WHERE id >= $1 ORDER BY id`;

test('a prepared statement reads its rows as the driver does, on every connection, in and out of a transaction', async (t) => {
  const { app } = await buildTestApp(t);
  await app.db.execute(sql`CREATE TABLE prepared_probe (
    id int PRIMARY KEY, n int, ratio double precision, amount bigint, flag boolean, doc jsonb,
    label text, at timestamptz, missing text)`);
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so a bigint passed
  // through a number would show up as a difference.
  await app.db.execute(sql`INSERT INTO prepared_probe VALUES
    (1, 7, 4.5, 9007199254740993, true, '{"a":[1,"x"]}', 'Ada', '2027-01-03T09:00:00.123Z', NULL),
    (2, NULL, NULL, NULL, false, '[]', '', NULL, NULL)`);
  const driver = async () => {
    const client = (app.db as unknown as { session: { client: pg.Pool } }).session.client;
    return (await client.query(text, [1])).rows;
  };
  const query = new PreparedQuery('prepared_probe_rows', text);
  const expected = await driver();
  assert.equal(expected.length, 2);
  // More at once than the pool has connections, so each connection reads it, twice.
  const all = await Promise.all(Array.from({ length: 24 }, () => query.run(app.db, [1])));
  for (const rows of all) assert.deepEqual(rows, expected);
  // Starting from id 2 leaves only the second expected row.
  await app.db.transaction(async (tx) => {
    assert.deepEqual(await query.run(tx, [2]), [expected[1]]);
  });
});
