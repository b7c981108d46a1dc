// The web build against an empty Expo app of the same SDK, exported the same way: bundle size raw
// and as sent (brotli), of all scripts and of those the page runs at start, phone-only modules
// absent, and the time to the first screen in Chromium with a cold cache at full speed and on a
// throttled 3G-like network.
// Run from the repository root: node --import tsx bench/web/first_screen_bench.ts [runs]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../../e2e/support/browser.ts';
import { sharedWebBuild } from '../../e2e/support/web_build.ts';
import { exportPlainApp } from './plain_expo_app.ts';
import { serveExport } from './static_server.ts';

const runs = Number(process.argv[2] ?? 3);
const phoneOnly = ['react-native-maps', '@react-native-firebase', 'google-signin', 'pager-view'];
const throttled = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** An app with one view and one text. */
function exportEmptyApp(): string {
  return exportPlainApp(
    'empty-app',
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
}

function jsFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The scripts the page names, which run before anything draws; the rest load on first use. */
function startUpFiles(dir: string): string[] {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => path.join(dir, m[1]));
}

function sizes(dir: string, files = jsFiles(dir)) {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    brotli += zlib.brotliCompressSync(bytes).length;
  }
  return { raw, brotli };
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
  // Ours reaches the API at the origin serving it, which here is a plain file server: the first
  // screen needs none.
  const ourDir = await sharedWebBuild();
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
  const oursAtStart = sizes(ourDir, startUpFiles(ourDir));
  const emptyAtStart = sizes(emptyDir, startUpFiles(emptyDir));
  console.log(
    `run at start:  ours ${kb(oursAtStart.raw)} (brotli ${kb(oursAtStart.brotli)}), empty ${kb(emptyAtStart.raw)} (${(oursAtStart.raw / emptyAtStart.raw).toFixed(2)}×; brotli ${(oursAtStart.brotli / emptyAtStart.brotli).toFixed(2)}×)`,
  );
  console.log(
    `phone-only modules in the web bundle: ${present.length ? present.join(', ') : 'none'}`,
  );

  const ourServer = await serveExport(ourDir);
  const emptyServer = await serveExport(emptyDir);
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
    fs.rmSync(path.dirname(emptyDir), { recursive: true, force: true });
  }
}

await main();
