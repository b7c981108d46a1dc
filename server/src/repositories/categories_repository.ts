/*
 * Reads the category catalogue page by page and fills it from the seed list when it is empty.
 * Pages are sorted by position and then id, and the cursor carries that same pair, so the next
 * page starts right after the last row shown.
 */
import { sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { PreparedQuery } from '../db/prepared.ts';
import { categories, type CategoryRow } from '../db/schema/categories.ts';
import { categorySeed } from '../lib/category_seed.ts';
import { type CursorValues, type Page, toPage } from '../lib/paging.ts';
import type { CategoryJsonValue } from '../schemas/categories.ts';

export function toCategoryJson(row: CategoryRow): CategoryJsonValue {
  return { categoryId: row.id, name: row.name, iconRef: row.iconRef, isActive: row.isActive };
}

/** Fills an empty catalogue with the seed list; a catalogue an operator has edited stays as it is. */
export async function seedCategories(db: Executor): Promise<number> {
  const [{ count }] = await db.select({ count: sql<number>`count(*)::int` }).from(categories);
  // Any row stops the seeding, even an inactive one.
  if (count > 0) return 0;
  // The position is the index in the seed list, so the catalogue first lists in that order.
  const rows = categorySeed.map((c, position) => ({
    id: c.categoryId,
    name: c.name,
    iconRef: c.categoryId,
    isActive: true,
    position,
  }));
  // Two servers starting together may both find the table empty. Conflicting rows are then skipped
  // instead of failing the start, and only rows really inserted are returned and counted.
  const inserted = await db
    .insert(categories)
    .values(rows)
    .onConflictDoNothing()
    .returning({ id: categories.id });
  return inserted.length;
}

const categoryColumns = 'id, name, icon_ref, is_active, position';
const categoryPages = {
  first: new PreparedQuery(
    'categories_page',
    `SELECT ${categoryColumns} FROM categories ORDER BY position, id LIMIT $1`,
  ),
  after: new PreparedQuery(
    'categories_page_after',
    `SELECT ${categoryColumns} FROM categories WHERE (position, id) > ($2, $3)
     ORDER BY position, id LIMIT $1`,
  ),
};

/**
 * Inactive categories are included, so callers that want only active ones must look at `isActive`.
 * With `after` as [4, 'x'], the page starts with ids above 'x' at position 4, then position 5
 * onwards.
 */
export async function listCategories(
  db: Executor,
  limit: number,
  after?: CursorValues,
): Promise<Page<CategoryRow>> {
  const rows = after
    ? await categoryPages.after.run(db, [limit + 1, after[0], after[1]])
    : await categoryPages.first.run(db, [limit + 1]);
  const page = toPage(rows, limit, (c) => [c.position as number, c.id as string]);
  return {
    items: page.items.map((c) => ({
      id: c.id as string,
      name: c.name as string,
      iconRef: c.icon_ref as string,
      isActive: c.is_active as boolean,
      position: c.position as number,
    })),
    nextCursor: page.nextCursor,
  };
}

/** The category of this id, active or not; undefined when the catalogue has none. */
export async function findCategory(db: Executor, id: string): Promise<CategoryRow | undefined> {
  const [row] = await db
    .select()
    .from(categories)
    .where(sql`${categories.id} = ${id}`);
  return row;
}
