import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { liveChannelOf, LiveHub, NotifyBridge } from '../services/live_hub.ts';
import { type LiveSource, LiveStreams } from '../services/live_streams.ts';
import { pgliteNotifyConnection, postgresNotifyConnection } from '../services/notify_connection.ts';
import type { Settings } from '../settings.ts';

export const liveResourceNames = [
  'profile',
  'bookings',
  'categories',
  'provider',
  'reviews',
] as const;
export type LiveResourceName = (typeof liveResourceNames)[number];

/** The hub keys of every watched resource; publish the ones a change touches. */
export const liveKeys = {
  profile: (uid: string) => `profile:${uid}`,
  bookings: (uid: string) => `bookings:${uid}`,
  categories: () => 'categories',
  provider: (providerId: string) => `provider:${providerId}`,
  reviews: (providerId: string) => `reviews:${providerId}`,
};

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

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

export default fp<{ settings: Settings }>(
  async function live(app: FastifyInstance, { settings }) {
    const onError = (error: unknown) => app.log.error({ err: error }, 'live updates bridge failed');
    const connection =
      settings.DATABASE_URL === ''
        ? pgliteNotifyConnection(settings.DATABASE_DIR)
        : postgresNotifyConnection(settings.DATABASE_URL, onError);
    const channel = liveChannelOf(settings.DATABASE_SCHEMA);
    const hub = new LiveHub(new NotifyBridge(connection, channel), onError);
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
    );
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
