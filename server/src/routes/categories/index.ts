import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { liveKeys } from '../../lib/live_keys.ts';
import { decodeCursor, PageQuery } from '../../lib/paging.ts';
import {
  listCategories,
  seedCategories,
  toCategoryJson,
} from '../../repositories/categories_repository.ts';
import { CategoryPageReply } from '../../schemas/categories.ts';
import { errorReplies } from '../../schemas/replies.ts';

// The app fetches the whole list itself when a snapshot holds 100 or more.
const snapshotSize = 99;

const categories: FastifyPluginAsyncTypebox = async (app) => {
  if ((await seedCategories(app.db)) > 0) app.live.publish(liveKeys.categories());

  app.get(
    '/categories',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: PageQuery,
        response: { 200: CategoryPageReply, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => {
      const limit = request.query.limit ?? 100;
      const after = request.query.cursor ? decodeCursor(request.query.cursor, 2) : undefined;
      const page = await listCategories(app.db, limit, after);
      return {
        categories: page.items.map(toCategoryJson),
        ...(page.nextCursor && { nextCursor: page.nextCursor }),
      };
    },
  );

  app.live.define('categories', async () => ({
    key: liveKeys.categories(),
    variant: '',
    load: async () => {
      const page = await listCategories(app.db, snapshotSize + 1);
      return { categories: page.items.map(toCategoryJson) };
    },
  }));
};

export default categories;
