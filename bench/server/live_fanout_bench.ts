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
const changes = 7;
const openBatch = 500;
const here = path.dirname(fileURLToPath(import.meta.url));
const now = () => performance.timeOrigin + performance.now();

type Message = Record<string, unknown> & { kind: string };

function ask(child: ChildProcess, message: object, answer: string): Promise<Message> {
  return new Promise((resolve) => {
    const listener = (reply: Message) => {
      if (reply.kind !== answer) return;
      child.off('message', listener);
      resolve(reply);
    };
    child.on('message', listener);
    child.send(message);
  });
}

interface Figures {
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
  const ready = await new Promise<Message>((resolve) =>
    child.once('message', (message: Message) => resolve(message)),
  );
  const request =
    `GET ${String(ready.path)} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Authorization: ${String(ready.authorization)}\r\nAccept: text/event-stream\r\n\r\n`;
  let round = 0;
  let delivered = 0;
  let lastDelivery = 0;
  let allDelivered: (() => void) | null = null;
  const sockets: net.Socket[] = [];
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(ready.port), '127.0.0.1', () => socket.write(request));
      let seen = -1;
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => {
        if (!text.includes('event: snapshot')) return;
        if (seen === -1) {
          seen = 0;
          resolve();
          return;
        }
        if (round > 0 && seen < round && text.includes(`Ade Pipes ${round}`)) {
          seen = round;
          delivered += 1;
          lastDelivery = now();
          if (delivered === watchers) allDelivered?.();
        }
      });
      socket.on('error', reject);
      sockets.push(socket);
    });
  try {
    const before = await ask(child, { kind: 'memory' }, 'memory');
    const started = performance.now();
    for (let i = 0; i < watchers; i += openBatch) {
      await Promise.all(Array.from({ length: Math.min(openBatch, watchers - i) }, open));
    }
    const openSeconds = (performance.now() - started) / 1000;
    const after = await ask(child, { kind: 'memory' }, 'memory');
    const deliveries: number[] = [];
    for (round = 1; round <= changes; round += 1) {
      delivered = 0;
      const done = new Promise<void>((resolve) => (allDelivered = resolve));
      const { publishedAt } = await ask(child, { kind: 'change', n: round }, 'changed');
      await done;
      deliveries.push(lastDelivery - Number(publishedAt));
    }
    deliveries.sort((a, b) => a - b);
    return {
      openSeconds,
      heapPerConnection: (Number(after.heapUsed) - Number(before.heapUsed)) / watchers,
      rssPerConnection: (Number(after.rss) - Number(before.rss)) / watchers,
      deliveryMs: deliveries[deliveries.length >> 1],
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
  }
}

const plain = await measure('plain');
const api = await measure('api');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(
  `${watchers.toLocaleString('en')} live connections on one server process ` +
    `(${process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded PGlite'}); median of ${changes} changes`,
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
console.log(
  `ratios API / plain: open ${(api.openSeconds / plain.openSeconds).toFixed(2)}×, heap ` +
    `${(api.heapPerConnection / plain.heapPerConnection).toFixed(2)}×, RSS ` +
    `${(api.rssPerConnection / plain.rssPerConnection).toFixed(2)}×, delivery ` +
    `${(api.deliveryMs / plain.deliveryMs).toFixed(2)}×`,
);
