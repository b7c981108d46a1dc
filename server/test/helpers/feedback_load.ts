import http from 'node:http';

import { inArray } from 'drizzle-orm';

import type { Executor } from '../../src/db/database.ts';
import { feedback } from '../../src/db/schema/feedback.ts';

export interface LoadReply {
  status: number;
  body: string;
}

/** What a write load saw: every reply by status, and the messages the server acknowledged. */
export interface LoadOutcome {
  requests: number;
  statuses: Map<number, number>;
  /** Replies that were not 2xx (the status 0 for a failed connection). */
  failures: LoadReply[];
  acknowledged: string[];
}

/**
 * Sends feedback, each message under its own idempotency key, from `workers` clients at once
 * until `stop(outcome so far)` says so; a write the server answered 2xx for must be stored
 * exactly once.
 */
export async function feedbackLoad(options: {
  origin: string;
  token: string;
  workers: number;
  stop: (sofar: LoadOutcome) => boolean;
  label: string;
}): Promise<LoadOutcome> {
  const { port } = new URL(options.origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.workers });
  const outcome: LoadOutcome = { requests: 0, statuses: new Map(), failures: [], acknowledged: [] };
  let next = 0;
  const prefix = `load_${options.label.replace(/[^A-Za-z0-9]+/g, '_')}`.slice(0, 100);
  const post = (message: string) =>
    new Promise<LoadReply>((resolve) => {
      const body = JSON.stringify({ message, rating: null, platform: 'load' });
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/v1/feedback',
          agent,
          headers: {
            authorization: `Bearer ${options.token}`,
            'content-type': 'application/json',
            'idempotency-key': message,
          },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
          response.on('error', () => resolve({ status: 0, body: '' }));
        },
      );
      request.on('error', () => resolve({ status: 0, body: '' }));
      request.end(body);
    });
  const worker = async () => {
    while (!options.stop(outcome)) {
      // Also the idempotency key: letters, digits, "_" and "-", 16 to 128 of them.
      const message = `${prefix}-${String((next += 1)).padStart(12, '0')}`;
      const reply = await post(message);
      outcome.requests += 1;
      outcome.statuses.set(reply.status, (outcome.statuses.get(reply.status) ?? 0) + 1);
      if (reply.status >= 200 && reply.status < 300) outcome.acknowledged.push(message);
      else outcome.failures.push(reply);
    }
  };
  await Promise.all(Array.from({ length: options.workers }, worker));
  agent.destroy();
  return outcome;
}

/** How many acknowledged messages are missing from the database, and how many are there twice. */
export async function checkStored(
  db: Executor,
  acknowledged: string[],
): Promise<{ lost: number; duplicated: number }> {
  const counts = new Map<string, number>();
  for (let i = 0; i < acknowledged.length; i += 500) {
    const rows = await db
      .select({ message: feedback.message })
      .from(feedback)
      .where(inArray(feedback.message, acknowledged.slice(i, i + 500)));
    for (const { message } of rows) counts.set(message, (counts.get(message) ?? 0) + 1);
  }
  let lost = 0;
  let duplicated = 0;
  for (const message of acknowledged) {
    const count = counts.get(message) ?? 0;
    if (count === 0) lost += 1;
    if (count > 1) duplicated += count - 1;
  }
  return { lost, duplicated };
}
