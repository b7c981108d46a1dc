/*
 * Puts an app behind the server from createSecureServer and talks to it over HTTP/2. A client
 * holds a single session, and its requests and event streams run side by side as streams of that
 * session. A plain request gathers the whole reply in memory, while an event stream passes through
 * a small queue into readEvents, which does the parsing.
 */
import http2 from 'node:http2';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { closeSecureServer, createSecureServer } from '../../src/infra/secure_server.ts';
import { loadTls } from '../../src/infra/tls.ts';
import { handleClientError } from '../../src/plugins/error_handler.ts';
import type { Settings } from '../../src/settings.ts';
import { type OpenStream, readEvents } from './event_stream.ts';

/** The app behind the HTTPS listener `npm start` runs, on a loopback port; closed with the test. */
export async function listenSecurely(
  t: TestContext,
  app: FastifyInstance,
  settings: Settings,
): Promise<{ origin: string; port: number }> {
  const tls = await loadTls({
    certFile: '',
    keyFile: '',
    devCert: true,
    dataDir: settings.KORVANE_DATA_DIR,
    hosts: ['127.0.0.1'],
  });
  // The app does not listen itself here; app.routing hands it the requests this server accepts.
  const server = createSecureServer(tls!, (request, response) => app.routing(request, response), {
    keepAliveSeconds: settings.KEEP_ALIVE_SECONDS,
    connectionsPerAddress: settings.TRUST_PROXY ? null : settings.CONNECTIONS_PER_ADDRESS,
    idleMs: 120_000,
    clientError: handleClientError,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Before the app's own close, which waits for its requests.
  t.after(() => closeSecureServer(server));
  const { port } = server.address() as { port: number };
  return { origin: `https://127.0.0.1:${port}`, port };
}

export interface Http2Reply {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: Buffer;
}

/** One HTTP/2 connection, as a browser holds it for a whole page. */
export class Http2Client {
  readonly session: http2.ClientHttp2Session;
  readonly closed: Promise<void>;

  private constructor(session: http2.ClientHttp2Session) {
    this.session = session;
    // Set up at construction, so a close that happens before a test awaits it is not missed.
    this.closed = new Promise((resolve) => session.once('close', () => resolve()));
    // Node throws an 'error' event that has no listener, so without this a broken connection could
    // bring down the test process.
    session.on('error', () => {});
  }

  static async connect(origin: string): Promise<Http2Client> {
    const session = http2.connect(origin, { rejectUnauthorized: false });
    await new Promise<void>((resolve, reject) => {
      session.once('connect', () => resolve());
      session.once('error', reject);
    });
    return new Http2Client(session);
  }

  get protocol(): string | undefined {
    return this.session.alpnProtocol;
  }

  /** Sends `body` (or its pieces, `everyMs` apart) and reads the whole reply. */
  request(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: Buffer | { pieces: Buffer[]; everyMs: number },
  ): Promise<Http2Reply | 'reset'> {
    const stream = this.session.request({ ':method': method, ':path': path, ...headers });
    // The promise never rejects, and the first resolve wins. 'reset' means no response headers
    // came; a stream that errors after them resolves with its status and the part of the body
    // received, so a 200 alone does not prove a complete body.
    return new Promise((resolve) => {
      let status = 0;
      let replyHeaders: http2.IncomingHttpHeaders = {};
      const parts: Buffer[] = [];
      stream.on('response', (received) => {
        status = Number(received[':status']);
        replyHeaders = received;
      });
      stream.on('data', (part: Buffer) => parts.push(part));
      stream.on('end', () =>
        resolve({ status, headers: replyHeaders, body: Buffer.concat(parts) }),
      );
      stream.on('error', () =>
        resolve(status ? { status, headers: replyHeaders, body: Buffer.concat(parts) } : 'reset'),
      );
      // A stream can close without an 'error' event, and this settles the promise when no headers
      // came.
      stream.on('close', () => {
        if (status === 0) resolve('reset');
      });
      if (body === undefined) stream.end();
      else if (Buffer.isBuffer(body)) stream.end(body);
      else
        void (async () => {
          for (const piece of body.pieces) {
            // The server may answer and close the stream before the upload is over, so the rest is
            // dropped. Otherwise three pieces with everyMs 100 go out at about 0, 100 and 200 ms,
            // and the request ends at about 300.
            if (stream.destroyed || stream.closed) return;
            stream.write(piece);
            await new Promise((r) => setTimeout(r, body.everyMs));
          }
          if (!stream.destroyed) stream.end();
        })();
    });
  }

  async json(method: string, path: string, headers: Record<string, string> = {}, body?: object) {
    const reply = await this.request(
      method,
      path,
      { ...headers, 'content-type': 'application/json' },
      body && Buffer.from(JSON.stringify(body)),
    );
    // Unlike request, this throws on a reset, so callers can read the status and json directly.
    if (reply === 'reset') throw new Error(`${method} ${path} was reset`);
    return { ...reply, json: JSON.parse(reply.body.toString() || '{}') as Record<string, unknown> };
  }

  /** A live event stream on this connection. */
  async events(path: string, headers: Record<string, string>): Promise<OpenStream> {
    // With no ':method' given, Node sends a GET and ends the request side itself.
    const stream = this.session.request({
      ':path': path,
      accept: 'text/event-stream',
      ...headers,
    });
    const received = await new Promise<http2.IncomingHttpHeaders>((resolve, reject) => {
      stream.once('response', resolve);
      stream.once('error', reject);
    });
    const pieces: Buffer[] = [];
    // Holds one resolver, so only one read may be waiting at a time.
    let waiting: (() => void) | null = null;
    let ended = false;
    const wake = () => {
      waiting?.();
      waiting = null;
    };
    stream.on('data', (piece: Buffer) => {
      pieces.push(piece);
      wake();
    });
    stream.on('close', () => {
      ended = true;
      wake();
    });
    const headers2 = new Headers();
    for (const [name, value] of Object.entries(received)) {
      // Headers rejects names such as ':status', so the pseudo-headers are left out.
      if (!name.startsWith(':') && value !== undefined) headers2.set(name, String(value));
    }
    return readEvents(
      Number(received[':status']),
      headers2,
      async () => {
        // Pieces still queued when the stream closes are handed out first; only then does the
        // empty queue give the null that readEvents takes as the end.
        while (pieces.length === 0 && !ended) await new Promise<void>((r) => (waiting = r));
        return pieces.shift() ?? null;
      },
      () => stream.close(),
    );
  }

  close(): void {
    // Streams already open may still finish, so a live event stream has to be closed on its own.
    this.session.close();
  }
}
