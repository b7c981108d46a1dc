import cluster from 'node:cluster';
import type { Server } from 'node:http';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { DatabaseFolderError, DatabaseInUseError } from './db/database.ts';
import { createSecureServer } from './infra/secure_server.ts';
import { loadTls } from './infra/tls.ts';
import { handleClientError } from './plugins/error_handler.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

/**
 * What the process listens with: the API's own HTTP server and the HTTPS one beside it (whose
 * idle HTTP/2 sessions are asked to finish with GOAWAY where HTTP/1.1 connections are closed).
 */
type Listener = Pick<Server, 'closeAllConnections' | 'closeIdleConnections'> & net.Server;

// A connection taken just before the stop may not have shown its request yet, and counts as
// idle until it does: idle connections are closed only after this long.
const settleMs = 1000;

/** Stops taking connections; resolves once every connection the listener holds has ended. */
function stopAccepting(listener: Listener): Promise<void> {
  // net.Server's own close: the HTTP servers' close() would also drop every connection idle at
  // this moment, among them those whose request is on its way.
  return new Promise((resolve) => net.Server.prototype.close.call(listener, () => resolve()));
}

/**
 * A planned stop (SIGTERM, SIGINT), one step after the other, so a deploy or a restart loses
 * no answer to a request already sent.
 */
async function stop(
  app: FastifyInstance,
  listeners: Listener[],
  graceMs: number,
  signal: NodeJS.Signals,
): Promise<void> {
  app.log.info({ signal, graceMs }, 'stopping');
  // 1. No listener takes a new connection, and from now on every answer closes its connection.
  app.stopping = true;
  const drained = Promise.all(listeners.map(stopAccepting));
  // 2. Live streams are told to reconnect (to the next server, or another process) and end.
  app.live.streams.closeAll();
  // 3. Requests in flight are answered, for at most the grace period; connections idle between
  //    requests are closed once the last requests sent have had time to arrive; whatever is
  //    left at the end of the grace period is cut.
  let idle: NodeJS.Timeout | undefined;
  const settle = setTimeout(
    () => {
      idle = setInterval(() => {
        for (const listener of listeners) listener.closeIdleConnections();
      }, 100);
    },
    Math.min(settleMs, graceMs),
  );
  const cut = setTimeout(() => {
    app.log.warn('requests still open after the grace period were cut');
    for (const listener of listeners) listener.closeAllConnections();
  }, graceMs);
  try {
    await drained;
  } finally {
    clearTimeout(settle);
    clearInterval(idle);
    clearTimeout(cut);
  }
  // 4. The app closes: its background work, the live updates bridge, and last the database.
  await app.close();
  app.log.info('stopped');
}

async function serve(settings: Settings): Promise<void> {
  const tls = await loadTls({
    certFile: settings.TLS_CERT_FILE,
    keyFile: settings.TLS_KEY_FILE,
    devCert: settings.TLS_DEV_CERT,
    dataDir: settings.KORVANE_DATA_DIR,
    hosts: [settings.HOST],
  });
  const app = await buildApp({ settings });
  const listeners: Listener[] = [app.server];
  let stopped: Promise<void> | null = null;
  const onSignal = (signal: NodeJS.Signals) => {
    stopped ??= stop(app, listeners, settings.SHUTDOWN_GRACE_SECONDS * 1000, signal).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not stop cleanly');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  const address = await app.listen({ port: settings.PORT, host: settings.HOST });
  app.log.info(`Korvane API listening at ${address}/v1`);
  if (tls) {
    // HTTPS serves the very same routes as HTTP (over HTTP/2 where the client offers it), so both
    // origins behave alike.
    const server = createSecureServer(tls, (request, response) => app.routing(request, response), {
      keepAliveSeconds: settings.KEEP_ALIVE_SECONDS,
      connectionsPerAddress: settings.TRUST_PROXY ? null : settings.CONNECTIONS_PER_ADDRESS,
      idleMs: 120_000,
      clientError: handleClientError,
    });
    listeners.push(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.HTTPS_PORT, settings.HOST, () => resolve());
    });
    const { port } = server.address() as { port: number };
    const host = settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST;
    app.log.info(`Korvane API listening at https://${host}:${port}/v1`);
  }
}

/**
 * Several server processes on one port. The first one migrates the database and makes the
 * generated keys and certificate alone; the others start once it listens. A process that stops
 * after it served is replaced; one that could not start stops them all.
 */
function supervise(count: number): void {
  let stopping = false;
  let failure = 0;
  const listened = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.once('listening', () => listened.add(worker.id));
    return worker;
  };
  const stop = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  fork().once('listening', () => {
    for (let i = 1; i < count; i += 1) fork();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping && !listened.has(worker.id)) {
      failure = code || 1;
      stop('SIGTERM');
    }
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failure);
      return;
    }
    process.stderr.write(`A server process stopped (${signal ?? code}); starting another.\n`);
    setTimeout(fork, 1000);
  });
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

async function start(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  if (settings.SERVER_PROCESSES > 1 && cluster.isPrimary) {
    supervise(settings.SERVER_PROCESSES);
    return;
  }
  await serve(settings);
}

start().catch((error: unknown) => {
  if (error instanceof DatabaseFolderError || error instanceof DatabaseInUseError) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  process.stderr.write(`The server could not start: ${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
