import { createHash } from 'node:crypto';

import { and, eq, sql } from 'drizzle-orm';

import type { Executor, Transaction } from '../db/database.ts';
import { idempotencyRecords } from '../db/schema/bookings.ts';
import { inTransaction, isUniqueViolation, sqlErrorCode } from '../db/transaction.ts';
import { HttpError } from '../lib/http_error.ts';

export interface IdempotentRequest {
  userId: string;
  /** Which kind of request the key belongs to ("booking", "feedback"). */
  scope: string;
  key: string;
  body: unknown;
  now: Date;
}

export interface IdempotentReply {
  statusCode: number;
  reply: Record<string, unknown>;
  /** True when this is the stored reply of an earlier request with the same key. */
  replayed: boolean;
}

/** JSON text with object keys sorted, so the same content always hashes the same. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const requestHash = (body: unknown) =>
  createHash('sha256').update(canonicalJson(body)).digest('hex');

/** Holds a lock named `name` until the transaction ends; others asking for it wait. */
export async function advisoryLock(tx: Transaction, name: string): Promise<void> {
  await tx.execute(sql`SELECT pg_advisory_xact_lock(hashtextextended(${name}, 0))`);
}

const otherBody = () =>
  new HttpError(
    422,
    'IDEMPOTENCY_KEY_REUSED',
    'This request key was already used for different details. Send it again as a new request.',
  );

const stillRunning = () =>
  new HttpError(
    503,
    'REQUEST_IN_PROGRESS',
    'This request is still being handled. Try again in a moment.',
    { 'retry-after': '1' },
  );

async function storedReply(
  db: Executor,
  request: IdempotentRequest,
  hash: string,
): Promise<IdempotentReply | null> {
  const [row] = await db
    .select()
    .from(idempotencyRecords)
    .where(
      and(
        eq(idempotencyRecords.userId, request.userId),
        eq(idempotencyRecords.scope, request.scope),
        eq(idempotencyRecords.key, request.key),
      ),
    );
  if (!row) return null;
  if (row.requestHash !== hash) throw otherBody();
  return { statusCode: row.statusCode, reply: row.reply, replayed: true };
}

/**
 * Does `work` once per (user, scope, key). The work and the record of its reply commit together
 * under a transaction-scoped advisory lock on the key, so a concurrent request with the same key
 * waits for the first and then gets its reply; one that waits longer than `lockTimeoutMs` is told
 * to try again (503), never answered with a conflict. A refusal thrown by `work` is not recorded:
 * the same key may be sent again.
 */
export async function runIdempotent(
  db: Executor,
  request: IdempotentRequest,
  work: (tx: Transaction) => Promise<{ statusCode: number; reply: Record<string, unknown> }>,
  lockTimeoutMs = 10_000,
): Promise<IdempotentReply> {
  const hash = requestHash(request.body);
  const lockName = `${request.scope}:${request.userId}:${request.key}`;
  try {
    return await inTransaction(db, async (tx) => {
      await tx.execute(
        sql.raw(`SET LOCAL lock_timeout = ${Math.max(1, Math.trunc(lockTimeoutMs))}`),
      );
      await advisoryLock(tx, lockName);
      const earlier = await storedReply(tx, request, hash);
      if (earlier) return earlier;
      const done = await work(tx);
      await tx.insert(idempotencyRecords).values({
        userId: request.userId,
        scope: request.scope,
        key: request.key,
        requestHash: hash,
        statusCode: done.statusCode,
        reply: done.reply,
        createdAt: request.now,
      });
      return { ...done, replayed: false };
    });
  } catch (error) {
    if (sqlErrorCode(error) === '55P03') throw stillRunning();
    // The lock makes this unreachable in one database; it stays the last word if it is not.
    if (isUniqueViolation(error, 'idempotency_records_pkey')) {
      const earlier = await storedReply(db, request, hash);
      if (earlier) return earlier;
    }
    throw error;
  }
}
