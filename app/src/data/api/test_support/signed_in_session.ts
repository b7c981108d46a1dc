/*
 * Test fixtures that run a real ApiSessionManager on a ScriptedTransport, with one manual clock
 * serving as both its clock and its timers. The caller gets the manager, the transport for
 * scripting more routes, and a live count of refreshes.
 */
import type { ManualClock } from '@/core/utils/clock';
import { ApiSessionManager } from '@/data/api/api_session_manager';
import { jsonReply, ScriptedTransport } from '@/data/api/test_support/scripted_transport';

export const testApiRoot = 'https://api.korvane.test/v1';

export const userJson = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: 'Ada Obi',
  email: `${uid}@example.com`,
  phone: '+2348012345678',
  role: 'customer',
  status: 'active',
  ...extra,
});

export const sessionReply = (uid: string, n: number) => ({
  idToken: `id-${uid}-${n}`,
  refreshToken: `refresh-${uid}-${n}`,
  expiresIn: 3600,
  uid,
  user: userJson(uid),
});

/**
 * A real session manager over a memory store, signed in as `uid` (or nobody); "/auth/refresh"
 * answers with the next numbered tokens of the same user.
 */
export async function signedInSession(clock: ManualClock, uid: string | null = 'u1') {
  const http = new ScriptedTransport(testApiRoot);
  let stored: string | null = null;
  const manager = new ApiSessionManager({
    store: {
      read: async () => stored,
      write: async (value) => void (stored = value),
      clear: async () => void (stored = null),
    },
    transport: http.transport,
    apiBaseUrl: () => testApiRoot,
    clock,
    timers: clock,
  });
  await manager.initialize();
  if (uid !== null) await manager.accept(sessionReply(uid, 0), manager.revision);
  let refreshes = 0;
  // Sign-in used number 0, so the first refresh hands out "id-u1-1" and "refresh-u1-1". A lone
  // scripted answer stays in its queue, so this function serves every later refresh too, counting
  // up each time.
  http.on('POST', '/auth/refresh', () => jsonReply(200, sessionReply(uid ?? 'u1', ++refreshes)));
  return { manager, http, refreshes: () => refreshes };
}
