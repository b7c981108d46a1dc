/*
 * Checks what the exported web app shows first, depending on the API root it was built with: a
 * setup screen for an unusable one, a start route otherwise. The tests share one browser, and each
 * serves its build from its own server; servers and one-off exports are recorded in lists that the
 * final hook empties of running work.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts';
import { freePort, type RunningServer, startServer } from '../support/server.ts';
import { exportWebApp, sharedWebBuild } from '../support/web_build.ts';

let browser: Browser;
const servers: RunningServer[] = [];
const exports: { remove(): void }[] = [];

/**
 * Registers the server as soon as it has started, so it is stopped at the end even when the test
 * fails later.
 */
async function serve(webDir: string) {
  const server = await startServer({ port: await freePort(), webDir });
  servers.push(server);
  return server;
}

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // Servers stop before the exported directories they serve are removed.
  for (const server of servers) await server.stop();
  for (const made of exports) made.remove();
});

test('a build without a usable API root shows the setup screen', async () => {
  // The address is well formed but uses ftp, which is enough for the app to show the setup screen.
  const made = await exportWebApp('ftp://api.korvane.test', 'setup');
  exports.push(made);
  const server = await serve(made.dir);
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
  // The setup screen has already been waited for, so an immediate count of zero is meaningful
  // here.
  assert.equal(await page.getByText(/^Configuration error/).count(), 0);
  await screenshot(page, 'setup-required');
  await context.close();
});

test('a build against the API reaches the start screen', async () => {
  // The shared build is not added to exports, so this file's teardown leaves it in place.
  const server = await serve(await sharedWebBuild());
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.origin);
  // Matches any element whose test id begins with "route:", since the start route may be one of
  // several.
  await page.locator('[data-testid^="route:"]').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Connect korvane to its API').count(), 0);
  // Only a route's name reaches the address bar, never what it was opened with.
  const shown = new URL(page.url());
  assert.ok(['/', '/onboarding', '/welcome'].includes(shown.pathname), shown.pathname);
  // Joining the two parts checks both at once: a query or a fragment would make the string
  // non-empty.
  assert.equal(shown.search + shown.hash, '');
  await screenshot(page, 'start');
  await context.close();
});
