/*
 * Stores one feedback entry under a random UUID made here and returns that id; a null rating is
 * passed on unchanged.
 */
import { randomUUID } from 'node:crypto';

import type { Executor } from '../db/database.ts';
import { feedback } from '../db/schema/feedback.ts';

export async function insertFeedback(
  db: Executor,
  entry: { userId: string; message: string; rating: number | null; platform: string },
  now: Date,
): Promise<string> {
  const id = randomUUID();
  await db.insert(feedback).values({ id, ...entry, createdAt: now });
  return id;
}
