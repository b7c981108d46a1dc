import cluster from 'node:cluster';
import type { Http2SecureServer } from 'node:http2';

import { buildApp } from './app.ts';
import { DatabaseFolderError, DatabaseInUseError } from './db/database.ts';
import { closeSecureServer, createSecureServer } from './lib/secure_server.ts';
import { handleClientError } from './plugins/error_handler.ts';
import { loadTls } from './services/tls.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

async function serve(settings: Settings): Promise<void> {
  const tls = await loadTls({
    certFile: settings.TLS_CERT_FILE,
    keyFile: settings.TLS_KEY_FILE,
    devCert: settings.TLS_DEV_CERT,
    dataDir: settings.KORVANE_DATA_DIR,
    hosts: [settings.HOST],
  });
  const app = await buildApp({ settings });
  // HTTPS serves the very same routes as HTTP (over HTTP/2 where the client offers it), so both
  // origins behave alike.
  let secure: Http2SecureServer | null = null;
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing');
    await app.close();
    if (secure) await closeSecureServer(secure);
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  const address = await app.listen({ port: settings.PORT, host: settings.HOST });
  app.log.info(`Korvane API listening at ${address}/v1`);
  if (tls) {
    const server = createSecureServer(tls, (request, response) => app.routing(request, response), {
      keepAliveSeconds: settings.KEEP_ALIVE_SECONDS,
      connectionsPerAddress: settings.TRUST_PROXY ? null : settings.CONNECTIONS_PER_ADDRESS,
      idleMs: 120_000,
      clientError: handleClientError,
    });
    secure = server;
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
