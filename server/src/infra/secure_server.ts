import type { IncomingMessage, ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';

import { limitSecureConnectionsPerAddress } from '../lib/connection_guard.ts';
import type { TlsFiles } from './tls.ts';

export interface SecureServerOptions {
  keepAliveSeconds: number;
  /** Connections one address may hold at once; null leaves it to the proxy in front. */
  connectionsPerAddress: number | null;
  /** A connection silent this long is dead (live streams send a heartbeat well within it). */
  idleMs: number;
  clientError?: (error: NodeJS.ErrnoException, socket: Duplex) => void;
}

/**
 * The HTTPS listener with the two calls of Node's HTTP server that a graceful stop needs.
 */
export interface SecureServer extends http2.Http2SecureServer {
  /** HTTP/1.1 connections between requests end; HTTP/2 sessions are asked to finish (GOAWAY). */
  closeIdleConnections(): void;
  /** Every connection ends at once. */
  closeAllConnections(): void;
}

/**
 * Streams one HTTP/2 connection may carry at once: far more than a page with its live updates
 * and pictures needs, and a bound on what one connection can make the process hold.
 */
export const maxStreamsPerConnection = 128;

/**
 * The HTTPS listener: HTTP/2 for browsers and phones that offer it, so every request and live
 * stream of a page (and of every tab) shares one connection, and HTTP/1.1 for the others, on
 * the same port and with the same routes.
 */
export function createSecureServer(
  tls: TlsFiles,
  handle: (request: IncomingMessage, response: ServerResponse) => void,
  options: SecureServerOptions,
): SecureServer {
  let refused: (request: IncomingMessage, response: ServerResponse) => boolean = () => false;
  // Requests under way on each HTTP/1.1 connection: one with none is idle between requests.
  const busy = new Map<Socket, number>();
  const secured = new Set<TLSSocket>();
  const sessions = new Set<http2.ServerHttp2Session>();
  const server = http2.createSecureServer(
    {
      ...tls,
      allowHTTP1: true,
      settings: { maxConcurrentStreams: maxStreamsPerConnection },
    },
    (request, response) => {
      const req = request as unknown as IncomingMessage;
      const res = response as unknown as ServerResponse;
      if (request.httpVersionMajor === 1) {
        const socket = req.socket;
        busy.set(socket, (busy.get(socket) ?? 0) + 1);
        res.once('close', () => {
          const left = (busy.get(socket) ?? 1) - 1;
          if (left > 0) busy.set(socket, left);
          else busy.delete(socket);
        });
      }
      if (!refused(req, res)) handle(req, res);
    },
  ) as SecureServer;
  // What Node's http server takes as options, its HTTP/1.1 side reads from the server itself.
  // Bodies are timed by their progress (watchBodyPace), not by one limit on the whole request.
  Object.assign(server, {
    keepAliveTimeout: options.keepAliveSeconds * 1000,
    requestTimeout: 0,
  });
  server.setTimeout(options.idleMs);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    secured.add(socket);
    socket.once('close', () => {
      secured.delete(socket);
      busy.delete(socket);
    });
  });
  if (options.clientError) server.on('clientError', options.clientError);
  server.on('session', (session: http2.ServerHttp2Session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
    closeWhenIdle(session, options.keepAliveSeconds * 1000);
  });
  server.closeIdleConnections = () => {
    for (const session of sessions) session.close();
    for (const socket of secured) {
      if (socket.alpnProtocol !== 'h2' && !busy.has(socket)) socket.destroy();
    }
  };
  server.closeAllConnections = () => {
    for (const socket of sockets) socket.destroy();
  };
  if (options.connectionsPerAddress !== null) {
    refused = limitSecureConnectionsPerAddress(server, options.connectionsPerAddress);
  }
  return server;
}

/** Stops listening and drops every open connection, HTTP/2 sessions among them. */
export async function closeSecureServer(server: SecureServer): Promise<void> {
  const closed = new Promise((resolve) => server.close(resolve));
  server.closeAllConnections();
  await closed;
}

/** The keep-alive of HTTP/2: a connection with no request open this long is closed politely. */
function closeWhenIdle(session: http2.ServerHttp2Session, idleMs: number): void {
  let open = 0;
  let timer: NodeJS.Timeout | null = null;
  const arm = () => {
    timer = setTimeout(() => session.close(), idleMs);
    timer.unref();
  };
  session.on('stream', (stream) => {
    open += 1;
    if (timer) clearTimeout(timer);
    timer = null;
    stream.once('close', () => {
      open -= 1;
      if (open === 0 && !session.closed && !session.destroyed) arm();
    });
  });
  session.once('close', () => {
    if (timer) clearTimeout(timer);
  });
  arm();
}
