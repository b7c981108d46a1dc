/*
 * Picks one mail transport from the settings, shares it on the Fastify instance and closes it when
 * the server closes. It reads `app.settings` and `app.clock`, so both must be decorated before
 * this plugin registers.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { type Mailer, OutboxMailer, SmtpMailer } from '../infra/mailer.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** SMTP when SMTP_URL is set, otherwise the outbox folder <KORVANE_DATA_DIR>/outbox. */
    mailer: Mailer;
  }
}

export default fp(
  async function mailer(app: FastifyInstance) {
    const { SMTP_URL, MAIL_FROM, KORVANE_DATA_DIR } = app.settings;
    const instance: Mailer =
      SMTP_URL !== ''
        ? new SmtpMailer(SMTP_URL, MAIL_FROM)
        : new OutboxMailer(path.join(KORVANE_DATA_DIR, 'outbox'), app.clock);
    app.decorate('mailer', instance);
    app.addHook('onClose', async () => instance.close());
  },
  { name: 'mailer' },
);
