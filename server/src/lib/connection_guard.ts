import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { constants as http2, type Http2Stream } from 'node:http2';
import { Socket } from 'node:net';
import type { Server as TlsServer } from 'node:tls';

import { HttpError, rawFailureResponse, requestTimedOut } from './http_error.ts';

/** The stream of a request that came over HTTP/2 (Node's compatibility request), else null. */
export function http2StreamOf(request: IncomingMessage): Http2Stream | null {
  return request.httpVersionMajor === 2
    ? ((request as unknown as { stream: Http2Stream }).stream ?? null)
    : null;
}

/**
 * Answers a failure on a request's own stream and ends the request. Over HTTP/1.1 the connection
 * goes with it; over HTTP/2 only the stream does, since the connection carries the page's other
 * requests.
 */
function refuseRequest(request: IncomingMessage, response: ServerResponse, failure: HttpError) {
  const stream = http2StreamOf(request);
  if (!stream) {
    const socket = request.socket;
    if (!response.headersSent && socket.writable) socket.write(rawFailureResponse(failure));
    socket.destroy();
    return;
  }
  if (stream.destroyed) return;
  if (!response.headersSent) {
    const body = JSON.stringify({ error: failure.message, code: failure.code });
    response.writeHead(failure.statusCode, {
      ...failure.headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  }
  // After a complete answer, NO_ERROR asks the client to stop sending the rest of its body.
  stream.close(http2.NGHTTP2_NO_ERROR);
}

/** Over HTTP/2 a body needs no length (nor chunked coding): only an ended stream has none. */
function hasBody(request: IncomingMessage): boolean {
  const stream = http2StreamOf(request);
  if (stream) return !stream.endAfterHeaders;
  const length = Number(request.headers['content-length'] ?? 0);
  return length > 0 || request.headers['transfer-encoding'] !== undefined;
}

/** Counts what arrives of a body: the socket's bytes over HTTP/1.1, the stream's over HTTP/2. */
function bodyBytes(request: IncomingMessage): (() => number) | null {
  const stream = http2StreamOf(request);
  if (stream) {
    let read = 0;
    const push = stream.push;
    stream.push = function counted(this: Http2Stream, chunk: unknown, encoding?: BufferEncoding) {
      if (chunk instanceof Uint8Array) read += chunk.length;
      return push.call(this, chunk, encoding);
    };
    return () => read;
  }
  const socket = request.socket;
  // Requests injected in-process have no real socket, and nothing to time.
  if (!(socket instanceof Socket)) return null;
  return () => socket.bytesRead;
}

export interface BodyPace {
  /** A body must bring at least `minBytes` within each window of this many milliseconds. */
  windowMs: number;
  minBytes: number;
  /** A body that is not an upload must be whole by then (milliseconds from the request's start). */
  wholeMs: number;
}

/**
 * Cuts off a request whose body trickles in: one that stops moving, or, unless it is a file
 * upload, one that takes too long in all. An upload that keeps moving may take as long as it
 * needs; a reply being streamed (live events) is not a body and is never cut.
 */
export function watchBodyPace(request: IncomingMessage, response: ServerResponse, pace: BodyPace) {
  if (request.complete || !hasBody(request)) return;
  const bytes = bodyBytes(request);
  if (!bytes) return;
  const upload = /^multipart\//i.test(request.headers['content-type'] ?? '');
  const started = Date.now();
  let last = bytes();
  const timer = setInterval(() => {
    if (request.complete || request.destroyed) {
      clearInterval(timer);
      return;
    }
    const read = bytes();
    const stalled = read - last < pace.minBytes;
    last = read;
    if (!stalled && (upload || Date.now() - started < pace.wholeMs)) return;
    clearInterval(timer);
    refuseRequest(request, response, requestTimedOut());
  }, pace.windowMs);
  timer.unref();
  response.once('close', () => clearInterval(timer));
}

const tooManyConnections = () =>
  new HttpError(503, 'RATE_LIMITED', 'Too many connections from your address. Try again shortly.', {
    'Retry-After': '10',
  });

/** Counts each address's open connections; `over` hears the connections past `max`. */
function countPerAddress(
  server: Server | TlsServer,
  max: number,
  over: (socket: Socket) => void,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    // "close" comes once; `once` would wrap the listener in two more objects per connection.
    socket.on('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > max) over(socket);
  });
}

/**
 * Refuses connections from one address beyond `max` at a time, so one client cannot hold all
 * of the process's file descriptors; it is told to come back with a 503.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  countPerAddress(server, max, (socket) => {
    socket.end(rawFailureResponse(tooManyConnections()));
    socket.setTimeout(5000, () => socket.destroy());
  });
}

/**
 * The same cap on a TLS server, where nothing can be said before the handshake: a connection
 * past it has five seconds to ask, and whatever it asks, over HTTP/1.1 or HTTP/2, is answered
 * with the 503 before the connection closes. The returned check says whether a request was so
 * answered.
 */
export function limitSecureConnectionsPerAddress(
  server: TlsServer,
  max: number,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const refused = new Set<string>();
  const name = (socket: { remoteAddress?: string; remotePort?: number }) =>
    `${socket.remoteAddress}|${socket.remotePort}`;
  countPerAddress(server, max, (socket) => {
    const key = name(socket);
    refused.add(key);
    socket.once('close', () => refused.delete(key));
    socket.setTimeout(5000, () => socket.destroy());
  });
  return (request, response) => {
    if (refused.size === 0 || !refused.has(name(request.socket))) return false;
    refuseRequest(request, response, tooManyConnections());
    http2StreamOf(request)?.session?.close();
    return true;
  };
}
