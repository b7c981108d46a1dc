import type { UserRole } from '../../db/schema/users.ts';
import type { SessionNotice } from '../live/session_notices.ts';

interface Entry {
  uid: string;
  role: UserRole;
  /** The session's idle end as the database had it; a refresh only moves it later. */
  idleExpiresAt: number;
  /** Past this the entry is read again from the database, notices or not. */
  freshUntil: number;
}

export interface SessionCacheOptions {
  capacity: number;
  /** How long an entry is trusted without a look at the database. */
  maxAgeMs: number;
}

/**
 * Open sessions of active accounts that this process has already looked up, so an
 * authenticated request needs no round trip for its session. An entry goes the moment a session
 * notice says its session ended or its account was suspended (from any process), and all go when
 * notices may have been missed. Suspended accounts are never kept, so a reinstatement needs no
 * notice here. A lookup that was running while an entry was dropped is not stored, or a
 * session ended meanwhile could come back. The oldest entries make room for new ones.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private generation = 0;

  constructor(private readonly options: SessionCacheOptions) {}

  get size(): number {
    return this.entries.size;
  }

  /** The role of the session's user when the session is known open at `now`. */
  get(sessionId: string, uid: string, now: number): UserRole | undefined {
    const entry = this.entries.get(sessionId);
    if (!entry) return undefined;
    if (entry.uid !== uid || now >= entry.idleExpiresAt || now >= entry.freshUntil) {
      this.entries.delete(sessionId);
      return undefined;
    }
    return entry.role;
  }

  /** Call before the database lookup; pass the mark to `set` with what it found. */
  mark(): number {
    return this.generation;
  }

  set(
    mark: number,
    sessionId: string,
    entry: { uid: string; role: UserRole; idleExpiresAt: Date },
    now: number,
  ): void {
    if (mark !== this.generation || this.options.capacity === 0) return;
    this.entries.delete(sessionId);
    while (this.entries.size >= this.options.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(sessionId, {
      uid: entry.uid,
      role: entry.role,
      idleExpiresAt: entry.idleExpiresAt.getTime(),
      freshUntil: now + this.options.maxAgeMs,
    });
  }

  notice(notice: SessionNotice): void {
    switch (notice.kind) {
      case 'session-ended':
        this.generation += 1;
        this.entries.delete(notice.sessionId);
        return;
      case 'account-suspended':
        this.generation += 1;
        for (const [id, entry] of this.entries) {
          if (entry.uid === notice.uid) this.entries.delete(id);
        }
        return;
      case 'account-reinstated':
        return;
      case 'missed':
        this.generation += 1;
        this.entries.clear();
        return;
    }
  }
}
