// Live fan-out: N watchers of one provider's profile on one server process; the time from a
// change (a profile save) to its delivery on the last watcher, and memory per open connection.
// Run from the repository root or server/: node --import tsx bench/server/live_fanout_bench.ts [watchers]
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildApp } from '../../server/src/app.ts';
import { createSession } from '../../server/src/repositories/sessions_repository.ts';
import { insertUser } from '../../server/src/repositories/users_repository.ts';
import { loadSettings } from '../../server/src/settings.ts';

// The flag affects contexts created after it is set, which is why `gc` is fetched from a new
// context instead of the current global object.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const watchers = Number(process.argv[2] ?? 2000);
const changes = 7;
/**
 * Watchers connect in groups of this size instead of all at once.
 */
const openBatch = 200;

/**
 * The number ends up in the business name, which is how a watcher recognises the round a snapshot
 * belongs to.
 */
const profile = (n: number) => ({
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

const memory = () => {
  // Collecting before the reading keeps garbage from earlier work out of the comparison.
  gc();
  gc();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
};

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-live-'));
/**
 * All watchers sign in as the same user, so the limit per user has to lie above their number.
 */
const settings = loadSettings({
  ...process.env,
  LOG_LEVEL: 'silent',
  KORVANE_DATA_DIR: dataDir,
  EVENTS_MAX_PER_USER: String(watchers + 10),
  RATE_LIMIT_PER_MINUTE: '1000000',
});
const app = await buildApp({ settings });
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  const now = app.clock.now();
  const user = await insertUser(
    app.db,
    { email: 'bench@example.com', name: 'Bench', phone: '', role: 'provider' },
    now,
  );
  const { sessionId } = await createSession(app.db, user.id, now, {
    idleDays: 1,
    graceSeconds: 30,
  });
  const token = await app.idTokens.issue({ uid: user.id, sessionId });
  // `inject` hands the request to the app without a network connection, so saving adds no socket
  // to the ones being measured.
  const save = async (n: number) => {
    const reply = await app.inject({
      method: 'PUT',
      url: '/v1/providers/me',
      headers: { authorization: `Bearer ${token}` },
      payload: profile(n),
    });
    if (reply.statusCode !== 200) throw new Error(reply.body);
  };
  // Round 0 gives the watchers a profile to receive as their first snapshot.
  await save(0);

  // Plain sockets keep the watching side small, so what grows is mostly the server's share.
  const request =
    `GET /v1/events?resource=provider&providerId=${user.id} HTTP/1.1\r\n` +
    `Host: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nAccept: text/event-stream\r\n\r\n`;
  let round = 0;
  let deliveredThisRound = 0;
  let lastDelivery = 0;
  let onAllDelivered: (() => void) | null = null;
  const sockets: net.Socket[] = [];
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let seenRound = -1;
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => {
        if (!text.includes('event: snapshot')) return;
        // The first snapshot only proves that the watcher is live, so it completes the opening and
        // is not counted as a delivery.
        if (seenRound === -1) {
          seenRound = 0;
          resolve();
          return;
        }
        // `seenRound` makes a watcher count once per round, even if the same name arrives again.
        // The time is overwritten by each delivery, so after the last watcher it holds the slowest
        // one.
        if (round > 0 && seenRound < round && text.includes(`Ade Pipes ${round}`)) {
          seenRound = round;
          deliveredThisRound += 1;
          lastDelivery = performance.now();
          if (deliveredThisRound === watchers) onAllDelivered?.();
        }
      });
      socket.on('error', reject);
      sockets.push(socket);
    });

  const before = memory();
  const openStarted = performance.now();
  for (let i = 0; i < watchers; i += openBatch) {
    // The last group may be smaller: 450 watchers open as 200, 200 and 50.
    await Promise.all(Array.from({ length: Math.min(openBatch, watchers - i) }, open));
  }
  const openMs = performance.now() - openStarted;
  const after = memory();
  console.log(
    `${watchers} watchers open in ${(openMs / 1000).toFixed(2)} s (${app.live.streams.openCount} on the server)`,
  );
  // Growth is divided by the number of watchers: 40 MiB more for 2000 watchers prints 20.5 KiB.
  console.log(
    `memory per open connection: ${((after.rss - before.rss) / watchers / 1024).toFixed(1)} KiB RSS, ` +
      `${((after.heapUsed - before.heapUsed) / watchers / 1024).toFixed(1)} KiB heap ` +
      '(server and plain-socket client in one process)',
  );

  let publishedAt = 0;
  // The original function is kept so that the wrapper can note the time and then pass the keys on
  // unchanged.
  const publish = app.live.publish;
  app.live.publish = (...keys) => {
    publishedAt = performance.now();
    publish(...keys);
  };
  const fromChange: number[] = [];
  const fromPublish: number[] = [];
  // The loop uses the shared `round`, since the socket handlers compare incoming names with it.
  for (round = 1; round <= changes; round += 1) {
    deliveredThisRound = 0;
    // Counter and promise must be ready before the save, because the last delivery may come in
    // before the save itself has returned.
    const delivered = new Promise<void>((resolve) => (onAllDelivered = resolve));
    const changed = performance.now();
    await save(round);
    await delivered;
    // The first figure includes the save, the second starts at the publish, so their difference is
    // the time spent before publishing.
    fromChange.push(lastDelivery - changed);
    fromPublish.push(lastDelivery - publishedAt);
  }
  // Sorts a copy and takes the middle: with 7 values the index is 7 >> 1 = 3, the fourth smallest.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  // The cost per watcher spreads the median over all of them: 20 ms for 2000 watchers is 10.0 µs.
  console.log(
    `change to last delivery: median ${median(fromChange).toFixed(1)} ms ` +
      `(${median(fromPublish).toFixed(1)} ms after the publish; one snapshot load per change), ` +
      `${((median(fromPublish) * 1000) / watchers).toFixed(1)} µs per watcher`,
  );
  // The client ends are dropped before the app closes, so this side holds no event stream open
  // during shutdown.
  for (const socket of sockets) socket.destroy();
} finally {
  // The app is closed before its data directory is deleted, also when a step above has thrown.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
