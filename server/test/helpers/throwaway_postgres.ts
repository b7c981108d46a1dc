import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The newest installed PostgreSQL's programs folder, or null when there is none. */
export function postgresBinaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? path.join(root, versions.at(-1)!, 'bin') : null;
}

export const noPostgresBinaries =
  'no PostgreSQL programs under /usr/lib/postgresql (install the postgresql package)';

/** A loopback port nothing listens on just now. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A PostgreSQL cluster of its own on a loopback port, which a test may stop, kill and restart. */
export interface ThrowawayPostgres {
  url: string;
  /** `pg_ctl restart` in the given shutdown mode. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** kill -9 of the postmaster, then a start on the same folder. */
  killAndStart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startThrowawayPostgres(bin: string): Promise<ThrowawayPostgres> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-pg-'));
  const data = path.join(dir, 'data');
  const port = await freePort();
  // PostgreSQL refuses to run as root; the package's own user does it then.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await run('chown', ['postgres', dir]);
  const pg = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args])
      : run(path.join(bin, program), args);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const log = path.join(dir, 'log');
  const start = () => pg('pg_ctl', ['-D', data, '-l', log, '-w', '-o', options, 'start']);
  await pg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  await start();
  let stopping: Promise<void> | undefined;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: async (mode) => {
      await pg('pg_ctl', ['-D', data, '-l', log, '-m', mode, '-w', '-o', options, 'restart']);
    },
    killAndStart: async () => {
      const pid = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGKILL');
      for (let i = 0; i < 100; i += 1) {
        try {
          process.kill(pid, 0);
        } catch {
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The children of a killed postmaster go on their own, a moment later.
      for (let i = 0; i < 50; i += 1) {
        try {
          await start();
          return;
        } catch (error) {
          if (i === 49) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    // Every caller waits for the one stop, so none leaves before the folder is gone.
    stop: () =>
      (stopping ??= (async () => {
        await pg('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
        fs.rmSync(dir, { recursive: true, force: true });
      })()),
  };
}
