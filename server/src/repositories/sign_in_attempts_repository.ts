import { eq, lt, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { signInAttempts } from '../db/schema/sign_in_attempts.ts';
import { inTransaction } from '../db/transaction.ts';

export interface SignInPolicy {
  /** Attempts one address may make within the window; the next one locks it. */
  attempts: number;
  windowSeconds: number;
  lockSeconds: number;
}

export type AttemptOutcome = { kind: 'allowed' } | { kind: 'locked'; seconds: number };

// Rows whose window and lock are over are dropped a few at a time by later attempts, so
// guesses at many made-up addresses leave nothing behind for long.
const forgetBatch = 20;

/**
 * Counts one password attempt for the address before the password is checked, so attempts
 * made at once from many clients are counted as they arrive: past the limit the address is
 * locked for a while and every attempt meanwhile is refused unchecked, the right password too.
 * A right password ends the count (`endSignInAttempts`), and so does a password reset.
 */
export async function takeSignInAttempt(
  db: Executor,
  email: string,
  now: Date,
  policy: SignInPolicy,
): Promise<AttemptOutcome> {
  const windowMs = policy.windowSeconds * 1000;
  return inTransaction(db, async (tx) => {
    await tx
      .insert(signInAttempts)
      .values({ email, attempts: 0, windowStartedAt: now, forgetAt: now })
      .onConflictDoNothing();
    const [row] = await tx
      .select()
      .from(signInAttempts)
      .where(eq(signInAttempts.email, email))
      .for('update');
    if (row.lockedUntil && row.lockedUntil > now) {
      return { kind: 'locked', seconds: secondsUntil(row.lockedUntil, now) };
    }
    const fresh =
      row.lockedUntil !== null || row.windowStartedAt.getTime() + windowMs <= now.getTime();
    const windowStartedAt = fresh ? now : row.windowStartedAt;
    const attempts = (fresh ? 0 : row.attempts) + 1;
    const lockedUntil =
      attempts > policy.attempts ? new Date(now.getTime() + policy.lockSeconds * 1000) : null;
    const windowEnd = new Date(windowStartedAt.getTime() + windowMs);
    await tx
      .update(signInAttempts)
      .set({
        attempts,
        windowStartedAt,
        lockedUntil,
        forgetAt: lockedUntil && lockedUntil > windowEnd ? lockedUntil : windowEnd,
      })
      .where(eq(signInAttempts.email, email));
    await tx.execute(sql`DELETE FROM ${signInAttempts} WHERE ${signInAttempts.email} IN (
      SELECT ${signInAttempts.email} FROM ${signInAttempts}
      WHERE ${lt(signInAttempts.forgetAt, now)} LIMIT ${forgetBatch})`);
    return lockedUntil
      ? { kind: 'locked', seconds: secondsUntil(lockedUntil, now) }
      : { kind: 'allowed' };
  });
}

/** The owner showed they hold the account (the right password, a reset by e-mailed code). */
export async function endSignInAttempts(db: Executor, email: string): Promise<void> {
  await db.delete(signInAttempts).where(eq(signInAttempts.email, email));
}

const secondsUntil = (then: Date, now: Date) =>
  Math.max(1, Math.ceil((then.getTime() - now.getTime()) / 1000));
