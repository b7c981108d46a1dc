import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts';
import { freePort, type RunningServer, startServer } from '../support/server.ts';
import { exportWebApp } from '../support/web_build.ts';

let browser: Browser;
const servers: RunningServer[] = [];
const webDirs: string[] = [];

/** Serves a build made against `apiRoot` (or, with a function, the server's own root). */
async function serveBuild(apiRoot: (origin: string) => string, label: string) {
  const port = await freePort();
  const webDir = exportWebApp(apiRoot(`http://127.0.0.1:${port}`), label);
  webDirs.push(webDir);
  const server = await startServer({ port, webDir });
  servers.push(server);
  return server;
}

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  for (const server of servers) await server.stop();
  for (const dir of webDirs) fs.rmSync(dir, { recursive: true, force: true });
});

test('a build without a usable API root shows the setup screen', async () => {
  const server = await serveBuild(() => 'ftp://api.korvane.test', 'setup');
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.getByText('Connect korvane to its API', { exact: true }).waitFor({ timeout: 30_000 });
  await page
    .getByText(
      'The application could not load a valid API address from the bundled .env configuration.',
      { exact: true },
    )
    .waitFor();
  const values = await page.getByText('Required .env values:').innerText();
  assert.match(values, /API_BASE_URL=https:\/\/api\.example\.com\/v1/);
  assert.match(values, /FIREBASE_PROJECT_ID/);
  assert.equal(await page.getByText(/^Configuration error/).count(), 0);
  await screenshot(page, 'setup-required');
  await context.close();
});

test('a build against the API reaches the start screen', async () => {
  const server = await serveBuild((origin) => `${origin}/v1`, 'start');
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.locator('[data-testid^="route:"]').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Connect korvane to its API').count(), 0);
  // Only a route's name reaches the address bar, never what it was opened with.
  const shown = new URL(page.url());
  assert.ok(['/', '/onboarding', '/welcome'].includes(shown.pathname), shown.pathname);
  assert.equal(shown.search + shown.hash, '');
  await screenshot(page, 'start');
  await context.close();
});
