import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

import type { Clock } from '../lib/clock.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends mail; rejects when the message could not be handed over. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }

  close(): void {
    this.transport.close();
  }
}

/**
 * Development mail: each message becomes one JSON file {"to", "subject", "text", "sentAt"} in
 * the outbox folder, named "<sentAt with dashes>-<random>.json" so names sort by time. Files
 * appear whole (written aside, then renamed), so a reader never sees half a message.
 */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly clock: Clock,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const sentAt = this.clock.now().toISOString();
    const name = `${sentAt.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const draft = path.join(this.dir, `.${name}.tmp`);
    const body = JSON.stringify({ ...message, sentAt }, null, 2);
    await fs.promises.writeFile(draft, body, { mode: 0o600 });
    await fs.promises.rename(draft, path.join(this.dir, name));
  }

  close(): void {}
}
