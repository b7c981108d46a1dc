import fs from 'node:fs';
import path from 'node:path';
import { MessageChannel, Worker } from 'node:worker_threads';

import type { FromWorker, ToWorker } from './embedded_worker.ts';
import { PortStream } from './port_stream.ts';

export class DatabaseInUseError extends Error {}

/** The embedded database's folder holds data that does not open: the start must stop. */
export class DatabaseFolderError extends Error {}

const workerFile = new URL('./embedded_worker_start.mjs', import.meta.url);
// A database thread that stopped by itself is started again, at most this often.
const restartAfterMs = 1000;

const refused = (message: string) =>
  Object.assign(new Error(message), { code: 'ECONNREFUSED' }) as NodeJS.ErrnoException;

/**
 * The embedded database (PGlite) on a thread of its own, reached like PostgreSQL: `stream()`
 * is a connection for the driver. This process holds the folder's lock while it is open; a
 * thread that fails after the start is started again on the next connection, and the
 * connections in between are refused (the API answers 503 meanwhile).
 */
export class EmbeddedDatabase {
  private worker: Worker | null = null;
  private running: Promise<Worker> | null = null;
  private startedAt = 0;
  private closing = false;

  private constructor(
    readonly dir: string,
    private readonly onFailure: (error: Error) => void,
  ) {}

  static async open(
    dir: string,
    onFailure: (error: Error) => void = () => {},
  ): Promise<EmbeddedDatabase> {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    lockFolder(dir);
    const database = new EmbeddedDatabase(dir, onFailure);
    try {
      checkDataFolder(dir);
      await database.start();
      return database;
    } catch (error) {
      unlockFolder(dir);
      throw error;
    }
  }

  /** A new connection for the driver. */
  stream(): PortStream {
    return new PortStream(async () => {
      const worker = await this.ensureRunning();
      const { port1, port2 } = new MessageChannel();
      worker.postMessage({ type: 'connect', port: port2 } satisfies ToWorker, [port2]);
      return port1;
    });
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      const worker = await this.running?.catch(() => null);
      if (worker && this.worker === worker) {
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.postMessage({ type: 'close' } satisfies ToWorker);
        await exited;
      }
    } finally {
      unlockFolder(this.dir);
    }
  }

  private ensureRunning(): Promise<Worker> {
    if (this.closing) return Promise.reject(refused('The embedded database is closing.'));
    if (this.worker && this.running) return this.running;
    if (Date.now() - this.startedAt < restartAfterMs) {
      return Promise.reject(refused('The embedded database stopped and is starting again.'));
    }
    return this.start();
  }

  private start(): Promise<Worker> {
    this.startedAt = Date.now();
    const worker = new Worker(workerFile, { workerData: { dir: this.dir } });
    this.worker = worker;
    const running = new Promise<Worker>((resolve, reject) => {
      let ready = false;
      let told = false;
      // After the start, the first sign of its end is told (the others are the same end).
      const fail = (error: Error) => {
        if (ready && !told && !this.closing) this.onFailure(error);
        told = true;
        reject(error);
      };
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'ready') {
          ready = true;
          resolve(worker);
        } else if (message.opening) {
          fail(damagedFolder(this.dir, message.message));
        } else {
          fail(new Error(`The embedded database stopped: ${message.message}`));
        }
      });
      worker.once('error', (error) => {
        fail(new Error(`The embedded database could not run: ${error.message}`, { cause: error }));
      });
      worker.once('exit', (code) => {
        if (this.worker === worker) this.worker = null;
        fail(refused(`The embedded database thread stopped (exit ${code}).`));
      });
    });
    running.catch(() => {});
    this.running = running;
    return running;
  }
}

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
 * names the process holding it; one left by a process that has died is taken over. The
 * database's thread is part of this process, so it ends with it, kill -9 included.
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
