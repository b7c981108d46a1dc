/*
 * Starts two copies of the start script on separate ports and data folders, then checks that both
 * serve their own page and API at the same time. `before` makes the scratch folder and the browser
 * that everything else needs. `npmStart` waits for the ready message in the child's output, but
 * lists the process in `started` beforehand, so `after` can stop it even when that wait throws.
 * The test tells the servers apart by the demo password each one wrote to its own data folder.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { routePage, signIn } from '../support/app_flows.ts';
import { launchBrowser, phoneContext, screenshot } from '../support/browser.ts';
import { appDir, repoRoot } from '../support/paths.ts';
import { freePort } from '../support/server.ts';

interface Started {
  origin: string;
  dataDir: string;
  output: () => string;
  stop(): Promise<void>;
}

let browser: Browser;
const started: Started[] = [];
let scratch: string;

/** `npm start` as a developer runs it, on ports and a data folder of its own. */
async function npmStart(label: string): Promise<Started> {
  const port = await freePort();
  const httpsPort = await freePort();
  const dataDir = fs.mkdtempSync(path.join(scratch, `${label}-data-`));
  let output = '';
  // Running the script with this Node binary makes the child the server script's own process, so
  // `kill` signals it directly. The inherited environment comes first and the entries after it
  // win.
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HTTPS_PORT: String(httpsPort),
      KORVANE_DATA_DIR: dataDir,
      // Each on its own embedded database, as two developers' folders would be.
      DATABASE_URL: '',
      KORVANE_ENV_FILE: path.join(scratch, 'app.env'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams feed one string, which the ready check, the error messages and the test's
  // assertions read. Reading them also keeps the pipes from filling up and blocking the child.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn, so `stop` can await it even when the process ended long
  // before.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const instance: Started = {
    origin: `https://localhost:${httpsPort}`,
    dataDir,
    output: () => output,
    async stop() {
      // A process ended by a signal keeps a null `exitCode`, so only both fields being null means
      // that it still runs.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  started.push(instance);
  const deadline = Date.now() + 180_000;
  while (!output.includes('Korvane is running')) {
    if (child.exitCode !== null) throw new Error(`npm start ${label} exited:\n${output}`);
    if (Date.now() > deadline) throw new Error(`npm start ${label} did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 250));
  }
  return instance;
}

function demoCustomer(instance: Started): { email: string; password: string } {
  const accounts = JSON.parse(
    fs.readFileSync(path.join(instance.dataDir, 'demo_accounts.json'), 'utf8'),
  ) as { customer: { email: string; password: string } };
  return accounts.customer;
}

before(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-npm-start-'));
  fs.copyFileSync(path.join(appDir, '.env.example'), path.join(scratch, 'app.env'));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  // The processes stop before the scratch folder goes, because their data folders lie inside it.
  for (const instance of started) await instance.stop();
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

test('two `npm start` on other ports and data folders run side by side from one export', async () => {
  const first = await npmStart('first');
  const firstContext = await phoneContext(browser);
  const firstPage = await firstContext.newPage();
  // Errors of both pages gather here and are judged once, after both have signed in.
  const uncaught: string[] = [];
  firstPage.on('pageerror', (error) => uncaught.push(error.message));
  await firstPage.goto(first.origin);
  await firstPage.locator('[data-testid^="route:"]').first().waitFor({ timeout: 30_000 });

  const second = await npmStart('second');
  // The same sources: the second start builds nothing.
  assert.match(second.output(), /Reusing the web app exported from these sources/);
  assert.doesNotMatch(second.output(), /Building the web app/);

  // The page the first opened goes on against its own server, fetching the pages it loads on use.
  const secondContext = await phoneContext(browser);
  const secondPage = await secondContext.newPage();
  secondPage.on('pageerror', (error) => uncaught.push(error.message));
  for (const [instance, page] of [
    [first, firstPage],
    [second, secondPage],
  ] as const) {
    // Each demo customer's password was made by its own server: a sign-in proves which API the
    // page reached.
    await signIn(page, instance.origin, demoCustomer(instance));
    await routePage(page, '/customer');
  }
  await screenshot(firstPage, 'npm-start-first');
  await screenshot(secondPage, 'npm-start-second');
  // Had both servers made the same password, the sign-ins above would not show which one answered.
  assert.notEqual(demoCustomer(first).password, demoCustomer(second).password);
  assert.deepEqual(uncaught, []);
  await firstContext.close();
  await secondContext.close();
});
