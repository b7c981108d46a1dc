/*
 * Declares the table that records uploaded files and the row type read from it. Deleting the owner
 * cascades to these rows, while `bookingId` is plain text with no foreign key, so deleting a
 * booking leaves them. The check repeats the kinds in SQL, so adding one takes a migration too.
 */
import type { MediaKind } from '@korvane/contract';
import { sql } from 'drizzle-orm';
import { bigint, check, index, pgTable, text, timestamp, uuid } from 'drizzle-orm/pg-core';

import { users } from './users.ts';

export { type MediaKind, mediaKinds } from '@korvane/contract';

/** One uploaded file; its bytes live in the media store under "<id>.<extension>". */
export const media = pgTable(
  'media',
  {
    id: uuid('id').primaryKey(),
    ownerId: uuid('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<MediaKind>().notNull(),
    extension: text('extension').notNull(),
    contentType: text('content_type').notNull(),
    size: bigint('size', { mode: 'number' }).notNull(),
    /** The booking a review photo belongs to. */
    bookingId: text('booking_id'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    index('media_owner_id_idx').on(t.ownerId),
    check('media_kind_check', sql`${t.kind} in ('profile', 'business', 'portfolio', 'review')`),
  ],
);

/**
 * `size` is read as a number, and `bookingId` may be null.
 */
export type MediaRow = typeof media.$inferSelect;
