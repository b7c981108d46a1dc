// A small HTTP/1.1 load generator over loopback: keep-alive connections on raw sockets, spread
// over worker threads so the client is never what limits a fast server.
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  port: number;
  path: string;
  headers?: Record<string, string>;
  connections: number;
  seconds: number;
  threads?: number;
  /** The status every reply must have. */
  status?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  bodyBytes: number;
}

// Plain JavaScript, so the workers need no loader. Each connection sends its next request as
// soon as the previous reply is whole; latencies are kept in 10 µs buckets.
const workerSource = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, request, connections, seconds, status } = workerData;
const buckets = new Uint32Array(200000);
let done = 0, errors = 0, bodyBytes = 0, open = connections;
const until = Date.now() + seconds * 1000;
const payload = Buffer.from(request);
function finish() {
  if (--open === 0) parentPort.postMessage({ done, errors, bodyBytes, buckets });
}
for (let i = 0; i < connections; i++) {
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  let buffer = Buffer.alloc(0), sentAt = 0, closed = false;
  const send = () => { sentAt = performance.now(); socket.write(payload); };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      const end = buffer.indexOf('\\r\\n\\r\\n');
      if (end < 0) return;
      const head = buffer.toString('latin1', 0, end);
      const match = /\\r\\ncontent-length:\\s*(\\d+)/i.exec(head);
      const length = match ? Number(match[1]) : 0;
      if (buffer.length < end + 4 + length) return;
      const code = Number(head.slice(9, 12));
      if (code !== status) errors++;
      bodyBytes = length;
      buffer = buffer.subarray(end + 4 + length);
      const micros = Math.min(buckets.length - 1, Math.round((performance.now() - sentAt) * 100));
      buckets[micros]++;
      done++;
      if (Date.now() >= until) { if (!closed) { closed = true; socket.destroy(); finish(); } return; }
      send();
    }
  });
  socket.on('error', () => { errors++; if (!closed) { closed = true; finish(); } });
}
`;

function percentile(buckets: Uint32Array, total: number, fraction: number): number {
  const wanted = Math.ceil(total * fraction);
  let seen = 0;
  for (let i = 0; i < buckets.length; i += 1) {
    seen += buckets[i];
    if (seen >= wanted) return i / 100;
  }
  return buckets.length / 100;
}

/** Keeps `connections` requests in flight for `seconds` and reports the rate and latencies. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads ?? 4, options.connections));
  const headers = Object.entries(options.headers ?? {})
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const request = `GET ${options.path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const connections =
        Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0);
      return new Promise<{ done: number; errors: number; bodyBytes: number; buckets: Uint32Array }>(
        (resolve, reject) => {
          const worker = new Worker(workerSource, {
            eval: true,
            workerData: {
              port: options.port,
              request,
              connections,
              seconds: options.seconds,
              status: options.status ?? 200,
            },
          });
          worker.once('message', (message) => {
            resolve(message);
            void worker.terminate();
          });
          worker.once('error', reject);
        },
      );
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const buckets = new Uint32Array(results[0].buckets.length);
  let done = 0;
  let errors = 0;
  for (const result of results) {
    done += result.done;
    errors += result.errors;
    for (let i = 0; i < buckets.length; i += 1) buckets[i] += result.buckets[i];
  }
  return {
    requestsPerSecond: done / elapsed,
    p50Ms: percentile(buckets, done, 0.5),
    p99Ms: percentile(buckets, done, 0.99),
    errors,
    bodyBytes: results[0].bodyBytes,
  };
}
