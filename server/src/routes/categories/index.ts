/*
 * Serves the paged category list to signed-in users and registers the same data as a live
 * resource, both through one Categories service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { liveKeys } from '../../lib/live_keys.ts';
import { PageQuery } from '../../lib/paging.ts';
import { CategoryPageReply } from '../../schemas/categories.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { Categories } from '../../services/categories.ts';

const categoriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const categories = new Categories(app.db, app);
  // Seeding finishes before the routes exist, and a failure stops the plugin from loading.
  await categories.seed();

  app.get(
    '/categories',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: PageQuery,
        response: { 200: CategoryPageReply, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => categories.list(request.query),
  );

  // Nothing from the request is used, so all watchers share one key and one snapshot.
  app.live.define('categories', async () => ({
    key: liveKeys.categories(),
    variant: '',
    load: () => categories.snapshot(),
  }));
};

export default categoriesRoutes;
