// The server under faults, on loopback only, bounded in count and time: a mixed load of many
// clients, PostgreSQL restarts under write load (a throwaway cluster), and kill -9 of the API
// process mid-burst on both databases. Each run prints requests, errors (non-2xx),
// acknowledged writes (2xx), and of those how many are lost or stored twice.
// Run from the repository root: node --import tsx bench/server/fault_bench.ts [clients] [seconds]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { loadSettings, type Settings } from '../../server/src/settings.ts';
import {
  checkStored,
  feedbackLoad,
  type LoadOutcome,
} from '../../server/test/helpers/feedback_load.ts';
import { lastCode } from '../../server/test/helpers/outbox.ts';
import { signedInUser } from '../../server/test/helpers/signed_in.ts';
import {
  freePort,
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../server/test/helpers/throwaway_postgres.ts';

const clients = Math.min(Number(process.argv[2] ?? 100), 400);
const seconds = Math.min(Number(process.argv[3] ?? 10), 120);
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-fault-bench-'));
const serverDir = path.resolve(import.meta.dirname, '../../server');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Prints one line per run: errors is the length of `failures`, while `lost` and `duplicated` come
 * from checking the acknowledged writes against the database. The status map becomes text such as
 * `201×950 0×3`.
 */
function report(label: string, outcome: LoadOutcome, stored: { lost: number; duplicated: number }) {
  const errors = outcome.failures.length;
  const statuses = [...outcome.statuses].map(([status, n]) => `${status}×${n}`).join(' ');
  console.log(
    `${label.padEnd(38)} requests ${String(outcome.requests).padStart(7)}  errors ${String(errors).padStart(6)}` +
      `  acknowledged ${String(outcome.acknowledged.length).padStart(7)}  lost ${stored.lost}  duplicated ${stored.duplicated}  (${statuses})`,
  );
}

/**
 * Gives each run a data directory of its own under `root`, so one run's embedded database is not
 * seen by the next. Port 0 suits the runs that listen inside this process; `killMidBurst` passes a
 * real port, since it must reach a child process there. The limits are raised because the whole
 * load comes from one address.
 */
function settingsFor(name: string, databaseUrl: string, port = 0): Settings {
  return loadSettings({
    LOG_LEVEL: 'silent',
    KORVANE_DATA_DIR: path.join(root, name),
    DATABASE_URL: databaseUrl,
    PORT: String(port),
    RATE_LIMIT_PER_MINUTE: '1000000',
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
    CONNECTIONS_PER_ADDRESS: '100000',
  });
}

/** Reads alongside the writes: the list and catalogue routes, as the app's screens would. */
async function readLoad(origin: string, token: string, stop: () => boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const paths = ['/v1/bookings/mine', '/v1/categories', '/v1/addresses'];
  let requests = 0;
  let errors = 0;
  const worker = async (n: number) => {
    while (!stop()) {
      const status = await new Promise<number>((resolve) => {
        // `requests` is shared by all workers, so the path moves on as any of them finishes:
        // worker 1 with 4 requests done takes index (1 + 4) % 3 = 2, `/v1/addresses`.
        const request = http.get(
          `${origin}${paths[(n + requests) % paths.length]}`,
          { agent, headers: { authorization: `Bearer ${token}` } },
          (response) => {
            // The body is discarded but has to be consumed: otherwise `end` would not fire and the
            // worker would wait on its kept-alive socket.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', () => resolve(0));
      });
      requests += 1;
      if (status !== 200) errors += 1;
    }
  };
  // Rounded up here and down for the writers, so an odd count is still used in full: 101 clients
  // give 51 readers and 50 writers.
  await Promise.all(Array.from({ length: Math.ceil(clients / 2) }, (_, n) => worker(n)));
  agent.destroy();
  return { requests, errors };
}

async function mixedLoad(label: string, databaseUrl: string) {
  const settings = settingsFor(`mixed-${label}`, databaseUrl);
  const app = await buildApp({ settings, logger: false });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await signedInUser(app);
  const until = Date.now() + seconds * 1000;
  const [writes, reads] = await Promise.all([
    feedbackLoad({
      origin,
      token: user.token,
      workers: Math.floor(clients / 2),
      label: `mixed_${label}`,
      stop: () => Date.now() > until,
    }),
    readLoad(origin, user.token, () => Date.now() > until),
  ]);
  // The reads are folded into the writers' outcome so that one line covers both. 900 reads with 3
  // errors add 900 requests and 3 failures and put 897 under status 200; `acknowledged` stays as
  // it was, so the lost and duplicated counts concern writes alone.
  writes.requests += reads.requests;
  writes.statuses.set(200, reads.requests - reads.errors);
  for (let i = 0; i < reads.errors; i += 1) writes.failures.push({ status: 0, body: '' });
  report(
    `mixed load, ${clients} clients, ${label}`,
    writes,
    await checkStored(app.db, writes.acknowledged),
  );
  await app.close();
}

/**
 * One app and one signed-in user live through all the faults in turn, so each later round also
 * depends on the app having recovered its database connections from the one before.
 */
async function restarts(cluster: ThrowawayPostgres) {
  const settings = settingsFor('restarts', cluster.url);
  const app = await buildApp({ settings, logger: false });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await signedInUser(app);
  const faults: [string, () => Promise<void>][] = [
    ['pg_ctl restart -m fast', () => cluster.restart('fast')],
    ['pg_ctl restart -m immediate', () => cluster.restart('immediate')],
    ['kill -9 of the postmaster', () => cluster.killAndStart()],
  ];
  for (const [label, fault] of faults) {
    let back = false;
    const until = Date.now() + 20_000;
    const load = feedbackLoad({
      origin,
      token: user.token,
      workers: Math.min(clients, 32),
      label,
      // `until - 18_000` is 2 s after the start. The load ends once the database is back and those
      // 2 s are over, or at 20 s in any case: a fault taking 0.5 s sets `back` at about 1.8 s and
      // the load stops at 2 s; one taking 5 s sets it at about 6.3 s and the load stops then.
      stop: () => (back && Date.now() > until - 18_000) || Date.now() > until,
    });
    await wait(300);
    await fault();
    await wait(1000);
    back = true;
    const outcome = await load;
    report(`PostgreSQL ${label}`, outcome, await checkStored(app.db, outcome.acknowledged));
  }
  await app.close();
}

/**
 * Starts the API as a separate process, so it can be killed without taking the bench down, and
 * polls `/v1/health` until it answers 200. With 300 tries and 100 ms after each it gives up after
 * at least 30 s. The port in `settings` must be a real one, as the polls go to it.
 */
async function startServer(settings: Settings): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LOG_LEVEL: 'silent',
      KORVANE_DATA_DIR: settings.KORVANE_DATA_DIR,
      DATABASE_URL: settings.DATABASE_URL,
      PORT: String(settings.PORT),
      HOST: '127.0.0.1',
      RATE_LIMIT_PER_MINUTE: '1000000',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i += 1) {
    const up = await new Promise<boolean>((resolve) => {
      http
        .get(`http://127.0.0.1:${settings.PORT}/v1/health`, (response) => {
          response.resume();
          resolve(response.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (up) return child;
    await wait(100);
  }
  child.kill('SIGKILL');
  throw new Error('the API process did not start');
}

async function post(port: number, url: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${port}/v1${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function killMidBurst(label: string, databaseUrl: string) {
  const settings = settingsFor(`kill-${label}`, databaseUrl, await freePort());
  const child = await startServer(settings);
  // The server is in another process, so the account is made over HTTP rather than with
  // `signedInUser`. The order matters: the first call issues the code that `lastCode` reads,
  // verifying it yields the token, and registering with that token yields the session.
  const email = `kill-${label.toLowerCase()}@example.com`;
  await post(settings.PORT, '/auth/email-code', { email, purpose: 'signup' });
  const { verificationToken } = await post(settings.PORT, '/auth/email-code/verify', {
    email,
    purpose: 'signup',
    code: lastCode(settings, email),
  });
  const session = await post(settings.PORT, '/auth/register', {
    name: 'Bench Person',
    email,
    phone: '08030000000',
    password: 'password123',
    role: 'customer',
    verificationToken,
  });
  let killed = false;
  const load = feedbackLoad({
    origin: `http://127.0.0.1:${settings.PORT}`,
    token: session.idToken as string,
    workers: Math.min(clients, 32),
    label: `kill_${label}`,
    stop: () => killed,
  });
  await wait(Math.min(seconds, 3) * 1000);
  // SIGKILL cannot be caught, so the server gets no chance to flush or close anything: an
  // acknowledged write must already be durable to be found later. `killed` is set after the exit,
  // so the workers are still sending when the signal lands.
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  killed = true;
  const outcome = await load;
  // The next start opens the same database (on the embedded one, it takes the dead lock over).
  const restarted = await startServer(settings);
  // Stopped and waited for, so that the database is free to be opened directly from this process
  // for the check.
  restarted.kill('SIGTERM');
  await new Promise((resolve) => restarted.once('exit', resolve));
  const handle = await openDatabase({
    url: settings.DATABASE_URL,
    dir: settings.DATABASE_DIR,
    schema: settings.DATABASE_SCHEMA,
  });
  report(
    `kill -9 of the API mid-burst, ${label}`,
    outcome,
    await checkStored(handle.db, outcome.acknowledged),
  );
  await handle.close();
}

const bin = postgresBinaries();
const cluster = bin ? await startThrowawayPostgres(bin) : null;
// Interrupted (Ctrl-C, or its output cut off by `| head`), it still stops its cluster.
const stopEarly = () => void cluster?.stop().finally(() => process.exit(130));
// `once` leaves a second signal its default effect, which ends the process even if stopping the
// cluster hangs.
process.once('SIGINT', stopEarly);
process.once('SIGTERM', stopEarly);
process.stdout.on('error', stopEarly);
try {
  await mixedLoad('PGlite', '');
  await killMidBurst('PGlite', '');
  if (cluster) {
    await mixedLoad('PostgreSQL', cluster.url);
    await killMidBurst('PostgreSQL', cluster.url);
    await restarts(cluster);
  } else {
    console.log('PostgreSQL runs skipped: no PostgreSQL programs under /usr/lib/postgresql');
  }
} finally {
  // Reached when a run throws too, so neither the cluster nor the data directories are left
  // behind.
  await cluster?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
