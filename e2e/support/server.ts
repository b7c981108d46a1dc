import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { serverDir } from './paths.ts';

export interface RunningServer {
  origin: string;
  dataDir: string;
  /**
   * Stops the process as an operator would (SIGTERM) and starts it again on the same data folder,
   * database, port and settings; resolves once it answers again.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose a free port. The probe is closed before the promise
 * resolves, so the server can bind that number.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

let schemaCount = 0;

/**
 * Where a server keeps its records: with DATABASE_URL set, a schema of its own in that PostgreSQL
 * (dropped when the server stops for good), so journeys running side by side never meet;
 * otherwise the embedded database in the data folder.
 */
function databaseFor(): { env: Record<string, string>; drop: () => Promise<void> } {
  const url = process.env.DATABASE_URL ?? '';
  if (url === '') return { env: { DATABASE_URL: '' }, drop: async () => undefined };
  schemaCount += 1;
  const schema = `e2e_${process.pid}_${schemaCount}`;
  return {
    env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Starts the real API server, serving the given web build. */
export async function startServer(options: {
  port: number;
  webDir?: string;
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-data-'));
  const database = databaseFor();
  const env = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    KORVANE_DATA_DIR: dataDir,
    WEB_DIST_DIR: options.webDir ?? '',
    LOG_LEVEL: 'warn',
    ...database.env,
    ...options.env,
  };
  const origin = `http://127.0.0.1:${options.port}`;
  let child: ChildProcess | null = null;

  const launch = async () => {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child = started;
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (started.exitCode !== null) throw new Error(`server exited with ${started.exitCode}`);
      try {
        const reply = await fetch(`${origin}/v1/health`);
        if (reply.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error('server did not start within 60 s');
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((r) => running.once('exit', r));
    running.kill('SIGTERM');
    await exited;
  };

  try {
    await launch();
  } catch (error) {
    await halt();
    await database.drop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    dataDir,
    async restart() {
      await halt();
      await launch();
    },
    async stop() {
      await halt();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
