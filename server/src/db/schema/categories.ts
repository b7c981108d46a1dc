/*
 * Defines the category table. The index on position and id settles ties: two categories at
 * position 3 are ordered by id. Provider profiles hold a category id without a foreign key.
 */
import { boolean, index, integer, pgTable, text } from 'drizzle-orm/pg-core';

/** The trade categories of the catalogue, listed by `position`. */
export const categories = pgTable(
  'categories',
  {
    id: text('id').primaryKey(),
    name: text('name').notNull(),
    iconRef: text('icon_ref').notNull(),
    isActive: boolean('is_active').notNull().default(true),
    position: integer('position').notNull(),
  },
  (t) => [index('categories_position_idx').on(t.position, t.id)],
);

export type CategoryRow = typeof categories.$inferSelect;
