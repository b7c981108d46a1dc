import { and, eq, isNull } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { PreparedQuery, toDate } from '../db/prepared.ts';
import { refreshTokens, sessions } from '../db/schema/sessions.ts';
import { type AccountStatus, type UserRole, type UserRow, users } from '../db/schema/users.ts';
import { inTransaction } from '../db/transaction.ts';
import { randomToken, tokenHash } from '../lib/secrets.ts';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const dayMs = 86_400_000;

export interface SessionPolicy {
  idleDays: number;
  graceSeconds: number;
}

const activeSessionUser = new PreparedQuery<{
  role: UserRole;
  status: AccountStatus;
  idle_expires_at: unknown;
}>(
  'active_session_user',
  `SELECT u.role, u.status, s.idle_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
   WHERE s.id = $1 AND s.user_id = $2 AND s.ended_at IS NULL AND s.idle_expires_at > $3`,
);

/** The role and status of the session's user, and the session's idle end, while it is open. */
export async function findActiveSessionUser(
  db: Executor,
  claims: { uid: string; sessionId: string },
  now: Date,
): Promise<{ role: UserRole; status: AccountStatus; idleExpiresAt: Date } | undefined> {
  if (!uuidPattern.test(claims.sessionId) || !uuidPattern.test(claims.uid)) return undefined;
  const [row] = await activeSessionUser.run(db, [claims.sessionId, claims.uid, now]);
  return row && { role: row.role, status: row.status, idleExpiresAt: toDate(row.idle_expires_at) };
}

/** Opens a session for the user and returns it with its first refresh token. */
export async function createSession(
  db: Executor,
  userId: string,
  now: Date,
  policy: SessionPolicy,
): Promise<{ sessionId: string; refreshToken: string }> {
  return inTransaction(db, async (tx) => {
    const [session] = await tx
      .insert(sessions)
      .values({
        userId,
        createdAt: now,
        idleExpiresAt: new Date(now.getTime() + policy.idleDays * dayMs),
      })
      .returning({ id: sessions.id });
    const refreshToken = randomToken();
    await tx
      .insert(refreshTokens)
      .values({ tokenHash: tokenHash(refreshToken), sessionId: session.id, issuedAt: now });
    return { sessionId: session.id, refreshToken };
  });
}

export type RefreshOutcome =
  | { kind: 'rotated'; sessionId: string; refreshToken: string; user: UserRow }
  | { kind: 'unknown' }
  | { kind: 'ended' }
  | { kind: 'reused'; uid: string; sessionId: string }
  | { kind: 'refused'; user: UserRow };

/**
 * Exchanges a refresh token for a new one. The newest token of a session rotates. One replaced
 * less than the grace period ago (its reply was lost, or the phone failed to store it) rotates
 * the session again, so the caller gets working tokens; presented later, it is taken as stolen
 * and ends the session. A suspended account keeps its session but gets no tokens.
 */
export async function rotateRefreshToken(
  db: Executor,
  presented: string,
  now: Date,
  policy: SessionPolicy,
  mayRefresh: (user: UserRow) => boolean,
): Promise<RefreshOutcome> {
  return inTransaction(db, async (tx) => {
    const [found] = await tx
      .select({ token: refreshTokens, session: sessions, user: users })
      .from(refreshTokens)
      .innerJoin(sessions, eq(sessions.id, refreshTokens.sessionId))
      .innerJoin(users, eq(users.id, sessions.userId))
      .where(eq(refreshTokens.tokenHash, tokenHash(presented)))
      // Two refreshes of one session at once would both see the same newest token.
      .for('update', { of: sessions });
    if (!found) return { kind: 'unknown' };
    const { token, session, user } = found;
    if (session.endedAt !== null || session.idleExpiresAt <= now) return { kind: 'ended' };
    if (!mayRefresh(user)) return { kind: 'refused', user };
    if (token.supersededAt !== null) {
      const age = now.getTime() - token.supersededAt.getTime();
      if (age > policy.graceSeconds * 1000) {
        await tx
          .update(sessions)
          .set({ endedAt: now, endReason: 'refresh token reused' })
          .where(eq(sessions.id, session.id));
        return { kind: 'reused', uid: user.id, sessionId: session.id };
      }
    }
    await tx
      .update(refreshTokens)
      .set({ supersededAt: now })
      .where(and(eq(refreshTokens.sessionId, session.id), isNull(refreshTokens.supersededAt)));
    const refreshToken = randomToken();
    await tx
      .insert(refreshTokens)
      .values({ tokenHash: tokenHash(refreshToken), sessionId: session.id, issuedAt: now });
    await tx
      .update(sessions)
      .set({ idleExpiresAt: new Date(now.getTime() + policy.idleDays * dayMs) })
      .where(eq(sessions.id, session.id));
    return { kind: 'rotated', sessionId: session.id, refreshToken, user };
  });
}

export async function endSession(db: Executor, sessionId: string, now: Date, reason: string) {
  await db
    .update(sessions)
    .set({ endedAt: now, endReason: reason })
    .where(and(eq(sessions.id, sessionId), isNull(sessions.endedAt)));
}

/** Ends every open session of a user; returns the ids of those that were open. */
export async function endUserSessions(
  db: Executor,
  userId: string,
  now: Date,
  reason: string,
): Promise<string[]> {
  const ended = await db
    .update(sessions)
    .set({ endedAt: now, endReason: reason })
    .where(and(eq(sessions.userId, userId), isNull(sessions.endedAt)))
    .returning({ id: sessions.id });
  return ended.map((row) => row.id);
}
