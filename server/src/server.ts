/*
 * Starts the API: reads settings, loads TLS, builds the app, then listens on HTTP and, if TLS is
 * configured, on HTTPS too. Any failure on the way ends the process with exit code 1.
 */
import https from 'node:https';

import { buildApp } from './app.ts';
import { loadTls } from './services/tls.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function start(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // A settings mistake prints only its message, since a stack trace would not help whoever edits
    // the settings. Other errors go on to the handler at the bottom.
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const tls = await loadTls({
    certFile: settings.TLS_CERT_FILE,
    keyFile: settings.TLS_KEY_FILE,
    devCert: settings.TLS_DEV_CERT,
    dataDir: settings.KORVANE_DATA_DIR,
    hosts: [settings.HOST],
  });
  const app = await buildApp({ settings });
  // HTTPS serves the very same routes as HTTP, so both origins behave alike.
  let secure: https.Server | null = null;
  const close = async (signal: string) => {
    app.log.info({ signal }, 'closing');
    await app.close();
    // The app does not know about this separately created server, so it is closed here. Its
    // connections are cut first because close waits for open ones to end.
    if (secure) {
      secure.closeAllConnections();
      await new Promise((resolve) => secure!.close(resolve));
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  // Listening also makes the app ready, which app.routing needs before HTTPS requests are passed
  // to it.
  const address = await app.listen({ port: settings.PORT, host: settings.HOST });
  app.log.info(`Korvane API listening at ${address}/v1`);
  if (tls) {
    const server = https.createServer(tls, (request, response) => app.routing(request, response));
    secure = server;
    // A failed listen, such as a port in use, arrives as an event; the promise turns it into a
    // rejection that stops the start.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.HTTPS_PORT, settings.HOST, () => resolve());
    });
    // Read from the socket, because a configured port of 0 lets the system choose one.
    const { port } = server.address() as { port: number };
    // IPv6 hosts need brackets in an address, so ::1 is logged as [::1].
    const host = settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST;
    app.log.info(`Korvane API listening at https://${host}:${port}/v1`);
  }
}

start().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
