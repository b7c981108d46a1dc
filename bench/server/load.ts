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
  /** Replies of another status, connections refused or closed early, replies overdue. */
  errors: number;
  /** What went wrong first, e.g. `503 {"error":…}` or `connection closed by the server`. */
  firstError: string | null;
  bodyBytes: number;
}

// Plain JavaScript, so the workers need no loader. Each connection sends its next request as
// soon as the previous reply is whole; latencies are kept in 10 µs buckets. A connection ends
// at the deadline whatever the server does: one that refuses, closes or stops answering is
// counted and named, never waited for.
const workerSource = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, request, connections, seconds, status } = workerData;
const buckets = new Uint32Array(200000);
let done = 0, errors = 0, bodyBytes = 0, open = connections, firstError = null;
const until = Date.now() + seconds * 1000;
const payload = Buffer.from(request);
const sockets = new Set();
function fail(what) {
  errors++;
  firstError ??= what;
}
function finish(socket) {
  if (!sockets.delete(socket)) return;
  socket.destroy();
  if (--open === 0) {
    clearTimeout(overdue);
    parentPort.postMessage({ done, errors, firstError, bodyBytes, buckets });
  }
}
// A reply still missing a few seconds after the deadline will not come.
const overdue = setTimeout(() => {
  for (const socket of [...sockets]) {
    fail('no reply within ' + (seconds + 5) + ' s');
    finish(socket);
  }
}, (seconds + 5) * 1000);
for (let i = 0; i < connections; i++) {
  const socket = net.connect(port, '127.0.0.1');
  sockets.add(socket);
  socket.setNoDelay(true);
  let buffer = Buffer.alloc(0), sentAt = 0;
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
      if (code !== status) {
        fail(code + ' ' + buffer.toString('utf8', end + 4, end + 4 + Math.min(length, 200)));
      }
      bodyBytes = length;
      buffer = buffer.subarray(end + 4 + length);
      const micros = Math.min(buckets.length - 1, Math.round((performance.now() - sentAt) * 100));
      buckets[micros]++;
      done++;
      if (Date.now() >= until) return finish(socket);
      send();
    }
  });
  socket.on('error', (error) => {
    if (sockets.has(socket)) fail(error.code || error.message);
    finish(socket);
  });
  socket.on('close', () => {
    if (sockets.has(socket)) fail('connection closed by the server');
    finish(socket);
  });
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

interface WorkerResult {
  done: number;
  errors: number;
  firstError: string | null;
  bodyBytes: number;
  buckets: Uint32Array;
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
      return new Promise<WorkerResult>((resolve, reject) => {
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
        worker.once('message', (message: WorkerResult) => {
          resolve(message);
          void worker.terminate();
        });
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a load worker stopped (${code})`)));
      });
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
    firstError: results.find((r) => r.firstError !== null)?.firstError ?? null,
    bodyBytes: Math.max(...results.map((r) => r.bodyBytes)),
  };
}
