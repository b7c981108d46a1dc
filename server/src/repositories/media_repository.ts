/*
 * Stores, reads and deletes media rows by id, and tells which ids of a list belong to one owner.
 * Reads and deletes match on the id alone; ownership is a separate question, answered by the set
 * query.
 */
import { and, eq, inArray } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { media, type MediaRow } from '../db/schema/media.ts';

export async function insertMedia(db: Executor, row: MediaRow): Promise<void> {
  await db.insert(media).values(row);
}

export async function findMedia(db: Executor, id: string): Promise<MediaRow | undefined> {
  const [row] = await db.select().from(media).where(eq(media.id, id));
  return row;
}

export async function deleteMedia(db: Executor, id: string): Promise<void> {
  await db.delete(media).where(eq(media.id, id));
}

/** The ids among `ids` that are media of `ownerId`. */
export async function ownedMediaIds(
  db: Executor,
  ownerId: string,
  ids: string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .select({ id: media.id })
    .from(media)
    .where(and(eq(media.ownerId, ownerId), inArray(media.id, ids)));
  // Unknown ids and other owners' ids are simply absent, and duplicates collapse.
  return new Set(rows.map((r) => r.id));
}
