// Authenticated reads over loopback, each server a process of its own and the load from worker
// threads of this one: GET /bookings/mine?limit=1 and ?limit=50 and GET /addresses of the API,
// against (a) a hello-world Fastify process and (b) a minimal Fastify + driver server doing the
// same work by hand (minimal_server.ts). On PostgreSQL (DATABASE_URL) also the API on several
// processes (SERVER_PROCESSES). Ratios come from one run; servers run one at a time.
// Run from the repository root: node --import tsx bench/server/authenticated_reads_bench.ts [seconds]
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildApp } from '../../server/src/app.ts';
import { openDatabase, quoteIdentifier } from '../../server/src/db/database.ts';
import { createSession } from '../../server/src/repositories/sessions_repository.ts';
import { insertUser } from '../../server/src/repositories/users_repository.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { load, type LoadResult } from './load.ts';

const seconds = Number(process.argv[2] ?? 5);
const connections = 50;
const processes = 4;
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

function get(port: number, url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

/** Starts a server process and waits until `probe` answers. */
async function start(script: string, extra: Record<string, string>, probe: string) {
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
    if (child.exitCode !== null) throw new Error(`${script} stopped (${child.exitCode})`);
    try {
      if ((await get(port, probe)).status < 500) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${script} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { port, child };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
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

async function main(): Promise<void> {
  const { authorization } = await seed();
  const headers = { authorization };
  const run = (port: number, url: string, extraHeaders: Record<string, string> = headers) =>
    load({ port, path: url, headers: extraHeaders, connections, seconds, threads: 4 });
  const results = new Map<string, LoadResult>();
  const replies = new Map<string, string>();

  const hello = await start('bench/server/hello_server.ts', {}, '/hello');
  await run(hello.port, '/hello', {});
  results.set('hello', await run(hello.port, '/hello', {}));
  await stop(hello.child);

  const targets: [string, string, Record<string, string>, string][] = [
    ['minimal', 'bench/server/minimal_server.ts', {}, '/v1/addresses'],
    ['api', 'server/src/server.ts', { SERVER_PROCESSES: '1' }, '/v1/health'],
  ];
  if (databaseUrl !== '') {
    targets.push([
      `api ×${processes}`,
      'server/src/server.ts',
      { SERVER_PROCESSES: String(processes) },
      '/v1/health',
    ]);
  }
  for (const [name, script, extra, probe] of targets) {
    const server = await start(script, extra, probe);
    try {
      for (const url of routes) {
        const reply = await get(server.port, url, headers);
        if (reply.status !== 200) throw new Error(`${name} ${url}: ${reply.status} ${reply.text}`);
        replies.set(`${name} ${url}`, reply.text);
        await run(server.port, url);
        results.set(`${name} ${url}`, await run(server.port, url));
      }
    } finally {
      await stop(server.child);
    }
  }

  const helloRate = results.get('hello')!.requestsPerSecond;
  console.log(
    `backend: ${databaseUrl === '' ? 'embedded PGlite' : 'PostgreSQL'}; ${connections} ` +
      `connections, ${seconds} s a run, ${os.cpus().length} cores; hello-world Fastify: ` +
      `${helloRate.toFixed(0)} req/s`,
  );
  console.log(
    'route                         server     req/s   p50 ms   p99 ms  ×hello  ×minimal  bytes',
  );
  for (const url of routes) {
    const minimal = results.get(`minimal ${url}`)!;
    for (const [name] of targets) {
      const result = results.get(`${name} ${url}`)!;
      if (name !== 'minimal' && replies.get(`${name} ${url}`) !== replies.get(`minimal ${url}`)) {
        const ours = replies.get(`${name} ${url}`)!;
        const theirs = replies.get(`minimal ${url}`)!;
        let at = 0;
        while (ours[at] === theirs[at]) at += 1;
        console.log(
          `  (the reply of ${name} to ${url} differs from the minimal server's at ${at}: ` +
            `${ours.slice(at - 20, at + 40)} | ${theirs.slice(at - 20, at + 40)})`,
        );
      }
      console.log(
        `${url.replace('/v1', '').padEnd(29)} ${name.padEnd(8)} ${result.requestsPerSecond
          .toFixed(0)
          .padStart(8)} ${result.p50Ms.toFixed(2).padStart(8)} ${result.p99Ms
          .toFixed(2)
          .padStart(8)} ${(result.requestsPerSecond / helloRate).toFixed(3).padStart(7)} ${(
          result.requestsPerSecond / minimal.requestsPerSecond
        )
          .toFixed(3)
          .padStart(9)} ${String(result.bodyBytes).padStart(6)}` +
          (result.errors > 0 ? `  ${result.errors} errors` : ''),
      );
    }
  }
}

try {
  await main();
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
