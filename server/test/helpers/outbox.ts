/*
 * Reads messages back from the JSON files in the `outbox` folder of the data directory, so a test
 * can find what was mailed to an address. A missing folder counts as no mail.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Settings } from '../../src/settings.ts';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

export function outboxMessages(settings: Settings, to?: string): OutboxMessage[] {
  const dir = path.join(settings.KORVANE_DATA_DIR, 'outbox');
  if (!fs.existsSync(dir)) return [];
  // The order is that of the file names, not of `sentAt`, so `lastCode` depends on names that sort
  // oldest first.
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxMessage)
    .filter((message) => to === undefined || message.to === to);
}

/** The six digits of the newest code mailed to `to`. */
export function lastCode(settings: Settings, to: string): string {
  const message = outboxMessages(settings, to).at(-1);
  const code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`No code was mailed to ${to}.`);
  return code;
}
