import type { ErrorCode } from '@korvane/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import fp from 'fastify-plugin';

import type { AccountStatus, UserRole } from '../db/schema/users.ts';
import {
  type IdTokenClaims,
  IdTokenError,
  IdTokens,
  loadIdTokenKey,
} from '../infra/auth/id_tokens.ts';
import { SessionCache } from '../infra/auth/session_cache.ts';
import { HttpError, suspendedError } from '../lib/http_error.ts';
import { findActiveSessionUser } from '../repositories/sessions_repository.ts';
import type { Settings } from '../settings.ts';

/** Who is calling, as `app.authenticate` found it. */
export interface AuthUser {
  uid: string;
  role: UserRole;
  status: AccountStatus;
  sessionId: string;
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
/**
 * A hook that calls `done` when it can answer at once, and returns a promise (and never calls
 * `done`) when it must wait: Fastify takes either.
 */
type QuickHook = (
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) => Promise<void> | undefined;

declare module 'fastify' {
  interface FastifyInstance {
    idTokens: IdTokens;
    /**
     * Route hook (`onRequest: app.authenticate`): 401 for a missing, malformed, expired or
     * revoked ID token, 403 "ACCOUNT_SUSPENDED" for a suspended account, else sets request.user.
     */
    authenticate: QuickHook;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; only routes that run it may read it. */
    user: AuthUser;
  }
}

const signInAgain = (message: string, code: ErrorCode = 'UNAUTHENTICATED') =>
  new HttpError(401, code, message, { 'www-authenticate': 'Bearer' });

/** Route hook, after `app.authenticate`: 403 "ROLE_NOT_ALLOWED" unless the caller has one of `roles`. */
export function requireRole(...roles: UserRole[]): Hook {
  return async (request) => {
    if (!roles.includes(request.user.role)) {
      throw new HttpError(403, 'ROLE_NOT_ALLOWED', `Only a ${roles.join(' or ')} can do this.`);
    }
  };
}

export default fp<{ settings: Settings }>(
  async function authenticate(app: FastifyInstance, { settings }) {
    const idTokens = new IdTokens(
      loadIdTokenKey(settings.ID_TOKEN_SECRET, settings.KORVANE_DATA_DIR),
      app.clock,
    );
    app.decorate('idTokens', idTokens);
    // Bounded: about 200 bytes an entry. Entries are trusted for a minute at most, so even a
    // notice lost with the link between processes is outlived quickly.
    const sessions = new SessionCache({ capacity: 50_000, maxAgeMs: 60_000 });
    app.sessionNotices.subscribe((notice) => sessions.notice(notice));
    app.decorateRequest('user', null as unknown as AuthUser);
    // Most requests come with a token already checked and a session already known: those are
    // answered without a promise.
    const lookUp = async (request: FastifyRequest, claims: IdTokenClaims, now: Date) => {
      const { uid, sessionId } = claims;
      const mark = sessions.mark();
      const found = await findActiveSessionUser(app.db, claims, now);
      if (!found) throw signInAgain('Your session has ended. Sign in again.', 'SESSION_ENDED');
      if (found.status === 'suspended') throw suspendedError();
      sessions.set(mark, sessionId, { uid, ...found }, now.getTime());
      request.user = { uid, sessionId, role: found.role, status: found.status };
    };
    app.decorate('authenticate', (request: FastifyRequest, _reply, done) => {
      const header = request.headers.authorization ?? '';
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      if (!match) return void done(signInAgain('Sign in to continue.'));
      let claims;
      try {
        claims = idTokens.verify(match[1]);
      } catch (error) {
        return void done(
          error instanceof IdTokenError && error.reason === 'expired'
            ? signInAgain('Your session has expired. Sign in again.', 'TOKEN_EXPIRED')
            : signInAgain('Sign in to continue.'),
        );
      }
      const { uid, sessionId } = claims;
      const now = app.clock.now();
      const known = sessions.get(sessionId, uid, now.getTime());
      if (!known) return lookUp(request, claims, now);
      request.user = { uid, sessionId, role: known, status: 'active' };
      done();
      return undefined;
    });
  },
  { name: 'authenticate', dependencies: ['database', 'live'] },
);
