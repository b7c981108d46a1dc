import type { LiveResourceName } from '@korvane/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AccountStatus } from '../db/schema/users.ts';
import { liveChannelOf, LiveHub, NotifyBridge } from '../infra/live/live_hub.ts';
import { type LiveSource, LiveStreams } from '../infra/live/live_streams.ts';
import {
  embeddedNotifyConnection,
  postgresNotifyConnection,
} from '../infra/live/notify_connection.ts';
import {
  accountStatusKey,
  type SessionNoticeListener,
  SessionNotices,
} from '../infra/live/session_notices.ts';
import { liveKeys } from '../lib/live_keys.ts';
import { findActiveSessionUser } from '../repositories/sessions_repository.ts';
import type { Settings } from '../settings.ts';

/**
 * Opens one watch of a resource for the authenticated caller: which key it follows, and how its
 * snapshot is loaded. Throw an HttpError to refuse it (the client gets the JSON failure).
 */
export type LiveResource = (
  request: FastifyRequest,
  query: Record<string, string>,
) => Promise<LiveSource>;

export interface Live {
  hub: LiveHub;
  streams: LiveStreams;
  resources: Map<LiveResourceName, LiveResource>;
  define(name: LiveResourceName, resource: LiveResource): void;
  /** Call after the change has committed. */
  publish(...keys: string[]): void;
}

/**
 * What a change of an account's status publishes, in one message: the profile first, so its
 * watchers load the new status before a suspended account's streams end.
 */
export function accountStatusKeys(uid: string, status: AccountStatus): string[] {
  return [liveKeys.profile(uid), accountStatusKey(uid, status)];
}

export interface SessionNoticesApi {
  /** Hears every session notice of every server process; returns the unsubscribe. */
  subscribe(listener: SessionNoticeListener): () => void;
  /** After the end of the sessions has committed. */
  sessionsEnded(uid: string, sessionIds: string[]): void;
  /** After a suspension or reinstatement has committed. */
  accountStatusChanged(uid: string, status: AccountStatus): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
    sessionNotices: SessionNoticesApi;
  }
}

export default fp<{ settings: Settings }>(
  async function live(app: FastifyInstance, { settings }) {
    const onError = (error: unknown) => app.log.error({ err: error }, 'live updates bridge failed');
    const connection =
      settings.DATABASE_URL === ''
        ? embeddedNotifyConnection(settings.DATABASE_DIR, onError)
        : postgresNotifyConnection(settings.DATABASE_URL, onError);
    const channel = liveChannelOf(settings.DATABASE_SCHEMA);
    const hub = new LiveHub(new NotifyBridge(connection, channel), onError);
    const notices = new SessionNotices(hub, (error) =>
      app.log.error({ err: error }, 'a session notice subscriber failed'),
    );
    await hub.start();
    const streams = new LiveStreams(
      hub,
      {
        heartbeatMs: settings.EVENTS_HEARTBEAT_MS,
        maxPerUser: settings.EVENTS_MAX_PER_USER,
        retryAfterSeconds: settings.EVENTS_RETRY_AFTER_SECONDS,
      },
      app.clock,
      app.log,
      async (uid, sessionId) => {
        const found = await findActiveSessionUser(app.db, { uid, sessionId }, app.clock.now());
        if (!found) return 'ended';
        return found.status === 'suspended' ? 'suspended' : 'active';
      },
    );
    notices.subscribe((notice) => streams.sessionNotice(notice));
    app.decorate('sessionNotices', {
      subscribe: (listener) => notices.subscribe(listener),
      sessionsEnded: (uid, sessionIds) => notices.sessionsEnded(uid, sessionIds),
      accountStatusChanged: (uid, status) => hub.publish(...accountStatusKeys(uid, status)),
    } satisfies SessionNoticesApi);
    const resources = new Map<LiveResourceName, LiveResource>();
    app.decorate('live', {
      hub,
      streams,
      resources,
      define: (name, resource) => {
        resources.set(name, resource);
      },
      publish: (...keys) => hub.publish(...keys),
    } satisfies Live);
    // Open streams would hold the close up; telling them to reconnect lets clients move on.
    app.addHook('preClose', async () => streams.closeAll());
    app.addHook('onClose', async () => hub.close());
  },
  { name: 'live', dependencies: ['database'] },
);
