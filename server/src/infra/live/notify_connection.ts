import pg from 'pg';

import {
  acquireEmbedded,
  keepClientsFromCrashing,
  quoteIdentifier,
  releaseEmbedded,
} from '../../db/database.ts';
import type { NotifyConnection } from './live_hub.ts';

/**
 * LISTEN/NOTIFY on the embedded database this process has open: the same connections as on
 * PostgreSQL, to its thread. It is held open while the bridge listens.
 */
export function embeddedNotifyConnection(
  dir: string,
  onError: (error: unknown) => void,
): NotifyConnection {
  let connection: NotifyConnection | null = null;
  return {
    async listen(channel, onPayload, onReconnected) {
      const shared = await acquireEmbedded(dir);
      connection = postgresNotifyConnection({ stream: () => shared.database.stream() }, onError);
      let unlisten: () => Promise<void>;
      try {
        unlisten = await connection.listen(channel, onPayload, onReconnected);
      } catch (error) {
        await releaseEmbedded(dir);
        throw error;
      }
      return async () => {
        await unlisten();
        await releaseEmbedded(dir);
      };
    },
    async notify(channel, payload) {
      if (!connection) throw new Error('The live updates bridge is not listening.');
      await connection.notify(channel, payload);
    },
  };
}

/**
 * LISTEN/NOTIFY on PostgreSQL: one connection of its own that listens, reopened after a loss;
 * notifications go out on short-lived connections of a small pool.
 */
export function postgresNotifyConnection(
  address: string | pg.ClientConfig,
  onError: (error: unknown) => void,
  retryMs = 1000,
): NotifyConnection {
  const config = typeof address === 'string' ? { connectionString: address } : address;
  const pool = new pg.Pool({ ...config, max: 2, connectionTimeoutMillis: 10_000 });
  keepClientsFromCrashing(pool, onError);
  return {
    async listen(channel, onPayload, onReconnected) {
      let client: pg.Client | null = null;
      let opened = false;
      let closed = false;
      let timer: NodeJS.Timeout | null = null;
      const open = async () => {
        const next = new pg.Client(config);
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
