import type { AccountStatus } from '@korvane/contract';

import type { LiveHub } from './live_hub.ts';

/**
 * Told to every server process the moment a session stops being valid, so whatever serves that
 * session (its live streams, anything kept per session) stops at once instead of at its token's
 * expiry.
 */
export type SessionNotice =
  | { kind: 'session-ended'; uid: string; sessionId: string }
  | { kind: 'account-suspended'; uid: string }
  /** A suspension was lifted: anything that remembered it forgets it. */
  | { kind: 'account-reinstated'; uid: string }
  /** The link to the other processes was lost for a while: notices may have been missed. */
  | { kind: 'missed' };

export type SessionNoticeListener = (notice: SessionNotice) => void;

// Hub keys no resource watches; ids are UUIDs, so a colon cannot appear inside one.
const endedPrefix = 'session-ended:';
const statusPrefixes = {
  'account-suspended': 'account-suspended:',
  'account-reinstated': 'account-reinstated:',
} as const;

export function sessionEndedKey(uid: string, sessionId: string): string {
  return `${endedPrefix}${uid}:${sessionId}`;
}

export function accountStatusKey(uid: string, status: AccountStatus): string {
  const kind = status === 'suspended' ? 'account-suspended' : 'account-reinstated';
  return `${statusPrefixes[kind]}${uid}`;
}

export function parseSessionNoticeKey(key: string): SessionNotice | null {
  if (key.startsWith(endedPrefix)) {
    const [uid, sessionId, ...rest] = key.slice(endedPrefix.length).split(':');
    if (!uid || !sessionId || rest.length > 0) return null;
    return { kind: 'session-ended', uid, sessionId };
  }
  for (const kind of ['account-suspended', 'account-reinstated'] as const) {
    if (!key.startsWith(statusPrefixes[kind])) continue;
    const uid = key.slice(statusPrefixes[kind].length);
    return uid === '' || uid.includes(':') ? null : { kind, uid };
  }
  return null;
}

/**
 * Session notices travel on the live hub, so they reach the other processes on the same
 * LISTEN/NOTIFY path as resource changes, and in the order they were published.
 */
export class SessionNotices {
  private readonly listeners = new Set<SessionNoticeListener>();

  constructor(
    private readonly hub: LiveHub,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    hub.tap({
      keys: (keys) => {
        for (const key of keys) {
          const notice = parseSessionNoticeKey(key);
          if (notice) this.emit(notice);
        }
      },
      missed: () => this.emit({ kind: 'missed' }),
    });
  }

  /** Hears every notice, from this process and the others; returns the unsubscribe. */
  subscribe(listener: SessionNoticeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Call after the sessions' end has committed. */
  sessionsEnded(uid: string, sessionIds: string[]): void {
    this.hub.publish(...sessionIds.map((id) => sessionEndedKey(uid, id)));
  }

  private emit(notice: SessionNotice): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(notice);
      } catch (error) {
        // One subscriber's failure must not keep the notice from the others.
        this.onError(error);
      }
    }
  }
}
