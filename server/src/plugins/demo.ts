import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { type DemoAccount, seedDemo } from '../services/demo_seed.ts';
import type { Settings } from '../settings.ts';

/** Where a person who missed the start-up lines finds the demo sign-ins again. */
export const demoAccountsFile = 'demo_accounts.json';

/**
 * Owner-only, written whole or not at all: `{ "customer": {email, password}, "provider": … }`.
 * These are throwaway accounts of a development database, so the file is the only copy.
 */
function writeDemoAccounts(file: string, accounts: readonly DemoAccount[]): void {
  const byRole = Object.fromEntries(
    accounts.map((a) => [a.role, { email: a.email, password: a.password }]),
  );
  const draft = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(draft, `${JSON.stringify(byRole, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(draft, file);
}

/** With KORVANE_SEED_DEMO on, an empty database gets the demo marketplace before the server listens. */
export default fp<{ settings: Settings }>(
  async function demo(app: FastifyInstance, { settings }) {
    if (!settings.KORVANE_SEED_DEMO) return;
    const accounts = await seedDemo(app, app.media.apiRoot());
    if (!accounts) return;
    app.log.info('demo data added to the empty database');
    writeDemoAccounts(path.join(settings.KORVANE_DATA_DIR, demoAccountsFile), accounts);
    // Straight to the terminal, never to the log: these passwords are shown this once.
    process.stdout.write(
      [
        '',
        `Demo accounts (also kept, readable only by you, in ${path.join(settings.KORVANE_DATA_DIR, demoAccountsFile)}):`,
        ...accounts.map((a) => `  ${a.role.padEnd(9)} ${a.email.padEnd(28)} ${a.password}`),
        '',
        '',
      ].join('\n'),
    );
  },
  { name: 'demo', dependencies: ['database', 'media'] },
);
