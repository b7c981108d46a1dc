import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.ts';
import { freePort, type RunningServer, startServer } from './server.ts';
import { sharedWebBuild } from './web_build.ts';

export interface DemoAccount {
  email: string;
  password: string;
}

/**
 * One journey's world: the real server on a fresh database (embedded, or a schema of its own in
 * the PostgreSQL of DATABASE_URL), its web app, a browser.
 */
export interface Stack {
  /**
   * What the browser opens: the web app at '/', the API at '/v1', over https at localhost with
   * the server's development certificate, because the app takes signed media only from https
   * hosts it knows (as `npm start` serves it). Browser contexts ignore the self-signed cert.
   */
  origin: string;
  /** The same server over plain http, for seeding calls from the test process (Node's fetch
   * refuses the self-signed certificate). */
  apiOrigin: string;
  /** `server.dataDir` holds the outbox of mailed codes. */
  server: RunningServer;
  browser: Browser;
  /** The seeded demo marketplace's two accounts (about thirty providers around Lagos). */
  demo: { customer: DemoAccount; provider: DemoAccount };
  /**
   * Stops the server process and starts it again on the same data, database and ports, as a
   * deploy does; the browser and its pages stay open.
   */
  restartServer(): Promise<void>;
  stop(): Promise<void>;
}

export async function startStack(
  label: string,
  options: { env?: Record<string, string> } = {},
): Promise<Stack> {
  const port = await freePort();
  const httpsPort = await freePort();
  const origin = `https://localhost:${httpsPort}`;
  const apiOrigin = `http://127.0.0.1:${port}`;
  const webDir = await sharedWebBuild();
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({
      port,
      webDir,
      env: {
        KORVANE_SEED_DEMO: 'true',
        TLS_DEV_CERT: 'true',
        HTTPS_PORT: String(httpsPort),
        PUBLIC_API_URL: `${origin}/v1`,
        ...options.env,
      },
    });
    const demo = JSON.parse(
      fs.readFileSync(path.join(server.dataDir, 'demo_accounts.json'), 'utf8'),
    ) as Stack['demo'];
    browser = await launchBrowser();
    const running = { server, browser };
    return {
      origin,
      apiOrigin,
      server,
      browser,
      demo,
      restartServer: () => running.server.restart(),
      async stop() {
        await running.browser.close();
        await running.server.stop();
      },
    };
  } catch (error) {
    await browser?.close();
    await server?.stop();
    throw error;
  }
}
