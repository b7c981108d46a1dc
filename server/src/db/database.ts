import fs from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { cube } from '@electric-sql/pglite/contrib/cube';
import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import pg from 'pg';

import * as schema from './schema/index.ts';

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
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  return options.url === '' ? openPglite(options) : openPostgres(options);
}

async function openPostgres(options: DatabaseOptions): Promise<DatabaseHandle> {
  const pool = new TransactionSafePool({
    connectionString: options.url,
    options: `-c search_path=${quoteIdentifier(options.schema)}`,
    max: 10,
    // A database that does not answer fails the request (503) instead of holding it for ever.
    connectionTimeoutMillis: 10_000,
  });
  keepClientsFromCrashing(pool);
  const db = drizzlePg(pool, { schema }) as unknown as Database;
  return {
    db,
    backend: 'postgres',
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

/**
 * drizzle sends a transaction's "begin" before its own try/finally, so when the connection dies
 * right there (a database restart) the client is never given back; after a few restarts every
 * request would wait for a client for ever. A checked-out client whose first query fails is
 * released here, and a second release is ignored.
 */
class TransactionSafePool extends pg.Pool {
  override connect(): Promise<pg.PoolClient>;
  override connect(
    callback: (
      error: Error | undefined,
      client: pg.PoolClient | undefined,
      done: () => void,
    ) => void,
  ): void;
  override connect(callback?: Parameters<pg.Pool['connect']>[0]): Promise<pg.PoolClient> | void {
    // pool.query checks out with a callback and always releases; only promise checkouts run SQL
    // the caller steps through.
    if (callback) return super.connect(callback);
    return super.connect().then((client) => {
      const release = client.release.bind(client);
      let released = false;
      client.release = (error?: Error | boolean) => {
        if (released) return;
        released = true;
        release(error);
      };
      const query = client.query;
      client.query = function first(this: pg.PoolClient, ...args: unknown[]) {
        client.query = query;
        const result = (query as (...a: unknown[]) => unknown).apply(client, args);
        if (result instanceof Promise) result.catch((error: Error) => client.release(error));
        return result;
      } as typeof client.query;
      return client;
    });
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

interface SharedPglite {
  client: PGlite;
  users: number;
  /** The schema the open handles work in (the connection's search path), and how many there are. */
  schema: string | null;
  handles: number;
}

// An embedded instance costs hundreds of megabytes, so every handle on one folder in this
// process shares it (tests build many apps over one database folder).
const embedded = new Map<string, Promise<SharedPglite>>();

async function openPglite(options: DatabaseOptions): Promise<DatabaseHandle> {
  const shared = await acquirePglite(options.dir);
  if (shared.handles > 0 && shared.schema !== options.schema) {
    await releasePglite(options.dir);
    throw new Error(
      `The embedded database in ${options.dir} is already open on schema ${shared.schema}.`,
    );
  }
  shared.schema = options.schema;
  shared.handles += 1;
  await shared.client.exec(`SET search_path TO ${quoteIdentifier(options.schema)}`);
  const { client } = shared;
  const db = drizzlePglite(client, { schema }) as unknown as Database;
  let closed = false;
  return {
    db,
    backend: 'pglite',
    script: (work) =>
      client.transaction((tx) =>
        work(async (text, params) => {
          if (params && params.length > 0) return (await tx.query<Row>(text, params)).rows;
          const results = await tx.exec(text);
          return (results[results.length - 1]?.rows ?? []) as Row[];
        }),
      ),
    async close() {
      if (closed) return;
      closed = true;
      shared.handles -= 1;
      if (shared.handles === 0) shared.schema = null;
      await releasePglite(options.dir);
    },
  };
}

/** Opens (or joins) the embedded database in `dir`; pair every call with `releasePglite`. */
export async function acquirePglite(dir: string): Promise<SharedPglite> {
  let entry = embedded.get(dir);
  if (!entry) {
    entry = (async () => {
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      lockFolder(dir);
      try {
        checkDataFolder(dir);
        let client: PGlite;
        try {
          // The provider search's index needs them (a migration creates them).
          client = new PGlite(dir, { extensions: { cube, btree_gist } });
          await client.waitReady;
        } catch (error) {
          throw damagedFolder(dir, (error as Error).message, error);
        }
        return { client, users: 0, schema: null, handles: 0 };
      } catch (error) {
        unlockFolder(dir);
        throw error;
      }
    })();
    embedded.set(dir, entry);
    entry.catch(() => embedded.delete(dir));
  }
  const shared = await entry;
  shared.users += 1;
  return shared;
}

export async function releasePglite(dir: string): Promise<void> {
  const entry = embedded.get(dir);
  if (!entry) return;
  const shared = await entry;
  shared.users -= 1;
  if (shared.users > 0) return;
  embedded.delete(dir);
  try {
    await shared.client.close();
  } finally {
    unlockFolder(dir);
  }
}

export class DatabaseInUseError extends Error {}

/** The embedded database's folder holds data that does not open: the start must stop. */
export class DatabaseFolderError extends Error {}

function damagedFolder(dir: string, problem: string, cause?: unknown): DatabaseFolderError {
  return new DatabaseFolderError(
    `The embedded database in ${dir} holds data but cannot be opened (${problem}). ` +
      'Nothing was changed in it. Stop every server, then restore the folder from a backup ' +
      '(see "Backing up the data folder" in the README), or move it away to start on an ' +
      'empty database.',
    { cause },
  );
}

/**
 * An empty folder becomes a new database; one that holds files but is no database (its version
 * file lost) would be overwritten by a new one, and the accounts would seem gone.
 */
function checkDataFolder(dir: string): void {
  const entries = fs.readdirSync(dir);
  if (entries.length > 0 && !entries.includes('PG_VERSION')) {
    throw damagedFolder(dir, 'its PG_VERSION file is missing');
  }
}

const lockPath = (dir: string) => `${path.resolve(dir)}.lock`;

/**
 * The embedded database may be open in one process only: a second one (the operator command
 * while the server runs, a second server) would corrupt it. A lock file beside the folder
 * names the process holding it; one left by a process that has died is taken over.
 */
function lockFolder(dir: string): void {
  const file = lockPath(dir);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, lockText(process.pid), { flag: 'wx', mode: 0o600 });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const [holder, started] = fs.readFileSync(file, 'utf8').trim().split(/\s+/);
    const pid = Number(holder);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && holdsLock(pid, started)) {
      throw new DatabaseInUseError(
        `The embedded database in ${dir} is in use by process ${pid}. Stop that process first, ` +
          'or run every process on PostgreSQL (DATABASE_URL).',
      );
    }
    fs.rmSync(file, { force: true });
  }
  throw new DatabaseInUseError(`The embedded database in ${dir} could not be locked.`);
}

/** "<pid> <start time>": after a crash and a reboot the number may belong to another program. */
function lockText(pid: number): string {
  return `${pid} ${processStart(pid) ?? ''}`.trim();
}

/** The process's start time since boot, from /proc (Linux); null where there is none. */
function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the process a lock names is still the one that wrote it. */
function holdsLock(pid: number, started: string | undefined): boolean {
  if (!isAlive(pid)) return false;
  const now = processStart(pid);
  if (now === null) return true;
  if (started) return started === now;
  // A lock of before start times were kept: only a Node process can be a server.
  try {
    return /node/.test(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return true;
  }
}

function unlockFolder(dir: string): void {
  const file = lockPath(dir);
  try {
    if (fs.readFileSync(file, 'utf8').trim().split(/\s+/)[0] === String(process.pid)) {
      fs.rmSync(file);
    }
  } catch {
    // Already gone.
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
