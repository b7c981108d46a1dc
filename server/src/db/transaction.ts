import type { Executor, Transaction } from './database.ts';

const retriedCodes = new Set(['40001', '40P01']);
const attempts = 3;

/** The PostgreSQL error code of a failed query (drizzle wraps the driver's error). */
export function sqlErrorCode(error: unknown): string | undefined {
  for (let e = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
  }
  return undefined;
}

/** True when a write failed on a unique index (optionally the one named). */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  if (sqlErrorCode(error) !== '23505') return false;
  if (!constraint) return true;
  for (let e = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    if ((e as { constraint?: unknown }).constraint === constraint) return true;
  }
  return false;
}

/**
 * Runs multi-step writes atomically: what `work` does through `tx` is committed together or not
 * at all. A conflict that PostgreSQL resolves by aborting one side (serialisation failure,
 * deadlock) runs `work` again, so `work` must not have effects outside the database. Given a
 * transaction, it opens a savepoint inside it instead.
 */
export async function inTransaction<T>(
  db: Executor,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction(work);
    } catch (error) {
      const code = sqlErrorCode(error);
      const nested = 'rollback' in db;
      if (nested || attempt >= attempts || !code || !retriedCodes.has(code)) throw error;
    }
  }
}
