import { and, eq, inArray, lt, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { bookings, reviews } from '../db/schema/bookings.ts';
import { media, type MediaRow } from '../db/schema/media.ts';
import { providers } from '../db/schema/providers.ts';
import { users } from '../db/schema/users.ts';
import { isUuid } from './addresses_repository.ts';

const mediaEnding = sql`'%/media/' || ${media.id}::text || '.' || ${media.extension}`;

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

/** The media among `ids` that belong to `ownerId`, by id. */
export async function ownedMedia(
  db: Executor,
  ownerId: string,
  ids: string[],
): Promise<Map<string, MediaRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .select()
    .from(media)
    .where(and(eq(media.ownerId, ownerId), inArray(media.id, ids)));
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * A media row is in use while its address is the owner's photo, business photo, a portfolio
 * item or a review attachment of theirs. Addresses name "<…>/media/<id>.<ext>" under whatever
 * root they were stored with, so only that ending is compared.
 */
const inUse = sql`(
  exists (select 1 from ${users} u
    where u.id = ${media.ownerId} and u.photo_url like ${mediaEnding})
  or exists (select 1 from ${providers} p
    where p.provider_id = ${media.ownerId}
      and (p.profile_image_url like ${mediaEnding}
        or exists (select 1 from jsonb_array_elements_text(p.portfolio) item(address)
          where item.address like ${mediaEnding})))
  or exists (select 1 from ${reviews} r
    where r.customer_id = ${media.ownerId} and r.attachment_url like ${mediaEnding})
)`;

/**
 * Whether `viewerId` may have a link to the media row: their own upload; a business photo or
 * portfolio item its owner shows on the business page; a review photo its owner put on a
 * review (reviews are read by everyone); or the owner's profile photo when the two share a
 * booking (booking cards show the other side's photo). An upload nothing uses is its owner's
 * alone.
 */
export async function mediaVisibleTo(db: Executor, row: MediaRow, viewerId: string) {
  if (row.ownerId === viewerId) return true;
  const ending = `%/media/${row.id}.${row.extension}`;
  const reviewBooking = isUuid(row.bookingId ?? '') ? row.bookingId : null;
  const visible = sql`(
    exists (select 1 from ${providers} p
      where p.provider_id = ${row.ownerId}
        and (p.profile_image_url like ${ending}
          or exists (select 1 from jsonb_array_elements_text(p.portfolio) item(address)
            where item.address like ${ending})))
    or exists (select 1 from ${reviews} r
      where r.booking_id = ${reviewBooking}::uuid and r.customer_id = ${row.ownerId}
        and r.attachment_url like ${ending})
    or exists (select 1 from ${users} u
      where u.id = ${row.ownerId} and u.photo_url like ${ending}
        and exists (select 1 from ${bookings} b
          where (b.customer_id = u.id and b.provider_id = ${viewerId})
             or (b.provider_id = u.id and b.customer_id = ${viewerId})))
  )`;
  const found = await db
    .select({ id: media.id })
    .from(media)
    .where(and(eq(media.id, row.id), visible));
  return found.length > 0;
}

/** How many of the user's uploads nothing uses yet. */
export async function countUnusedMedia(db: Executor, ownerId: string): Promise<number> {
  const [row] = await db
    .select({ count: sql<number>`count(*)::int` })
    .from(media)
    .where(and(eq(media.ownerId, ownerId), sql`not ${inUse}`));
  return Number(row?.count ?? 0);
}

/** Removes the rows of uploads nothing used since before `before`; returns them. */
export async function deleteUnusedMedia(db: Executor, before: Date): Promise<MediaRow[]> {
  return db
    .delete(media)
    .where(and(lt(media.createdAt, before), sql`not ${inUse}`))
    .returning();
}
