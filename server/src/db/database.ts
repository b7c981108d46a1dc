import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import pg from 'pg';

import { EmbeddedDatabase } from './embedded_database.ts';
import { FairQueue } from './fair_queue.ts';
import * as schema from './schema/index.ts';

export { DatabaseFolderError, DatabaseInUseError } from './embedded_database.ts';

export type Schema = typeof schema;
/** The drizzle handle every repository takes; the same type on PGlite and on PostgreSQL. */
export type Database = PgDatabase<PgQueryResultHKT, Schema>;
export type Transaction = PgTransaction<
  PgQueryResultHKT,
  Schema,
  ExtractTablesWithRelations<Schema>
>;
/** Either the database or an open transaction: repository functions accept both. */
export type Executor = Database | Transaction;

export type Row = Record<string, unknown>;
/** Runs raw SQL (several statements when no parameters are given) inside one transaction. */
export type ScriptRunner = (text: string, params?: unknown[]) => Promise<Row[]>;

export interface DatabaseHandle {
  db: Database;
  backend: 'pglite' | 'postgres';
  /** Runs `work` in one transaction with a raw SQL runner; used by migrations and tests. */
  script<T>(work: (run: ScriptRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL address; empty opens the embedded database in `dir`. */
  url: string;
  dir: string;
  schema: string;
  /** Hears that the embedded database's thread stopped (it starts again on the next query). */
  onFailure?: (error: Error) => void;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.url !== '') {
    return openPool({ connectionString: options.url, max: 10 }, options.schema, 'postgres');
  }
  const shared = await acquireEmbedded(options.dir);
  if (shared.handles > 0 && shared.schema !== options.schema) {
    await releaseEmbedded(options.dir);
    throw new Error(
      `The embedded database in ${options.dir} is already open on schema ${shared.schema}.`,
    );
  }
  shared.schema = options.schema;
  shared.handles += 1;
  const { onFailure } = options;
  if (onFailure) shared.failureListeners.add(onFailure);
  let closed = false;
  const handle = openPool(
    // It runs one statement at a time, so a second connection would only wait; the one kept
    // open keeps its prepared statements.
    { stream: () => shared.database.stream(), max: 1, idleTimeoutMillis: 0 },
    options.schema,
    'pglite',
  );
  return {
    ...handle,
    async close() {
      if (closed) return;
      closed = true;
      try {
        await handle.close();
      } finally {
        if (onFailure) shared.failureListeners.delete(onFailure);
        shared.handles -= 1;
        if (shared.handles === 0) shared.schema = null;
        await releaseEmbedded(options.dir);
      }
    },
  };
}

/**
 * The one way to either database: node-postgres over TCP to PostgreSQL, or over a message
 * channel to the embedded database's thread, behind the same fair queue.
 */
function openPool(
  config: pg.PoolConfig & { max: number },
  schemaName: string,
  backend: DatabaseHandle['backend'],
): DatabaseHandle {
  const pool = new TransactionSafePool({
    ...config,
    options: `-c search_path=${quoteIdentifier(schemaName)}`,
    // A database that does not answer fails the request (503) instead of holding it for ever.
    connectionTimeoutMillis: checkoutTimeoutMs,
  });
  keepClientsFromCrashing(pool);
  const db = drizzlePg(pool, { schema }) as unknown as Database;
  return {
    db,
    backend,
    async script(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const run: ScriptRunner = async (text, params) => {
          const result = (await client.query(text, params)) as pg.QueryResult | pg.QueryResult[];
          const last = Array.isArray(result) ? result[result.length - 1] : result;
          return (last?.rows ?? []) as Row[];
        };
        const value = await work(run);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

const checkoutTimeoutMs = 10_000;

/**
 * Every checkout waits its lane's turn (`FairQueue`, one lane per kind of request), so a burst of
 * one kind never holds the others up for longer than a turn of it.
 *
 * drizzle sends a transaction's "begin" before its own try/finally, so when the connection dies
 * right there (a database restart) the client is never given back; after a few restarts every
 * request would wait for a client for ever. A checked-out client whose first query fails is
 * released here, and a second release is ignored.
 */
class TransactionSafePool extends pg.Pool {
  private readonly turns: FairQueue;

  constructor(config: pg.PoolConfig & { max: number; connectionTimeoutMillis: number }) {
    super(config);
    this.turns = new FairQueue(config.max, config.connectionTimeoutMillis);
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(
    callback: (
      error: Error | undefined,
      client: pg.PoolClient | undefined,
      done: () => void,
    ) => void,
  ): void;
  override connect(callback?: Parameters<pg.Pool['connect']>[0]): Promise<pg.PoolClient> | void {
    if (callback) {
      // pool.query checks out with a callback and always releases; only promise checkouts run
      // SQL the caller steps through. With a connection free, no promise is made on the way.
      if (this.turns.tryEnter()) this.connectInTurn(callback);
      else {
        this.turns.enter().then(
          () => this.connectInTurn(callback),
          (error: Error) => callback(error, undefined, () => {}),
        );
      }
      return;
    }
    const connected = () =>
      super.connect().then(
        (client) => this.firstQueryReleases(this.givenBackOnce(client)),
        (error: Error) => {
          this.turns.leave();
          throw error;
        },
      );
    return this.turns.tryEnter() ? connected() : this.turns.enter().then(connected);
  }

  private connectInTurn(callback: NonNullable<Parameters<pg.Pool['connect']>[0]>): void {
    super.connect((error, client) => {
      if (error || !client) {
        this.turns.leave();
        callback(error ?? new Error('No connection was given.'), undefined, () => {});
        return;
      }
      this.givenBackOnce(client);
      callback(undefined, client, client.release);
    });
  }

  /** A release that gives the turn back once, however often it is called. */
  private givenBackOnce(client: pg.PoolClient): pg.PoolClient {
    const release = client.release.bind(client);
    let released = false;
    client.release = (error?: Error | boolean) => {
      if (released) return;
      released = true;
      release(error);
      this.turns.leave();
    };
    return client;
  }

  private firstQueryReleases(client: pg.PoolClient): pg.PoolClient {
    const query = client.query;
    client.query = function first(this: pg.PoolClient, ...args: unknown[]) {
      client.query = query;
      const result = (query as (...a: unknown[]) => unknown).apply(client, args);
      if (result instanceof Promise) result.catch((error: Error) => client.release(error));
      return result;
    } as typeof client.query;
    return client;
  }
}

/**
 * A client that loses its server (a restart, a killed backend) emits "error". The pool listens
 * only while a client is idle; one checked out for a transaction would crash the process. The
 * query it was running fails on its own, and the pool drops the broken client on release.
 */
export function keepClientsFromCrashing(pool: pg.Pool, onError: (error: Error) => void = () => {}) {
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
}

/** True when a failure means the database cannot be reached just now (not a fault of the query). */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (/^08/.test(code) || unavailableCodes.has(code)) return true;
    }
    if (typeof message === 'string' && unavailableMessages.test(message)) return true;
  }
  return false;
}

// Shutdown, crash and start-up of the server, too many connections; and the socket's own errors.
const unavailableCodes = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
]);
const unavailableMessages =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed and is not queryable)/;

interface SharedEmbedded {
  database: EmbeddedDatabase;
  users: number;
  /** The schema the open handles work in (the connection's search path), and how many there are. */
  schema: string | null;
  handles: number;
  failureListeners: Set<(error: Error) => void>;
}

// An embedded instance costs hundreds of megabytes, so every handle on one folder in this
// process shares it (tests build many apps over one database folder).
const embedded = new Map<string, Promise<SharedEmbedded>>();

/** Opens (or joins) the embedded database in `dir`; pair every call with `releaseEmbedded`. */
export async function acquireEmbedded(dir: string): Promise<SharedEmbedded> {
  let entry = embedded.get(dir);
  if (!entry) {
    const failureListeners = new Set<(error: Error) => void>();
    entry = EmbeddedDatabase.open(dir, (error) => {
      if (failureListeners.size === 0) process.emitWarning(error.message);
      for (const listener of failureListeners) listener(error);
    }).then((database) => ({ database, users: 0, schema: null, handles: 0, failureListeners }));
    embedded.set(dir, entry);
    entry.catch(() => embedded.delete(dir));
  }
  const shared = await entry;
  shared.users += 1;
  return shared;
}

export async function releaseEmbedded(dir: string): Promise<void> {
  const entry = embedded.get(dir);
  if (!entry) return;
  const shared = await entry;
  shared.users -= 1;
  if (shared.users > 0) return;
  embedded.delete(dir);
  await shared.database.close();
}
