// Authenticated reads over loopback: GET /bookings/mine?limit=1 and ?limit=50 and GET /addresses
// of the API against the same-work reference (same_work_server.ts: node:http and the driver
// doing exactly the API's work by hand), each server a process of its own and the load from
// worker threads of this one. On PostgreSQL (DATABASE_URL) also four API processes against four
// reference processes. Before anything is timed every reply of both is checked to be the same
// bytes; then the servers take turns, in rounds (BENCH_ROUNDS, at least 3) whose order
// alternates, and the medians are compared, of requests a second and of the CPU each server
// (all its processes) spent a request. A server that refuses a request, closes a
// connection or stops answering ends the run with what it answered.
// Run from the repository root: node --import tsx bench/server/authenticated_reads_bench.ts [seconds]
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { buildApp } from '../../server/src/app.ts';
import { openDatabase, quoteIdentifier } from '../../server/src/db/database.ts';
import { createSession } from '../../server/src/repositories/sessions_repository.ts';
import { insertUser } from '../../server/src/repositories/users_repository.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { load, type LoadResult } from './load.ts';

const seconds = Number(process.argv[2] ?? 5);
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));
const connections = 50;
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');

const databaseUrl = process.env.DATABASE_URL ?? '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-reads-'));
const env = {
  ...process.env,
  KORVANE_DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  DATABASE_SCHEMA: databaseUrl === '' ? 'public' : `bench_${process.pid}`,
  DATABASE_DIR: path.join(dataDir, 'db'),
  ID_TOKEN_SECRET: randomBytes(32).toString('base64url'),
  RATE_LIMIT_PER_MINUTE: '100000000',
};

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

interface Reply {
  status: number;
  text: string;
  /** The headers that are the same on every reply (not the date, length or rate limit). */
  fixed: Record<string, string>;
}

const changing = /^(date|connection|keep-alive|content-length|x-ratelimit-.*)$/;

function get(port: number, url: string, headers: Record<string, string> = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: url, headers, agent: false },
      (res) => {
        let text = '';
        const fixed = Object.fromEntries(
          Object.entries(res.headers).filter(([name]) => !changing.test(name)),
        ) as Record<string, string>;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, fixed }));
      },
    );
    request.setTimeout(10_000, () => request.destroy(new Error(`${url}: no reply in 10 s`)));
    request.on('error', reject);
  });
}

interface Server {
  name: string;
  port: number;
  child: ChildProcess;
}

/** Starts a server process and waits until `probe` answers. */
async function start(
  name: string,
  script: string,
  extra: Record<string, string>,
  probe: string,
): Promise<Server> {
  const port = await freePort();
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: repo,
    env: { ...env, ...extra, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${name} stopped (${child.exitCode})`);
    try {
      if ((await get(port, probe)).status < 500) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not start within 60 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { name, port, child };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(killer);
}

// CPU time of a server: its process and every process under it (a primary and its workers),
// user and system, in microseconds; null where /proc cannot say. On a machine others share the
// CPU a request takes moves far less than requests a second do.
const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();
function cpuTicks(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  let ticks = Number(fields[11]) + Number(fields[12]);
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  for (const child of children === '' ? [] : children.split(' ')) ticks += cpuTicks(Number(child));
  return ticks;
}
function cpuMicros(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    return (cpuTicks(pid) * 1_000_000) / ticksPerSecond;
  } catch {
    return null;
  }
}

async function seed(): Promise<{ authorization: string }> {
  const settings = loadSettings({ ...env, LOG_LEVEL: 'silent' });
  const app = await buildApp({ settings });
  try {
    const now = new Date();
    const policy = { idleDays: 60, graceSeconds: 30 };
    const person = async (role: 'customer' | 'provider', email: string) => {
      const user = await insertUser(app.db, { email, name: 'Ada Obi', phone: '', role }, now);
      const { sessionId } = await createSession(app.db, user.id, now, policy);
      const token = await app.idTokens.issue({ uid: user.id, sessionId });
      return { uid: user.id, authorization: `Bearer ${token}` };
    };
    const provider = await person('provider', 'pro@bench.test');
    const customer = await person('customer', 'customer@bench.test');
    const call = async (method: string, url: string, who: typeof customer, body: object) => {
      const reply = await app.inject({
        method: method as 'POST',
        url: `/v1${url}`,
        headers: {
          authorization: who.authorization,
          'idempotency-key': randomBytes(16).toString('hex'),
        },
        payload: body,
      });
      if (reply.statusCode >= 300) throw new Error(`${url}: ${reply.body}`);
      return reply.json() as Record<string, Record<string, string>>;
    };
    await call('PUT', '/providers/me', provider, {
      categoryId: 'plumbing',
      customCategoryName: '',
      businessName: 'Bench Pipes',
      description: '',
      services: [],
      serviceOffers: [{ serviceId: 'svc-1', name: 'Leak repair', price: 5000 }],
      priceRange: '₦5,000',
      latitude: 6.5,
      longitude: 3.37,
      isAvailable: true,
      businessAddress: 'Yaba',
      allowCalls: false,
      allowChat: true,
      phoneNumber: '',
    });
    let addressId = '';
    for (const label of ['Home', 'Office', 'Mum']) {
      const { address } = await call('POST', '/addresses', customer, {
        label,
        address: `1 ${label} Street, Lagos`,
        latitude: 6.45,
        longitude: 3.39,
        contactName: '',
        contactPhone: '',
        isDefault: label === 'Home',
      });
      addressId ||= address.addressId;
    }
    for (let i = 0; i < 60; i += 1) {
      await call('POST', '/bookings', customer, {
        providerId: provider.uid,
        description: `Bench booking ${i}`,
        addressId,
        paymentMethod: 'cash',
        serviceDate: new Date(Date.now() + 86_400_000).toISOString(),
        items: [{ serviceId: 'svc-1', quantity: 1, expectedUnitPrice: 5000 }],
      });
    }
    return { authorization: customer.authorization };
  } finally {
    await app.close();
  }
}

const routes = ['/v1/bookings/mine?limit=1', '/v1/bookings/mine?limit=50', '/v1/addresses'];

/** Every reply of `server` to `url` (asked `times` times, one per process) is `expected`. */
async function checkSame(
  server: Server,
  url: string,
  headers: Record<string, string>,
  expected: Reply,
  times: number,
): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    const reply = await get(server.port, url, headers);
    if (reply.status !== 200) {
      throw new Error(`${server.name} ${url}: ${reply.status} ${reply.text.slice(0, 200)}`);
    }
    if (reply.text !== expected.text) {
      let at = 0;
      while (reply.text[at] === expected.text[at]) at += 1;
      throw new Error(
        `${server.name} ${url} replies otherwise than the API from byte ${at}: ` +
          `${reply.text.slice(Math.max(0, at - 30), at + 50)} | ` +
          `${expected.text.slice(Math.max(0, at - 30), at + 50)}`,
      );
    }
    const theirs = JSON.stringify(Object.entries(reply.fixed).sort());
    const ours = JSON.stringify(Object.entries(expected.fixed).sort());
    if (theirs !== ours) {
      throw new Error(
        `${server.name} ${url} sends other headers than the API: ${theirs} | ${ours}`,
      );
    }
  }
}

/**
 * Waits until the stopped servers' database connections are gone, so the next set of servers
 * does not meet PostgreSQL's connection limit while a busy database still winds them down.
 */
async function connectionsClosed(): Promise<void> {
  if (databaseUrl === '') return;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const { rows } = await client.query<{ count: number }>(
        `SELECT count(*)::int AS count FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      if (rows[0].count === 0 || Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    await client.end();
  }
}

const cpuColumn = (api: number | null, reference: number | null) =>
  api === null || reference === null
    ? '-'
    : `${api.toFixed(1)} / ${reference.toFixed(1)} (${(reference / api).toFixed(3)})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

interface Measured extends LoadResult {
  /** Microseconds of the server's CPU a request, user and system; null where unknown. */
  cpuPerRequest: number | null;
}

interface Row {
  route: string;
  processes: number;
  /** Per server, one result a round. */
  results: Map<string, Measured[]>;
}

async function main(): Promise<void> {
  const { authorization } = await seed();
  const headers = { authorization };
  // The embedded database is one process's: each reference reads a copy of the same data.
  const copies = ['node', 'fastify'].map((http) => path.join(dataDir, `reference-${http}-db`));
  if (databaseUrl === '') {
    for (const copy of copies) fs.cpSync(env.DATABASE_DIR, copy, { recursive: true });
  }

  const run = async (server: Server, url: string): Promise<Measured> => {
    const before = cpuMicros(server.child.pid);
    const result = await load({ port: server.port, path: url, headers, connections, seconds });
    const after = cpuMicros(server.child.pid);
    if (result.errors > 0) {
      throw new Error(
        `${server.name} ${url}: ${result.errors} requests failed; first: ${result.firstError}`,
      );
    }
    const requests = result.requestsPerSecond * seconds;
    const cpuPerRequest =
      before === null || after === null || requests === 0 ? null : (after - before) / requests;
    return { ...result, cpuPerRequest };
  };

  const counts = databaseUrl === '' ? [1] : [1, 4];
  const rows: Row[] = [];
  for (const processes of counts) {
    const servers: Server[] = [];
    try {
      const api = await start(
        'API',
        'server/src/server.ts',
        { SERVER_PROCESSES: String(processes) },
        '/v1/health',
      );
      servers.push(api);
      // The references send the API's own fixed headers (the security headers, the type).
      const { fixed } = await get(api.port, routes[0], headers);
      // The Fastify reference, which shows what the framework alone costs, runs as one process:
      // three sets of four pools would pass PostgreSQL's default of 100 connections.
      for (const [i, http] of (processes === 1 ? ['node', 'fastify'] : ['node']).entries()) {
        servers.unshift(
          await start(
            http === 'node' ? 'reference' : 'Fastify reference',
            'bench/server/same_work_server.ts',
            {
              REFERENCE_PROCESSES: String(processes),
              REFERENCE_HTTP: http,
              REFERENCE_HEADERS: JSON.stringify(fixed),
              ...(databaseUrl === '' && { DATABASE_DIR: copies[i] }),
            },
            '/v1/addresses',
          ),
        );
      }
      for (const url of routes) {
        const first = await get(api.port, url, headers);
        if (first.status !== 200) {
          throw new Error(`${api.name} ${url}: ${first.status} ${first.text.slice(0, 200)}`);
        }
        // Every process of each server, as far as the kernel spreads the connections.
        for (const server of servers) {
          await checkSame(server, url, headers, first, processes * 2);
        }
        // Warm every server (the JIT, the statement and session caches) before timing.
        for (const server of servers) await run(server, url);
      }
      const batch = routes.map((url) => ({
        route: url.replace('/v1', ''),
        processes,
        results: new Map(servers.map((server) => [server.name, [] as Measured[]])),
      }));
      rows.push(...batch);
      for (let round = 0; round < rounds; round += 1) {
        for (const [i, url] of routes.entries()) {
          // Each round starts with another server, so drift in the machine's load is shared.
          const order = servers.map((_, j) => servers[(j + round) % servers.length]);
          for (const server of order) {
            batch[i].results.get(server.name)!.push(await run(server, url));
          }
        }
      }
    } finally {
      for (const server of servers) await stop(server.child);
      await connectionsClosed();
    }
  }

  console.log(
    `backend: ${databaseUrl === '' ? 'embedded PGlite' : 'PostgreSQL'}; ${connections} ` +
      `connections, ${seconds} s a run, medians of ${rounds} interleaved rounds, ` +
      `${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`,
  );
  console.log(
    'route                     procs  API req/s  ref req/s  API/ref (rounds)          ' +
      'Fastify ref  API/Fastify ref   API p50/p99 ms  ref p50/p99 ms  bytes  ' +
      'CPU µs a request API / ref (ref/API)',
  );
  const cpu = (results: Measured[]) => {
    const known = results.map((r) => r.cpuPerRequest).filter((v): v is number => v !== null);
    return known.length === results.length ? median(known) : null;
  };
  const rate = (results: LoadResult[]) => median(results.map((r) => r.requestsPerSecond));
  const latency = (results: LoadResult[]) =>
    `${median(results.map((r) => r.p50Ms)).toFixed(2)} / ${median(
      results.map((r) => r.p99Ms),
    ).toFixed(2)}`;
  for (const row of rows) {
    const api = row.results.get('API')!;
    const reference = row.results.get('reference')!;
    const fastify = row.results.get('Fastify reference');
    const perRound = api
      .map((r, i) => (r.requestsPerSecond / reference[i].requestsPerSecond).toFixed(2))
      .join(' ');
    console.log(
      `${row.route.padEnd(25)} ${String(row.processes).padStart(5)} ${rate(api)
        .toFixed(0)
        .padStart(10)} ${rate(reference).toFixed(0).padStart(10)} ${(rate(api) / rate(reference))
        .toFixed(3)
        .padStart(7)} (${perRound})`.padEnd(82) +
        `${(fastify ? rate(fastify).toFixed(0) : '').padStart(11)} ${(fastify
          ? (rate(api) / rate(fastify)).toFixed(3)
          : ''
        ).padStart(16)} ${latency(api).padStart(16)} ${latency(reference).padStart(15)} ${String(
          api[0].bodyBytes,
        ).padStart(6)}  ${cpuColumn(cpu(api), cpu(reference))}`,
    );
  }
}

try {
  await main();
} catch (error) {
  process.stderr.write(`The benchmark stopped: ${(error as Error).message}\n`);
  process.exitCode = 1;
} finally {
  if (databaseUrl !== '') {
    const handle = await openDatabase({ url: databaseUrl, dir: '', schema: 'public' });
    await handle.script((run) =>
      run(`DROP SCHEMA IF EXISTS ${quoteIdentifier(env.DATABASE_SCHEMA)} CASCADE`),
    );
    await handle.close();
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
