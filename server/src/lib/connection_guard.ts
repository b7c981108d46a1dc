import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

import { HttpError, rawFailureResponse, requestTimedOut } from './http_error.ts';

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
  const length = Number(request.headers['content-length'] ?? 0);
  if (request.complete || (!(length > 0) && request.headers['transfer-encoding'] === undefined)) {
    return;
  }
  const socket = request.socket;
  // Requests injected in-process have no real socket, and nothing to time.
  if (!(socket instanceof Socket)) return;
  const upload = /^multipart\//i.test(request.headers['content-type'] ?? '');
  const started = Date.now();
  let last = socket.bytesRead;
  const timer = setInterval(() => {
    if (request.complete || socket.destroyed) {
      clearInterval(timer);
      return;
    }
    const read = socket.bytesRead;
    const stalled = read - last < pace.minBytes;
    last = read;
    if (!stalled && (upload || Date.now() - started < pace.wholeMs)) return;
    clearInterval(timer);
    if (!response.headersSent && socket.writable)
      socket.write(rawFailureResponse(requestTimedOut()));
    socket.destroy();
  }, pace.windowMs);
  timer.unref();
  response.once('close', () => clearInterval(timer));
}

/**
 * Refuses connections from one address beyond `max` at a time, so one client cannot hold all
 * of the process's file descriptors; it is told to come back with a 503.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
    if (count <= max) return;
    socket.end(
      rawFailureResponse(
        new HttpError(
          503,
          'RATE_LIMITED',
          'Too many connections from your address. Try again shortly.',
          { 'Retry-After': '10' },
        ),
      ),
    );
    socket.setTimeout(5000, () => socket.destroy());
  });
}
