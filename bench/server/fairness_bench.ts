// Fairness under a write burst, on the embedded database and PostgreSQL side by side: while
// many customers send booking requests over kept-alive connections, how long a new visitor's
// first request (GET /v1/health on a new connection) and a provider's status move (PATCH on the
// provider's own kept-alive connection) wait, and how many bookings a second get through; then
// the first /health after a restart of the server under the same load. Each server is a process
// of its own (`server/src/server.ts`, as `npm run server` starts it, rate limits lifted).
// PostgreSQL is the one of DATABASE_URL, or a throwaway cluster when that is unset.
// Run from the repository root:
//   node --import tsx bench/server/fairness_bench.ts [clients] [seconds]
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app.ts';
import { openDatabase, quoteIdentifier } from '../../server/src/db/database.ts';
import { loadSettings } from '../../server/src/settings.ts';
import {
  addressBody,
  bookingBody,
  providerProfile,
} from '../../server/test/helpers/marketplace.ts';
import { signedInUser } from '../../server/test/helpers/signed_in.ts';
import {
  freePort,
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../server/test/helpers/throwaway_postgres.ts';

const clients = Math.max(1, Math.min(Number(process.argv[2] ?? 150), 400));
const seconds = Math.max(2, Math.min(Number(process.argv[3] ?? 12), 120));
// Probes start once the burst has filled every queue, and each waits for its own reply.
const probeEveryMs = 250;
const probeFromMs = 1500;
const requestTimeoutMs = 60_000;
const serverDir = path.resolve(import.meta.dirname, '../../server');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-fairness-bench-'));
const idTokenSecret = randomBytes(32).toString('base64url');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reply {
  status: number;
  text: string;
}

function request(
  port: number,
  method: string,
  url: string,
  options: { agent: http.Agent | false; headers?: Record<string, string>; body?: unknown },
): Promise<Reply> {
  return new Promise((resolve) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/v1${url}`,
        agent: options.agent,
        timeout: requestTimeoutMs,
        headers: { ...(body && { 'content-type': 'application/json' }), ...options.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', () => resolve({ status: 0, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

interface Person {
  uid: string;
  headers: Record<string, string>;
}

interface Seeded {
  provider: Person;
  /** Each with the booking request it sends (for a day two days ahead). */
  customers: (Person & { booking: ReturnType<typeof bookingBody> })[];
  /** Pending bookings the provider moves, one a probe. */
  pending: string[];
}

/** A provider with its priced services, the burst’s customers with an address each. */
async function seed(env: Record<string, string>): Promise<Seeded> {
  const app = await buildApp({ settings: loadSettings(env) });
  try {
    const call = async (method: 'POST' | 'PUT', url: string, who: Person, payload: object) => {
      const reply = await app.inject({
        method,
        url: `/v1${url}`,
        headers: { ...who.headers, 'idempotency-key': randomBytes(16).toString('hex') },
        payload,
      });
      if (reply.statusCode >= 300) throw new Error(`${url}: ${reply.body}`);
      return reply.json() as Record<string, Record<string, string>>;
    };
    const provider = await signedInUser(app, 'provider');
    await call('PUT', '/providers/me', provider, providerProfile());
    const customers: Seeded['customers'] = [];
    for (let i = 0; i < clients; i += 1) {
      const customer = await signedInUser(app, 'customer');
      const { address } = await call('POST', '/addresses', customer, addressBody());
      customers.push({
        uid: customer.uid,
        headers: customer.headers,
        booking: bookingBody(app, provider.uid, address.addressId),
      });
    }
    const pending: string[] = [];
    const probes = Math.ceil((seconds * 1000) / probeEveryMs) + 20;
    for (let i = 0; i < probes; i += 1) {
      const customer = customers[i % customers.length];
      const { booking } = await call('POST', '/bookings', customer, customer.booking);
      pending.push(booking.bookingId);
    }
    return { provider: { uid: provider.uid, headers: provider.headers }, customers, pending };
  } finally {
    await app.close();
  }
}

/** Starts `npm run server`'s process and resolves once it has answered /health. */
async function startServer(env: Record<string, string>, port: number) {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error('the server process stopped while starting');
    }
    const reply = await request(port, 'GET', '/health', { agent: false });
    if (reply.status === 200) return { child, exited, firstHealthMs: performance.now() - started };
    if (performance.now() - started > 120_000) {
      child.kill('SIGKILL');
      throw new Error('the server process did not start');
    }
    await wait(25);
  }
}

async function stopServer(server: { child: ChildProcess; exited: Promise<void> }) {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGTERM');
  }
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 30_000);
  await server.exited;
  clearTimeout(timer);
}

/** Every customer books over a kept-alive connection of its own until `stop()`. */
function burst(port: number, seeded: Seeded, stop: () => boolean) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const outcome = { created: 0, failed: 0 };
  let key = 0;
  const done = Promise.all(
    seeded.customers.map(async (customer) => {
      while (!stop()) {
        key += 1;
        const reply = await request(port, 'POST', '/bookings', {
          agent,
          headers: {
            ...customer.headers,
            'idempotency-key': `fairness-${process.pid}-${String(key).padStart(16, '0')}`,
          },
          body: customer.booking,
        });
        if (reply.status === 201) outcome.created += 1;
        else {
          outcome.failed += 1;
          // A server that is away (a restart) is tried again shortly, as an app would.
          if (reply.status === 0) await wait(50);
        }
      }
    }),
  ).then(() => agent.destroy());
  return { outcome, done };
}

/** Runs `probe` every `probeEveryMs` (never two at once) until `stop()`; the times it took. */
async function probeLoop(stop: () => boolean, probe: () => Promise<boolean>): Promise<number[]> {
  const times: number[] = [];
  await wait(probeFromMs);
  while (!stop()) {
    const started = performance.now();
    const ok = await probe();
    const took = performance.now() - started;
    times.push(ok ? took : Number.POSITIVE_INFINITY);
    await wait(Math.max(0, probeEveryMs - took));
  }
  return times;
}

interface Figures {
  bookingsPerSecond: number;
  failedBookings: number;
  newConnection: number[];
  statusMove: number[];
  firstHealth: number;
  firstHealthUnderLoad: number;
}

async function measure(label: string, env: Record<string, string>): Promise<Figures> {
  process.stdout.write(`${label}: seeding ${clients} customers… `);
  const seeded = await seed(env);
  const port = await freePort();
  const server = await startServer(env, port);
  process.stdout.write(`started (first /health ${server.firstHealthMs.toFixed(0)} ms); burst… `);
  const providerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let next = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  const stop = () => performance.now() > until;
  const load = burst(port, seeded, stop);
  const [newConnection, statusMove] = await Promise.all([
    probeLoop(stop, async () => {
      const reply = await request(port, 'GET', '/health', { agent: false });
      return reply.status === 200;
    }),
    probeLoop(stop, async () => {
      const bookingId = seeded.pending[next++];
      if (!bookingId) return false;
      const reply = await request(port, 'PATCH', `/bookings/${bookingId}/status`, {
        agent: providerAgent,
        headers: seeded.provider.headers,
        body: { status: 'accepted' },
      });
      return reply.status === 200;
    }),
  ]);
  await load.done;
  const elapsed = (performance.now() - started) / 1000;
  providerAgent.destroy();
  const bookingsPerSecond = load.outcome.created / elapsed;
  const failedBookings = load.outcome.failed;

  // A restart under the same load: the old process stops, a new one starts on the same data
  // while every customer keeps trying.
  process.stdout.write('restart under load… ');
  let stopped = false;
  const again = burst(port, seeded, () => stopped);
  await wait(1500);
  await stopServer(server);
  const restarted = await startServer(env, port);
  stopped = true;
  await again.done;
  await stopServer(restarted);
  process.stdout.write('done\n');
  return {
    bookingsPerSecond,
    failedBookings,
    newConnection,
    statusMove,
    firstHealth: server.firstHealthMs,
    firstHealthUnderLoad: restarted.firstHealthMs,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)];
};
const worst = (values: number[]) => (values.length === 0 ? Number.NaN : Math.max(...values));
const ms = (value: number) =>
  Number.isFinite(value) ? `${value.toFixed(value < 100 ? 1 : 0)} ms` : 'failed';

function print(results: [string, Figures][]) {
  console.log(
    `\n${clients} customers booking over kept-alive connections for ${seconds} s; ` +
      `${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`,
  );
  const rows: [string, (f: Figures) => string][] = [
    ['bookings per second under the burst', (f) => f.bookingsPerSecond.toFixed(0)],
    ['bookings refused or failed', (f) => String(f.failedBookings)],
    ['new connection, GET /health: median', (f) => ms(median(f.newConnection))],
    ['new connection, GET /health: worst', (f) => ms(worst(f.newConnection))],
    ['status move: median', (f) => ms(median(f.statusMove))],
    ['status move: worst', (f) => ms(worst(f.statusMove))],
    ['probes (each kind)', (f) => `${f.newConnection.length} / ${f.statusMove.length}`],
    ['first /health after a start, idle', (f) => ms(f.firstHealth)],
    ['first /health after a restart under load', (f) => ms(f.firstHealthUnderLoad)],
  ];
  console.log(`${''.padEnd(44)}${results.map(([label]) => label.padStart(14)).join('')}`);
  for (const [name, value] of rows) {
    console.log(`${name.padEnd(44)}${results.map(([, f]) => value(f).padStart(14)).join('')}`);
  }
  if (results.length === 2) {
    const [[, embedded], [, postgres]] = results;
    console.log(
      `restart under load, embedded / PostgreSQL: ` +
        `${(embedded.firstHealthUnderLoad / postgres.firstHealthUnderLoad).toFixed(2)}×`,
    );
  }
}

const common = {
  LOG_LEVEL: 'silent',
  ID_TOKEN_SECRET: idTokenSecret,
  RATE_LIMIT_PER_MINUTE: '100000000',
  AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
  CONNECTIONS_PER_ADDRESS: '100000',
  SERVER_PROCESSES: '1',
};
const givenUrl = process.env.DATABASE_URL ?? '';
const bin = givenUrl === '' ? postgresBinaries() : null;
let cluster: ThrowawayPostgres | null = null;
const schema = `fairness_${process.pid}`;
// Interrupted (Ctrl-C, or its output cut off by `| head`), it still stops its cluster.
const stopEarly = () => void cluster?.stop().finally(() => process.exit(130));
process.once('SIGINT', stopEarly);
process.once('SIGTERM', stopEarly);
process.stdout.on('error', stopEarly);
try {
  const results: [string, Figures][] = [];
  results.push([
    'embedded',
    await measure('embedded', {
      ...common,
      KORVANE_DATA_DIR: path.join(root, 'embedded'),
      DATABASE_URL: '',
    }),
  ]);
  cluster = bin ? await startThrowawayPostgres(bin) : null;
  const url = givenUrl || cluster?.url || '';
  if (url !== '') {
    const env = {
      ...common,
      KORVANE_DATA_DIR: path.join(root, 'postgres'),
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
    };
    try {
      results.push(['PostgreSQL', await measure('PostgreSQL', env)]);
    } finally {
      if (givenUrl !== '') {
        const handle = await openDatabase({ url, dir: '', schema: 'public' });
        await handle.script((run) =>
          run(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`),
        );
        await handle.close();
      }
    }
  } else {
    console.log('PostgreSQL run skipped: no DATABASE_URL and no PostgreSQL programs found');
  }
  print(results);
} finally {
  await cluster?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
