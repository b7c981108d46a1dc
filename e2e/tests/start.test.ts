import fs from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts';
import { freePort, type RunningServer, startServer } from '../support/server.ts';
import { exportWebApp } from '../support/web_build.ts';

let server: RunningServer;
let browser: Browser;
let webDir: string;

before(async () => {
  const port = await freePort();
  webDir = exportWebApp(`http://127.0.0.1:${port}/v1`, 'start');
  server = await startServer({ port, webDir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

test('the web app opens at a phone viewport from the same origin as the API', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.getByText('Korvane', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'start');
  await context.close();
});
