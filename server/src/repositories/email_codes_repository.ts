import { randomInt } from 'node:crypto';

import { and, asc, desc, eq, gt, isNotNull, isNull, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { type EmailCodePurpose, emailCodes } from '../db/schema/email_codes.ts';
import { sessions } from '../db/schema/sessions.ts';
import { users } from '../db/schema/users.ts';
import { inTransaction } from '../db/transaction.ts';
import { hashSecret, verifySecret } from '../lib/passwords.ts';
import { randomToken, tokenHash } from '../lib/secrets.ts';

const dayMs = 86_400_000;

export interface EmailCodePolicy {
  ttlSeconds: number;
  resendSeconds: number;
  maxAttempts: number;
  /** Codes one client may have sent to one address in a day. */
  dailyLimit: number;
  /** Codes all clients together may have sent to one address in a day. */
  addressDailyLimit: number;
  verificationTtlSeconds: number;
}

export type IssueOutcome =
  | { kind: 'issued'; id: string; code: string }
  | { kind: 'wait'; seconds: number }
  | { kind: 'daily-limit'; seconds: number };

// Serialises the code steps of one address across requests and server processes.
const lockAddress = (tx: Executor, email: string) =>
  tx.execute(sql`SELECT pg_advisory_xact_lock(hashtext(${`email-code:${email}`}))`);

/**
 * When the owner of the address last showed they hold it: a code entered correctly, or a
 * sign-in to its account. Codes asked for before then no longer count against the limits.
 */
async function ownerConfirmedAt(tx: Executor, email: string): Promise<number> {
  const [code] = await tx
    .select({ at: sql<Date | string | null>`max(${emailCodes.closedAt})` })
    .from(emailCodes)
    .where(and(eq(emailCodes.email, email), isNotNull(emailCodes.verificationHash)));
  const [session] = await tx
    .select({ at: sql<Date | string | null>`max(${sessions.createdAt})` })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(eq(users.email, email));
  const time = (value: Date | string | null | undefined) => (value ? new Date(value).getTime() : 0);
  return Math.max(time(code?.at), time(session?.at));
}

/**
 * Makes a new code for the address and purpose, unless one was sent less than the resend wait
 * ago, or the address had its daily number of codes for this client or for all clients. A new
 * code replaces the open one.
 */
export async function issueEmailCode(
  db: Executor,
  email: string,
  purpose: EmailCodePurpose,
  client: string,
  now: Date,
  policy: EmailCodePolicy,
): Promise<IssueOutcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashSecret(code);
  return inTransaction(db, async (tx) => {
    await lockAddress(tx, email);
    const recent = await tx
      .select({
        createdAt: emailCodes.createdAt,
        purpose: emailCodes.purpose,
        client: emailCodes.client,
      })
      .from(emailCodes)
      .where(
        and(eq(emailCodes.email, email), gt(emailCodes.createdAt, new Date(now.getTime() - dayMs))),
      )
      .orderBy(asc(emailCodes.createdAt));
    const last = recent.filter((r) => r.purpose === purpose).at(-1);
    if (last) {
      const waitMs = last.createdAt.getTime() + policy.resendSeconds * 1000 - now.getTime();
      if (waitMs > 0) return { kind: 'wait', seconds: Math.ceil(waitMs / 1000) };
    }
    const confirmed = await ownerConfirmedAt(tx, email);
    const counted = recent.filter((r) => r.createdAt.getTime() > confirmed);
    for (const [sent, limit] of [
      [counted.filter((r) => r.client === client), policy.dailyLimit],
      [counted, policy.addressDailyLimit],
    ] as const) {
      if (sent.length < limit) continue;
      const freedAt = sent[sent.length - limit].createdAt.getTime() + dayMs;
      return {
        kind: 'daily-limit',
        seconds: Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000)),
      };
    }
    await tx
      .update(emailCodes)
      .set({ closedAt: now })
      .where(
        and(
          eq(emailCodes.email, email),
          eq(emailCodes.purpose, purpose),
          isNull(emailCodes.closedAt),
        ),
      );
    const [row] = await tx
      .insert(emailCodes)
      .values({
        email,
        purpose,
        codeHash,
        client,
        createdAt: now,
        expiresAt: new Date(now.getTime() + policy.ttlSeconds * 1000),
      })
      .returning({ id: emailCodes.id });
    return { kind: 'issued', id: row.id, code };
  });
}

/** Takes back a code whose mail could not be sent, so it counts against no limit. */
export async function withdrawEmailCode(db: Executor, id: string): Promise<void> {
  await db.delete(emailCodes).where(eq(emailCodes.id, id));
}

export type CheckOutcome = { kind: 'verified'; verificationToken: string } | { kind: 'wrong' };

/**
 * Checks a code against the address's open code. Every try counts, right or wrong; once the
 * tries are used up the code is dead even for the right digits. A right code closes it and
 * yields a verification token for the same address and purpose.
 */
export async function checkEmailCode(
  db: Executor,
  email: string,
  purpose: EmailCodePurpose,
  code: string,
  now: Date,
  policy: EmailCodePolicy,
): Promise<CheckOutcome> {
  return inTransaction(db, async (tx) => {
    await lockAddress(tx, email);
    const [open] = await tx
      .select()
      .from(emailCodes)
      .where(
        and(
          eq(emailCodes.email, email),
          eq(emailCodes.purpose, purpose),
          isNull(emailCodes.closedAt),
        ),
      )
      .orderBy(desc(emailCodes.createdAt))
      .limit(1);
    if (!open || open.expiresAt <= now || open.attempts >= policy.maxAttempts) {
      return { kind: 'wrong' };
    }
    const attempts = open.attempts + 1;
    const right = /^\d{6}$/.test(code) && (await verifySecret(open.codeHash, code));
    if (!right) {
      await tx
        .update(emailCodes)
        .set({ attempts, ...(attempts >= policy.maxAttempts ? { closedAt: now } : {}) })
        .where(eq(emailCodes.id, open.id));
      return { kind: 'wrong' };
    }
    const verificationToken = randomToken();
    await tx
      .update(emailCodes)
      .set({
        attempts,
        closedAt: now,
        verificationHash: tokenHash(verificationToken),
        verificationExpiresAt: new Date(now.getTime() + policy.verificationTtlSeconds * 1000),
      })
      .where(eq(emailCodes.id, open.id));
    return { kind: 'verified', verificationToken };
  });
}

/**
 * Spends a verification token: true only once, and only for the address and purpose whose code
 * produced it, before it expires. Run it in the transaction of the change it allows, so a
 * failed change leaves the token unspent.
 */
export async function spendVerificationToken(
  tx: Executor,
  token: string,
  email: string,
  purpose: EmailCodePurpose,
  now: Date,
): Promise<boolean> {
  const spent = await tx
    .update(emailCodes)
    .set({ verificationUsedAt: now })
    .where(
      and(
        eq(emailCodes.verificationHash, tokenHash(token)),
        eq(emailCodes.email, email),
        eq(emailCodes.purpose, purpose),
        isNull(emailCodes.verificationUsedAt),
        gt(emailCodes.verificationExpiresAt, now),
      ),
    )
    .returning({ id: emailCodes.id });
  return spent.length === 1;
}
