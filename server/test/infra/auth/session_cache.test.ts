/*
 * Checks when a cached session may still answer for the database. Entries are stored with a mark
 * taken beforehand and read back by session, user and time. Notices, age, the idle limit and lack
 * of room each have to turn a hit into a miss. Times are plain milliseconds counted from zero, so
 * no clock is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SessionCache } from '../../../src/infra/auth/session_cache.ts';
import type { SessionNotice } from '../../../src/infra/live/session_notices.ts';

const hour = 3_600_000;
const open = (uid: string) => ({ uid, role: 'customer' as const, idleExpiresAt: new Date(hour) });

test('the session cache forgets what notices, time and room say it must', () => {
  // Sessions s1 and s2 belong to u1 and s3 to u2, so the table shows whether a notice reaches one
  // session, one user or the whole cache.
  const cases: [string, (cache: SessionCache) => void, Record<string, boolean>][] = [
    ['kept', () => {}, { s1: true, s2: true, s3: true }],
    [
      'a session ended',
      (c) => c.notice({ kind: 'session-ended', uid: 'u1', sessionId: 's1' }),
      { s1: false, s2: true, s3: true },
    ],
    [
      'an account suspended',
      (c) => c.notice({ kind: 'account-suspended', uid: 'u1' }),
      { s1: false, s2: false, s3: true },
    ],
    [
      'an account reinstated',
      (c) => c.notice({ kind: 'account-reinstated', uid: 'u1' }),
      { s1: true, s2: true, s3: true },
    ],
    ['notices missed', (c) => c.notice({ kind: 'missed' }), { s1: false, s2: false, s3: false }],
  ];
  for (const [name, change, kept] of cases) {
    const cache = new SessionCache({ capacity: 10, maxAgeMs: 60_000 });
    cache.set(cache.mark(), 's1', open('u1'), 0);
    cache.set(cache.mark(), 's2', open('u1'), 0);
    cache.set(cache.mark(), 's3', open('u2'), 0);
    change(cache);
    for (const [session, expected] of Object.entries(kept)) {
      const uid = session === 's3' ? 'u2' : 'u1';
      // Read at 1000 ms, well inside both the age and idle limits, so a missing entry can be due
      // to nothing but the notice.
      assert.equal(cache.get(session, uid, 1000) === 'customer', expected, `${name}: ${session}`);
    }
  }

  const cache = new SessionCache({ capacity: 2, maxAgeMs: 60_000 });
  cache.set(cache.mark(), 's1', open('u1'), 0);
  assert.equal(cache.get('s1', 'u2', 0), undefined, 'another user naming the session');
  // Stored again so that the age checks below hold whether or not the mismatched lookup dropped
  // the entry.
  cache.set(cache.mark(), 's1', open('u1'), 0);
  assert.equal(cache.get('s1', 'u1', 59_999), 'customer');
  assert.equal(cache.get('s1', 'u1', 60_000), undefined, 'trusted a minute at most');
  // Here the idle end at 10,000 ms comes before the one-minute age limit, and the earlier of the
  // two decides. The boundary itself already counts as past.
  cache.set(cache.mark(), 's1', { ...open('u1'), idleExpiresAt: new Date(10_000) }, 0);
  assert.equal(cache.get('s1', 'u1', 10_000), undefined, 'idle past its end');

  cache.set(cache.mark(), 'a', open('u1'), 0);
  cache.set(cache.mark(), 'b', open('u1'), 0);
  cache.set(cache.mark(), 'c', open('u1'), 0);
  assert.equal(cache.size, 2);
  assert.equal(cache.get('a', 'u1', 0), undefined, 'the oldest made room');
  assert.equal(cache.get('c', 'u1', 0), 'customer');
});

test('a lookup that ran while a notice came is not kept', () => {
  const notices: SessionNotice[] = [
    { kind: 'session-ended', uid: 'u1', sessionId: 's1' },
    { kind: 'account-suspended', uid: 'u1' },
    { kind: 'missed' },
  ];
  for (const notice of notices) {
    const cache = new SessionCache({ capacity: 10, maxAgeMs: 60_000 });
    // Taken before the notice, as a real lookup would do before asking the database. The `set`
    // with this mark must be ignored, while one with a mark taken after the notice is kept.
    const mark = cache.mark();
    // The database answered "open" just before the session ended; the notice came first.
    cache.notice(notice);
    cache.set(mark, 's1', open('u1'), 0);
    assert.equal(cache.get('s1', 'u1', 0), undefined, notice.kind);
    cache.set(cache.mark(), 's1', open('u1'), 0);
    assert.equal(cache.get('s1', 'u1', 0), 'customer', `${notice.kind}, looked up again`);
  }
});
