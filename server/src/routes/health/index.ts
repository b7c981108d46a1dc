/*
 * Answers GET /health with a fixed ok status, without a login hook or any database read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { HealthReply } from '../../schemas/replies.ts';

const health: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/health', { schema: { response: { 200: HealthReply } } }, async () => ({
    status: 'ok' as const,
  }));
};

export default health;
