// `npm start`: builds the web app against this server and runs both from one origin.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const origin = `http://${host}:${port}`;

if (!fs.existsSync(path.join(appDir, '.env'))) {
  fs.copyFileSync(path.join(appDir, '.env.example'), path.join(appDir, '.env'));
}

console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: `${origin}/v1` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, WEB_DIST_DIR: path.join(appDir, 'dist') },
});
const waitUntilUp = async () => {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/v1/health`)).ok) {
        console.log(`\nKorvane is running: open ${origin} in a browser (API at ${origin}/v1).\n`);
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
