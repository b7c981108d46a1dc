import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { seedDemo } from '../services/demo_seed.ts';
import type { Settings } from '../settings.ts';

/** With KORVANE_SEED_DEMO on, an empty database gets the demo marketplace before the server listens. */
export default fp<{ settings: Settings }>(
  async function demo(app: FastifyInstance, { settings }) {
    if (!settings.KORVANE_SEED_DEMO) return;
    const host = ['0.0.0.0', '::', ''].includes(settings.HOST) ? '127.0.0.1' : settings.HOST;
    // Portfolio addresses name the root the app reaches: the HTTPS listener when there is one.
    const secure = settings.TLS_DEV_CERT || settings.TLS_CERT_FILE !== '';
    const apiRoot =
      settings.PUBLIC_API_URL.replace(/\/+$/, '') ||
      (secure ? `https://${host}:${settings.HTTPS_PORT}/v1` : `http://${host}:${settings.PORT}/v1`);
    const accounts = await seedDemo(app, apiRoot);
    if (!accounts) return;
    app.log.info('demo data added to the empty database');
    // Straight to the terminal, never to the log: these passwords are shown this once.
    process.stdout.write(
      [
        '',
        'Demo accounts (the passwords are shown only now; write them down):',
        ...accounts.map((a) => `  ${a.role.padEnd(9)} ${a.email.padEnd(28)} ${a.password}`),
        '',
        '',
      ].join('\n'),
    );
  },
  { name: 'demo', dependencies: ['database', 'media'] },
);
