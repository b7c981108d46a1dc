import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { artifactsDir } from './paths.ts';

/**
 * CHROMIUM_PATH wins without a check that the file exists. Otherwise the PATH folders are searched
 * in order, and the three names are tried within each folder before the next one.
 */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** A headless Chromium; `http1` keeps it to HTTP/1.1, as a browser behind an old proxy is. */
export async function launchBrowser(options: { http1?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...(options.http1 ? ['--disable-http2'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-chromium-'))}`,
    ].filter((arg) => !arg.startsWith('--user-data-dir')),
  });
}

/**
 * What the pages' Content-Security-Policy refused since the last test ended: the browser's own
 * "Refused to …" console lines and the `securitypolicyviolation` events of every page and frame.
 */
const policyViolations: string[] = [];

// Every journey runs under the policy the server sends: anything it refuses fails the test, so
// the policy is proven by the app itself.
afterEach(() => {
  const found = policyViolations.splice(0);
  if (found.length > 0) {
    throw new Error(`The page's Content-Security-Policy refused:\n${found.join('\n')}`);
  }
});

async function watchPolicy(context: BrowserContext): Promise<void> {
  context.on('console', (message) => {
    const text = message.text();
    if (/^Refused to |^Content-Security-Policy violation:/.test(text)) {
      policyViolations.push(`${text} (${message.page()?.url() ?? 'no page'})`);
    }
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content-Security-Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
}

/**
 * A fresh phone-sized context, so every test starts from clean storage. With `geolocation`, the
 * page may read that position (the person allowed it); without it, the browser never answers.
 */
export async function phoneContext(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ignoreHTTPSErrors: true,
  });
  await watchPolicy(context);
  return context;
}

/**
 * A repeated name overwrites the earlier picture, so names must differ across test files.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Past the entrance of a page, tab or dialog, so that its picture shows it in place. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}
