/*
 * Seeds the category catalogue while it is empty and reads it in pages ordered by position, then
 * id. The position sets the order but is not part of the JSON.
 */
import { asc, sql } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { categories, type CategoryRow } from '../db/schema/categories.ts';
import { categorySeed } from '../lib/category_seed.ts';
import { afterCursor, type CursorValues, type Page, toPage } from '../lib/paging.ts';

export interface CategoryJson {
  categoryId: string;
  name: string;
  iconRef: string;
  isActive: boolean;
}

export function toCategoryJson(row: CategoryRow): CategoryJson {
  return { categoryId: row.id, name: row.name, iconRef: row.iconRef, isActive: row.isActive };
}

/** Fills an empty catalogue with the seed list; a catalogue an operator has edited stays as it is. */
export async function seedCategories(db: Executor): Promise<number> {
  const [{ count }] = await db.select({ count: sql<number>`count(*)::int` }).from(categories);
  if (count > 0) return 0;
  // The place in the seed list becomes the position, starting at 0, so the catalogue is listed in
  // seed order.
  const rows = categorySeed.map((c, position) => ({
    id: c.categoryId,
    name: c.name,
    iconRef: c.categoryId,
    isActive: true,
    position,
  }));
  // Two servers starting together can both count 0. Skipping conflicts lets the later one carry on
  // instead of failing, and the result counts only the rows it really added.
  const inserted = await db
    .insert(categories)
    .values(rows)
    .onConflictDoNothing()
    .returning({ id: categories.id });
  return inserted.length;
}

export async function listCategories(
  db: Executor,
  limit: number,
  after?: CursorValues,
): Promise<Page<CategoryRow>> {
  // Without a cursor there is no condition, so reading starts at the first category. Inactive ones
  // are included.
  const rows = await db
    .select()
    .from(categories)
    .where(after && afterCursor([categories.position, categories.id], after))
    .orderBy(asc(categories.position), asc(categories.id))
    .limit(limit + 1);
  return toPage(rows, limit, (c) => [c.position, c.id]);
}

/**
 * An inactive category also counts as existing.
 */
export async function categoryExists(db: Executor, id: string): Promise<boolean> {
  const rows = await db
    .select({ id: categories.id })
    .from(categories)
    .where(sql`${categories.id} = ${id}`);
  return rows.length > 0;
}
