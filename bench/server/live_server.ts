// One server process for live_fanout_bench.ts: the API ("api") or a plain node:http SSE server
// ("plain"), steered over IPC: "memory" answers the process's memory after a full collection,
// "change" makes one change and answers the time it was published (epoch ms).
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { sql } from 'drizzle-orm';

import { buildApp } from '../../server/src/app.ts';
import { quoteIdentifier } from '../../server/src/db/database.ts';
import { createSession } from '../../server/src/repositories/sessions_repository.ts';
import { insertUser } from '../../server/src/repositories/users_repository.ts';
import { loadSettings } from '../../server/src/settings.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const now = () => performance.timeOrigin + performance.now();
const send = (message: object) => process.send!(message);

export const profile = (n: number) => ({
  categoryId: 'plumbing',
  customCategoryName: '',
  businessName: `Ade Pipes ${n}`,
  description: 'Leaks, blocked drains and new bathrooms across Lagos mainland.',
  services: [],
  serviceOffers: [{ serviceId: null, name: 'Tap repair', price: 5000 }],
  priceRange: '₦5,000',
  latitude: 6.5244,
  longitude: 3.3792,
  isAvailable: true,
  businessAddress: 'Yaba, Lagos',
  allowCalls: true,
  allowChat: true,
  phoneNumber: '08031234567',
});

let change: (n: number) => Promise<number>;
let ready: { port: number; path: string; authorization: string };
let dataDir = '';

if (process.argv[2] === 'plain') {
  const streams = new Set<http.ServerResponse>();
  const frame = (n: number) =>
    `event: snapshot\ndata: ${JSON.stringify({ provider: { providerId: 'p', ...profile(n) } })}\n\n`;
  const server = http.createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    response.write(frame(0));
    streams.add(response);
    response.on('close', () => streams.delete(response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  change = async (n) => {
    const publishedAt = now();
    const text = frame(n);
    for (const response of streams) response.write(text);
    return publishedAt;
  };
  ready = {
    port: (server.address() as net.AddressInfo).port,
    path: '/events',
    authorization: 'none',
  };
} else {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-live-'));
  const settings = loadSettings({
    ...process.env,
    LOG_LEVEL: 'silent',
    KORVANE_DATA_DIR: dataDir,
    DATABASE_SCHEMA: `bench_live_${process.pid}`,
    EVENTS_MAX_PER_USER: '10000',
    RATE_LIMIT_PER_MINUTE: '100000000',
  });
  const app = await buildApp({ settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const created = app.clock.now();
  const user = await insertUser(
    app.db,
    { email: 'bench@example.com', name: 'Bench', phone: '', role: 'provider' },
    created,
  );
  const { sessionId } = await createSession(app.db, user.id, created, {
    idleDays: 1,
    graceSeconds: 30,
  });
  const authorization = `Bearer ${await app.idTokens.issue({ uid: user.id, sessionId })}`;
  let publishedAt = 0;
  const publish = app.live.publish;
  app.live.publish = (...keys) => {
    publishedAt = now();
    publish(...keys);
  };
  change = async (n) => {
    const reply = await app.inject({
      method: 'PUT',
      url: '/v1/providers/me',
      headers: { authorization },
      payload: profile(n),
    });
    if (reply.statusCode !== 200) throw new Error(reply.body);
    return publishedAt;
  };
  await change(0);
  ready = {
    port: (app.server.address() as net.AddressInfo).port,
    path: `/v1/events?resource=provider&providerId=${user.id}`,
    authorization,
  };
  process.once('disconnect', () => {
    const drop =
      settings.DATABASE_URL === ''
        ? Promise.resolve()
        : app.db.execute(
            sql.raw(`DROP SCHEMA ${quoteIdentifier(settings.DATABASE_SCHEMA)} CASCADE`),
          );
    void drop
      .then(() => app.close())
      .finally(() => {
        if (settings.DATABASE_URL === '') fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  });
}

process.on('message', (message: { kind: string; n?: number }) => {
  if (message.kind === 'memory') {
    gc();
    gc();
    const { rss, heapUsed } = process.memoryUsage();
    send({ kind: 'memory', rss, heapUsed });
  } else if (message.kind === 'change') {
    void change(message.n ?? 0).then((publishedAt) => send({ kind: 'changed', publishedAt }));
  }
});
if (process.argv[2] === 'plain') process.once('disconnect', () => process.exit(0));
send({ kind: 'ready', ...ready });
