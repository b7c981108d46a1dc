import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { HttpError } from '../lib/http_error.ts';
import { liveKeys } from '../lib/live_keys.ts';
import { decodeCursor, type PageParams } from '../lib/paging.ts';
import {
  listCategories,
  seedCategories,
  toCategoryJson,
} from '../repositories/categories_repository.ts';
import type { CategoryJsonValue } from '../schemas/categories.ts';

// The app fetches the whole list itself when a snapshot holds 100 or more.
const snapshotSize = 99;

export interface CategoryList {
  categories: CategoryJsonValue[];
  nextCursor?: string;
}

/** The catalogue of service categories providers choose from and customers browse. */
export class Categories {
  constructor(
    private readonly db: Database,
    private readonly news: Pick<FastifyInstance, 'live'>,
  ) {}

  /** Fills an empty catalogue at start-up; its watchers reload when that added any. */
  async seed(): Promise<void> {
    if ((await seedCategories(this.db)) > 0) this.news.live.publish(liveKeys.categories());
  }

  /** One page of the catalogue, in its order. */
  async list(page: PageParams): Promise<CategoryList> {
    const after = page.cursor ? decodeCursor(page.cursor, 2) : undefined;
    if (after && (!Number.isInteger(after[0]) || typeof after[1] !== 'string')) {
      throw new HttpError(400, 'INVALID_CURSOR', 'This list position is not valid.');
    }
    const found = await listCategories(this.db, page.limit ?? 100, after);
    return {
      categories: found.items.map(toCategoryJson),
      ...(found.nextCursor && { nextCursor: found.nextCursor }),
    };
  }

  /** The live list's snapshot: its first hundred, after which the app pages through the list. */
  async snapshot(): Promise<CategoryList> {
    const page = await listCategories(this.db, snapshotSize + 1);
    return { categories: page.items.map(toCategoryJson) };
  }
}
