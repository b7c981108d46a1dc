// `npm start`: builds the web app (or reuses its last export) and runs it with the API from one origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { pipeReadable, readableLog, readDemoAccounts, runningBanner } from './start_log.mjs';
import { webExport } from './web_export.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const port = process.env.PORT ?? '8080';
const httpsPort = process.env.HTTPS_PORT ?? '8443';
const host = process.env.HOST ?? '127.0.0.1';
const origin = `http://${host}:${port}`;
// The web app, API and media all run from this one https origin; the certificate is the
// configured one, or a development one the server makes in its data folder.
// The app trusts signed media only from its configured download hosts, localhost among them, so
// a loopback server is reached by that name rather than by its address.
const publicHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host;
const secureOrigin = `https://${publicHost}:${httpsPort}`;
const tls = process.env.TLS_CERT_FILE ? {} : { TLS_DEV_CERT: process.env.TLS_DEV_CERT ?? 'true' };

// KORVANE_ENV_FILE bundles another file, as for any build.
const envFile = process.env.KORVANE_ENV_FILE
  ? path.resolve(process.env.KORVANE_ENV_FILE)
  : path.join(appDir, '.env');
if (!process.env.KORVANE_ENV_FILE && !fs.existsSync(envFile)) {
  fs.copyFileSync(path.join(appDir, '.env.example'), envFile);
}

// The app reaches the API at the origin that serves it, so one export serves every port and
// host, and a start whose sources have not changed reuses the last one.
let webDir;
try {
  webDir = await webExport({
    exportsDir: path.join(appDir, 'dist'),
    envFile,
    apiBaseUrl: '/v1',
    log: (line) => console.log(line),
  });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const dataDir = process.env.KORVANE_DATA_DIR ?? path.join(root, 'server', 'data');
// The server's page policy lets the map load tiles from the server the app was built with.
const builtTiles =
  process.env.MAP_TILE_URL ??
  /^MAP_TILE_URL=(.*)$/m.exec(fs.readFileSync(envFile, 'utf8'))?.[1]?.trim() ??
  '';
// The server logs JSON (as in production); this terminal shows it readable.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: ['inherit', 'pipe', 'pipe'],
  env: {
    // A first start on an empty database adds demo providers and two demo accounts.
    KORVANE_SEED_DEMO: 'true',
    ...process.env,
    ...tls,
    PORT: port,
    HTTPS_PORT: httpsPort,
    HOST: host,
    PUBLIC_API_URL: process.env.PUBLIC_API_URL ?? `${secureOrigin}/v1`,
    MAP_TILE_URL: builtTiles,
    WEB_DIST_DIR: webDir,
  },
});
const readable = readableLog({ colorize: Boolean(process.stdout.isTTY) });
pipeReadable(server.stdout, process.stdout, readable);
pipeReadable(server.stderr, process.stderr, readable);
const waitUntilUp = async () => {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/v1/health`)).ok) {
        process.stdout.write(runningBanner({ secureOrigin, demo: readDemoAccounts(dataDir) }));
        return;
      }
    } catch {
      // still starting
    }
    await new Promise((r) => setTimeout(r, 200));
  }
};
void waitUntilUp();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
