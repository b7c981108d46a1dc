/*
 * Checks cursor paging, first the cursor text alone and then a full walk over rows in a test
 * database. Each round of the walk decodes the cursor, selects the rows after it in sort order,
 * and lets `toPage` cut the page and make the next cursor.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { asc } from 'drizzle-orm';

import { users } from '../../src/db/schema/users.ts';
import { HttpError } from '../../src/lib/http_error.ts';
import {
  afterCursor,
  decodeCursor,
  encodeCursor,
  type Page,
  toPage,
} from '../../src/lib/paging.ts';
import { buildTestApp } from '../helpers/build.ts';

test('cursors round-trip and anything else is a 400 INVALID_CURSOR', () => {
  const values = ['2026-03-02T09:00:00.000Z', 'b6f1c1de-0000-4000-8000-000000000001'];
  assert.deepEqual(decodeCursor(encodeCursor(values), 2), values);
  // Apart from the first, these decode from base64url but hold the wrong thing: an object, three
  // values where two are asked for, a null among the values, and text that is not JSON.
  const bad = [
    'not base64!',
    Buffer.from('{"a":1}').toString('base64url'),
    Buffer.from('[1,2,3]').toString('base64url'),
    Buffer.from('[null,"x"]').toString('base64url'),
    Buffer.from('nope').toString('base64url'),
  ];
  for (const cursor of bad) {
    assert.throws(
      () => decodeCursor(cursor, 2),
      (e: unknown) => e instanceof HttpError && e.statusCode === 400 && e.code === 'INVALID_CURSOR',
      cursor,
    );
  }
});

test('paging over equal sort values visits every row once and ends without a cursor', async (t) => {
  const { app } = await buildTestApp(t);
  const sameTime = new Date('2026-03-02T09:00:00.000Z');
  // Five of the seven rows share one creation time, so page breaks fall between equal values and
  // only the id can tell the rows apart.
  await app.db.insert(users).values(
    Array.from({ length: 7 }, (_, i) => ({
      email: `u${i}@example.com`,
      role: 'customer' as const,
      createdAt: i < 5 ? sameTime : new Date(sameTime.getTime() + i),
    })),
  );
  const seen: string[] = [];
  const cursors = new Set<string>();
  let cursor: string | undefined;
  let page: Page<{ id: string; createdAt: Date }>;
  do {
    const after = cursor ? decodeCursor(cursor, 2) : undefined;
    const rows = await app.db
      .select({ id: users.id, createdAt: users.createdAt })
      .from(users)
      .where(after ? afterCursor([users.createdAt, users.id], after) : undefined)
      .orderBy(asc(users.createdAt), asc(users.id))
      .limit(3);
    // Three rows are fetched for a page of two: the third is not shown but tells that another page
    // follows.
    page = toPage(rows, 2, (row) => [row.createdAt.toISOString(), row.id]);
    seen.push(...page.items.map((row) => row.id));
    cursor = page.nextCursor;
    if (cursor) {
      // Without this check a cursor that failed to advance would keep the loop running forever.
      assert.ok(!cursors.has(cursor), 'a cursor repeated');
      cursors.add(cursor);
    }
  } while (cursor);
  assert.equal(seen.length, 7);
  assert.equal(new Set(seen).size, 7);
  // Seven rows in pages of two come out as 2, 2, 2 and 1.
  assert.equal(page.items.length, 1);
  // The key itself must be absent on the last page; a key holding undefined would fail here.
  assert.equal('nextCursor' in page, false);
});
