// One server process for live_fanout_bench.ts: the API ("api") or a plain node:http SSE server
// ("plain") that does the same work per change (the one provider query, the same snapshot bytes)
// with nothing else around it. Steered over IPC: "memory" answers the process's memory after a
// full collection, "change" saves one change and answers the time it was published (epoch ms).
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { sql } from 'drizzle-orm';

import { buildApp } from '../../server/src/app.ts';
import { openDatabase, quoteIdentifier } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { IdTokens } from '../../server/src/infra/auth/id_tokens.ts';
import { snapshotFrame } from '../../server/src/infra/live/live_streams.ts';
import { systemClock } from '../../server/src/lib/clock.ts';
import {
  findProvider,
  saveProvider,
  toProviderJson,
} from '../../server/src/repositories/providers_repository.ts';
import { createSession } from '../../server/src/repositories/sessions_repository.ts';
import { insertUser } from '../../server/src/repositories/users_repository.ts';
import { loadSettings } from '../../server/src/settings.ts';

// V8 puts gc only into contexts created after the flag is set, so the flag comes first and the
// function is fetched from a fresh context; the main context existed before and has no gc of its
// own.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/**
 * Epoch milliseconds with a fraction: timeOrigin is when this process started and
 * performance.now() the time since, so the parent can compare the result with its own epoch
 * readings.
 */
const now = () => performance.timeOrigin + performance.now();
const send = (message: object) => process.send!(message);

/**
 * Only the business name depends on n, so each change saves a different value while the snapshot
 * stays nearly the same size.
 */
export const profile = (n: number) => ({
  categoryId: 'plumbing',
  customCategoryName: '',
  businessName: `Ade Pipes ${n}`,
  description: 'Leaks, blocked drains and new bathrooms across Lagos mainland.',
  services: ['Tap repair'],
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-live-'));
/**
 * The overrides come after the environment's values and so win over them. The schema carries the
 * process id, which keeps server processes running at the same time on one PostgreSQL server
 * apart.
 */
const settings = loadSettings({
  ...process.env,
  LOG_LEVEL: 'silent',
  KORVANE_DATA_DIR: dataDir,
  DATABASE_SCHEMA: `bench_live_${process.pid}`,
  EVENTS_MAX_PER_USER: '10000',
  // Every watcher comes from 127.0.0.1; the cap per address would refuse all but the first 256.
  CONNECTIONS_PER_ADDRESS: '1000000',
  RATE_LIMIT_PER_MINUTE: '100000000',
});

/**
 * Whichever branch runs below fills in these three; the IPC handlers at the end use nothing else
 * and need not know which server they steer.
 */
let change: (n: number) => Promise<number>;
let ready: { port: number; path: string; authorization: string; providerId: string };
let close: () => Promise<void>;

if (process.argv[2] === 'plain') {
  const handle = await openDatabase({
    url: settings.DATABASE_URL,
    dir: settings.DATABASE_DIR,
    schema: settings.DATABASE_SCHEMA,
  });
  await migrate(handle, settings.DATABASE_SCHEMA);
  const { db } = handle;
  const user = await insertUser(
    db,
    { email: 'bench@example.com', name: 'Bench', phone: '', role: 'provider' },
    new Date(),
  );
  const providerId = user.id;
  // The same request as the API gets, its token checked by the same HMAC.
  const tokens = new IdTokens(randomBytes(32), systemClock);
  // The session id is random and has no row behind it: this branch checks the token's HMAC and its
  // uid, and looks no session up.
  const authorization = `Bearer ${await tokens.issue({ uid: providerId, sessionId: randomUUID() })}`;
  // The assertion holds because the profile is saved once before the first load.
  const load = async () =>
    snapshotFrame({ provider: toProviderJson((await findProvider(db, providerId))!, providerId) });
  await saveProvider(db, providerId, profile(0), new Date());
  // The newest frame is kept, so a watcher who connects gets its snapshot without a query.
  let first = await load();
  const streams = new Set<http.ServerResponse>();
  const server = http.createServer((request, response) => {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    try {
      // A missing header, a token that verify throws on and another user's token all end in the
      // same 401.
      if (!bearer || tokens.verify(bearer[1]).uid !== providerId) throw new Error('not ours');
    } catch {
      response.writeHead(401).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    // Writing the snapshot and joining the set happen in one synchronous step, so no change can
    // fall between them: a watcher gets the current frame, then each later one.
    response.write(first);
    streams.add(response);
    response.on('close', () => streams.delete(response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  change = async (n) => {
    await saveProvider(db, providerId, profile(n), new Date());
    // Taken once the save is done but before the snapshot query, so the delay a watcher measures
    // includes that query and the writes to the streams ahead of it.
    const publishedAt = now();
    const text = await load();
    first = text;
    for (const response of streams) response.write(text);
    return publishedAt;
  };
  ready = {
    port: (server.address() as net.AddressInfo).port,
    path: `/v1/events?resource=provider&providerId=${providerId}`,
    authorization,
    providerId,
  };
  close = async () => {
    // Event streams do not end by themselves, so their sockets are destroyed instead of waited
    // for.
    server.closeAllConnections();
    server.close();
    if (settings.DATABASE_URL !== '') {
      await db.execute(sql.raw(`DROP SCHEMA ${quoteIdentifier(settings.DATABASE_SCHEMA)} CASCADE`));
    }
    await handle.close();
  };
} else {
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
  // Notes the time just before the real publish gets the same keys, the same point at which the
  // plain server takes its time.
  app.live.publish = (...keys) => {
    publishedAt = now();
    publish(...keys);
  };
  // Goes through the API's own route, without a socket, and answers the last time the wrapper
  // noted. Changes must therefore run one at a time, or one could answer another's time.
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
  // Saves the first profile before "ready" is sent, so the first watcher finds a provider to show.
  await change(0);
  ready = {
    port: (app.server.address() as net.AddressInfo).port,
    path: `/v1/events?resource=provider&providerId=${user.id}`,
    authorization,
    providerId: user.id,
  };
  close = async () => {
    if (settings.DATABASE_URL !== '') {
      await app.db.execute(
        sql.raw(`DROP SCHEMA ${quoteIdentifier(settings.DATABASE_SCHEMA)} CASCADE`),
      );
    }
    await app.close();
  };
}

process.on('message', (message: { kind: string; n?: number }) => {
  if (message.kind === 'memory') {
    gc();
    // A second pass collects what the first only released, such as objects held until a finalizer
    // had run.
    gc();
    const { rss, heapUsed } = process.memoryUsage();
    send({ kind: 'memory', rss, heapUsed });
  } else if (message.kind === 'change') {
    // A failed change is answered too, with the same kind, so the parent is not left waiting for a
    // reply.
    change(message.n ?? 0).then(
      (publishedAt) => send({ kind: 'changed', publishedAt }),
      (error: unknown) => send({ kind: 'changed', failure: String(error) }),
    );
  }
});
// The parent closing the channel, or dying, is the signal to stop. A failing close is ignored so
// that the directory is still removed and the process still exits; the removal waits for close
// because the database may have files open there.
process.once('disconnect', () => {
  void close()
    .catch(() => {})
    .finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
});
send({ kind: 'ready', ...ready });
