import pg from 'pg';

import {
  acquirePglite,
  keepClientsFromCrashing,
  quoteIdentifier,
  releasePglite,
} from '../db/database.ts';
import type { NotifyConnection } from './live_hub.ts';

/** LISTEN/NOTIFY on the embedded database this process already has open. */
export function pgliteNotifyConnection(dir: string): NotifyConnection {
  return {
    async listen(channel, onPayload) {
      const shared = await acquirePglite(dir);
      const unlisten = await shared.client.listen(channel, onPayload);
      return async () => {
        await unlisten();
        await releasePglite(dir);
      };
    },
    async notify(channel, payload) {
      const shared = await acquirePglite(dir);
      try {
        await shared.client.query('SELECT pg_notify($1, $2)', [channel, payload]);
      } finally {
        await releasePglite(dir);
      }
    },
  };
}

/**
 * LISTEN/NOTIFY on PostgreSQL: one connection of its own that listens, reopened after a loss;
 * notifications go out on short-lived connections of a small pool.
 */
export function postgresNotifyConnection(
  url: string,
  onError: (error: unknown) => void,
  retryMs = 1000,
): NotifyConnection {
  const pool = new pg.Pool({ connectionString: url, max: 2, connectionTimeoutMillis: 10_000 });
  keepClientsFromCrashing(pool, onError);
  return {
    async listen(channel, onPayload, onReconnected) {
      let client: pg.Client | null = null;
      let opened = false;
      let closed = false;
      let timer: NodeJS.Timeout | null = null;
      const open = async () => {
        const next = new pg.Client({ connectionString: url });
        next.on('notification', (message) => {
          if (message.channel === channel && message.payload !== undefined) {
            onPayload(message.payload);
          }
        });
        const lost = (error?: unknown) => {
          if (client !== next) return;
          client = null;
          next.end().catch(() => {});
          if (closed || !opened) return;
          if (error) onError(error);
          timer = setTimeout(() => void open(), retryMs);
        };
        next.on('error', lost);
        next.on('end', () => lost());
        client = next;
        try {
          await next.connect();
          await next.query(`LISTEN ${quoteIdentifier(channel)}`);
        } catch (error) {
          lost(error);
          // The first connection's failure stops the start; later ones are retried.
          if (!opened) throw error;
          return;
        }
        // Changes made while no connection listened were never heard: every watcher reloads.
        if (opened) onReconnected?.();
        opened = true;
      };
      await open();
      return async () => {
        closed = true;
        if (timer) clearTimeout(timer);
        // A client still listening keeps pool.end() and the process waiting.
        await client?.end().catch(() => {});
        await pool.end();
      };
    },
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
  };
}
