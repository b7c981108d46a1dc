// The web build against an empty Expo app of the same SDK, exported the same way: bundle size raw
// and as sent (brotli), phone-only modules absent, and the time to the first screen in Chromium
// with a cold cache at full speed and on a throttled 3G-like network.
// Run from the repository root: node --import tsx bench/web/first_screen_bench.ts [runs]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { repoRoot } from '../../e2e/support/paths.ts';
import { webBuildFor } from '../../e2e/support/web_build.ts';

const runs = Number(process.argv[2] ?? 3);
const phoneOnly = ['react-native-maps', '@react-native-firebase', 'google-signin', 'pager-view'];
const throttled = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** An app with one view and one text, on the same Expo, React Native and Metro as ours. */
function exportEmptyApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-empty-app-'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', main: 'index.js', private: true }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Empty',
        slug: 'empty',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View testID="first-screen"><Text>Hello</Text></View>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const out = path.join(dir, 'dist');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`empty app export failed:\n${result.stderr}`);
  return out;
}

function jsFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => path.join(e.parentPath, e.name));
}

function sizes(dir: string) {
  let raw = 0;
  let brotli = 0;
  for (const file of jsFiles(dir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    brotli += zlib.brotliCompressSync(bytes).length;
  }
  return { raw, brotli };
}

/** Both builds are served alike: brotli for scripts and pages, the rest as files. */
function serve(dir: string): Promise<{ origin: string; close: () => void }> {
  // Compressed before the clock starts, as a real server's precompressed files would be.
  const compressed = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && /\.(js|html|json|css|svg)$/.test(file)) {
      compressed.set(file, zlib.brotliCompressSync(fs.readFileSync(file)));
    }
  }
  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : file.endsWith('.ttf')
          ? 'font/ttf'
          : file.endsWith('.png')
            ? 'image/png'
            : 'application/octet-stream';
    const headers: http.OutgoingHttpHeaders = { 'content-type': type, 'cache-control': 'no-store' };
    let body: Buffer = fs.readFileSync(file);
    if (/\.(js|html|json|css|svg)$/.test(file)) {
      body = compressed.get(file) ?? body;
      headers['content-encoding'] = 'br';
    }
    reply.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

async function firstScreenMs(page: Page, origin: string, ready: string): Promise<number> {
  const started = Date.now();
  await page.goto(origin);
  await page.getByTestId(ready).first().waitFor({ timeout: 120_000 });
  return Date.now() - started;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const emptyDir = exportEmptyApp();
  // Ours is built against an API root nobody answers: the first screen needs none.
  const ourDir = await webBuildFor('http://127.0.0.1:9', 'bench');
  const ours = sizes(ourDir);
  const empty = sizes(emptyDir);
  const bundle = jsFiles(ourDir)
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
  const present = phoneOnly.filter((name) => bundle.includes(name));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `bundle raw:    ours ${kb(ours.raw)}, empty ${kb(empty.raw)} (${(ours.raw / empty.raw).toFixed(2)}×)`,
  );
  console.log(
    `bundle brotli: ours ${kb(ours.brotli)}, empty ${kb(empty.brotli)} (${(ours.brotli / empty.brotli).toFixed(2)}×)`,
  );
  console.log(
    `phone-only modules in the web bundle: ${present.length ? present.join(', ') : 'none'}`,
  );

  const ourServer = await serve(ourDir);
  const emptyServer = await serve(emptyDir);
  const browser = await launchBrowser();
  try {
    for (const [label, conditions] of [
      ['full speed', null],
      ['3G-like (1.6 Mbit/s, 150 ms)', throttled],
    ] as const) {
      const times = { ours: [] as number[], empty: [] as number[] };
      for (let i = 0; i < runs; i++) {
        for (const which of ['empty', 'ours'] as const) {
          // A new context has an empty cache: every run is a first visit.
          const context = await phoneContext(browser);
          const page = await context.newPage();
          if (conditions) {
            const cdp = await context.newCDPSession(page);
            await cdp.send('Network.enable');
            await cdp.send('Network.emulateNetworkConditions', conditions);
          }
          times[which].push(
            which === 'ours'
              ? await firstScreenMs(page, ourServer.origin, 'route:/onboarding')
              : await firstScreenMs(page, emptyServer.origin, 'first-screen'),
          );
          await context.close();
        }
      }
      const o = median(times.ours);
      const e = median(times.empty);
      console.log(
        `first screen, ${label}: ours ${o} ms, empty ${e} ms (${(o / e).toFixed(2)}×, median of ${runs})`,
      );
    }
  } finally {
    await browser.close();
    ourServer.close();
    emptyServer.close();
    fs.rmSync(ourDir, { recursive: true, force: true });
    fs.rmSync(path.dirname(emptyDir), { recursive: true, force: true });
  }
}

await main();
