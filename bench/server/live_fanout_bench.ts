// Live events at many open connections: the API's "/events" against a plain node:http SSE
// server sending the same snapshots, each server a process of its own (live_server.ts) and the
// watchers raw sockets in this one. Prints the time to open them all, heap and RSS per open
// connection in the server, and the time from a publish to the delivery on the last watcher.
// Run from the repository root: node --import tsx bench/server/live_fanout_bench.ts [watchers]
import { type ChildProcess, fork } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const watchers = Number(process.argv[2] ?? 10_000);
/**
 * Odd, so that `length >> 1` picks the true middle delivery: index 3 of 7.
 */
const changes = 7;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const openBatch = 500;
const openLimitMs = 30_000;
const deliveryLimitMs = 60_000;
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Based on the wall clock: `performance.now()` alone counts from each process's own start, so it
 * could not be compared with the `publishedAt` that the server process sends.
 */
const now = () => performance.timeOrigin + performance.now();

type Message = Record<string, unknown> & { kind: string };

/**
 * Sends one message to the server process and resolves with the first reply whose `kind` is
 * `answer`. Replies are matched by kind alone, so two questions with the same answer kind must not
 * be open at once. Both listeners are removed on the reply, or they would pile up over the rounds.
 */
function ask(child: ChildProcess, message: object, answer: string): Promise<Message> {
  return new Promise((resolve, reject) => {
    const stopped = (code: number | null) =>
      reject(new Error(`the server stopped (${code}) before it answered "${answer}"`));
    const listener = (reply: Message) => {
      if (reply.kind !== answer) return;
      child.off('message', listener);
      child.off('exit', stopped);
      resolve(reply);
    };
    child.on('message', listener);
    child.once('exit', stopped);
    child.send(message);
  });
}

interface Figures {
  /** The first snapshot as the watchers read it, the provider id masked. */
  snapshot: string;
  openSeconds: number;
  heapPerConnection: number;
  rssPerConnection: number;
  deliveryMs: number;
}

async function measure(kind: 'api' | 'plain'): Promise<Figures> {
  const child = fork(path.join(here, 'live_server.ts'), [kind], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // The first message, whatever its kind, is taken as the ready signal; it carries the port, path,
  // authorization and provider id used below.
  const ready = await new Promise<Message>((resolve, reject) => {
    child.once('message', (message: Message) => resolve(message));
    child.once('exit', (code) => reject(new Error(`${kind}: the server stopped (${code})`)));
  });
  const request =
    `GET ${String(ready.path)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Authorization: ${String(ready.authorization)}\r\nAccept: text/event-stream\r\n\r\n`;
  // These are shared by every socket's handler. `round` stays 0 while the watchers open, which
  // keeps the delivery count off until the first change.
  let round = 0;
  let delivered = 0;
  let lastDelivery = 0;
  let allDelivered: (() => void) | null = null;
  const sockets: net.Socket[] = [];
  let firstSnapshot = '';
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(ready.port), '127.0.0.1', () => socket.write(request));
      // -1 until the first snapshot is complete, 0 after it, then the number of the last round
      // this watcher was counted in.
      let seen = -1;
      let head = '';
      // Destroying the socket fires `close`, which may call this again; the settled promise
      // ignores that. Once a watcher has opened, a refusal no longer rejects anything, and its
      // loss shows as a change that does not reach all watchers in time.
      const refuse = (why: string) => {
        socket.destroy();
        reject(new Error(`${kind}: a watcher was refused (${why})`));
      };
      const limit = setTimeout(
        () => refuse(`no snapshot within ${openLimitMs / 1000} s`),
        openLimitMs,
      );
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => {
        if (seen === -1) {
          // Chunks can split the snapshot anywhere, so text is gathered until both the event's
          // start and the blank line that ends it have arrived.
          head += text;
          const status = /^HTTP\/1\.1 (\d{3})[^\r\n]*/.exec(head);
          if (status && status[1] !== '200') {
            clearTimeout(limit);
            refuse(status[0]);
            return;
          }
          const at = head.indexOf('event: snapshot');
          if (at === -1) return;
          const end = head.indexOf('\n\n', at);
          if (end === -1) return;
          clearTimeout(limit);
          if (firstSnapshot === '') firstSnapshot = head.slice(at, end + 2);
          // Dropped, as thousands of watchers would otherwise each keep a copy.
          head = '';
          seen = 0;
          resolve();
          return;
        }
        // `seen < round` counts a watcher once per change, even if the name arrives in more than
        // one chunk.
        if (round > 0 && seen < round && text.includes(`Ade Pipes ${round}`)) {
          seen = round;
          delivered += 1;
          lastDelivery = now();
          if (delivered === watchers) allDelivered?.();
        }
      });
      socket.on('error', (error) => {
        clearTimeout(limit);
        refuse(error.message);
      });
      socket.on('close', () => {
        clearTimeout(limit);
        if (seen === -1) refuse('closed before its first snapshot');
      });
      sockets.push(socket);
    });
  try {
    const before = await ask(child, { kind: 'memory' }, 'memory');
    const started = performance.now();
    // Opening in batches limits the connections under way at once: 1,200 watchers open as 500, 500
    // and 200.
    for (let i = 0; i < watchers; i += openBatch) {
      await Promise.all(Array.from({ length: Math.min(openBatch, watchers - i) }, open));
    }
    const openSeconds = (performance.now() - started) / 1000;
    const after = await ask(child, { kind: 'memory' }, 'memory');
    const deliveries: number[] = [];
    // `round` is the outer variable the socket handlers compare with. It, `delivered` and
    // `allDelivered` are set before the change is asked for, because deliveries can arrive before
    // the `changed` reply.
    for (round = 1; round <= changes; round += 1) {
      delivered = 0;
      let timer: NodeJS.Timeout | undefined;
      const done = new Promise<void>((resolve, reject) => {
        allDelivered = resolve;
        timer = setTimeout(
          () => reject(new Error(`${kind}: change ${round} reached ${delivered} of ${watchers}`)),
          deliveryLimitMs,
        );
      });
      const { publishedAt, failure } = await ask(child, { kind: 'change', n: round }, 'changed');
      if (failure) throw new Error(`${kind}: the change failed: ${String(failure)}`);
      await done.finally(() => clearTimeout(timer));
      deliveries.push(lastDelivery - Number(publishedAt));
    }
    deliveries.sort((a, b) => a - b);
    // The provider id is masked so that the snapshots of two separate servers can be compared as
    // text.
    return {
      snapshot: firstSnapshot.replaceAll(String(ready.providerId), '<id>'),
      openSeconds,
      heapPerConnection: (Number(after.heapUsed) - Number(before.heapUsed)) / watchers,
      rssPerConnection: (Number(after.rss) - Number(before.rss)) / watchers,
      deliveryMs: deliveries[deliveries.length >> 1],
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    // Listening starts before the disconnect, so the exit is not missed; waiting for it keeps the
    // next server from being measured beside this one.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const runs: Record<'plain' | 'api', Figures[]> = { plain: [], api: [] };
try {
  for (let i = 0; i < rounds; i += 1) {
    // One server at a time, alternating, so that a slow drift of the machine falls on both kinds
    // alike.
    for (const kind of ['plain', 'api'] as const) runs[kind].push(await measure(kind));
  }
} catch (error) {
  console.error(`live fan-out bench failed: ${(error as Error).message}`);
  process.exit(1);
}
const [plainSnapshot, apiSnapshot] = [runs.plain[0].snapshot, runs.api[0].snapshot];
if (plainSnapshot !== apiSnapshot) {
  console.error('live fan-out bench failed: the two servers sent different snapshots');
  console.error(`plain: ${plainSnapshot}\napi:   ${apiSnapshot}`);
  process.exit(1);
}
const summary = (kind: 'plain' | 'api'): Omit<Figures, 'snapshot'> => ({
  openSeconds: median(runs[kind].map((f) => f.openSeconds)),
  heapPerConnection: median(runs[kind].map((f) => f.heapPerConnection)),
  rssPerConnection: median(runs[kind].map((f) => f.rssPerConnection)),
  deliveryMs: median(runs[kind].map((f) => f.deliveryMs)),
});
const plain = summary('plain');
const api = summary('api');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(
  `${watchers.toLocaleString('en')} live connections on one server process ` +
    `(${process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded PGlite'}); medians of ${rounds} ` +
    `interleaved rounds, each the median of ${changes} changes; snapshots checked equal ` +
    `(${apiSnapshot.length} bytes)`,
);
console.log('server             open all   heap/conn   RSS/conn   publish→last delivery');
for (const [name, f] of [
  ['plain node:http', plain],
  ['API /events', api],
] as const) {
  console.log(
    `${name.padEnd(17)} ${`${f.openSeconds.toFixed(2)} s`.padStart(9)} ${kib(
      f.heapPerConnection,
    ).padStart(
      11,
    )} ${kib(f.rssPerConnection).padStart(10)} ${`${f.deliveryMs.toFixed(1)} ms`.padStart(23)}`,
  );
}
/**
 * Pairs the two servers round by round before taking the median, which can differ from dividing
 * the medians: plain 10, 20, 30 and API 12, 20, 33 give ratios 1.2, 1.0 and 1.1, so 1.1, while the
 * medians give 20 / 20 = 1.0.
 */
const ratio = (key: keyof typeof api) =>
  median(runs.api.map((f, i) => f[key] / runs.plain[i][key]));
console.log(
  `ratios API / plain (median of the rounds' ratios): open ${ratio('openSeconds').toFixed(2)}×, heap ` +
    `${ratio('heapPerConnection').toFixed(2)}× (goal ≤ 1.2×), RSS ` +
    `${ratio('rssPerConnection').toFixed(2)}×, delivery ` +
    `${ratio('deliveryMs').toFixed(2)}× (goal ≤ 1.1×)`,
);
