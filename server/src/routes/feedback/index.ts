/*
 * Registers POST /feedback for signed-in callers. The schema refuses a malformed body or
 * idempotency key before the handler runs; the handler then passes the caller's uid, the key and
 * the body to one Feedback service built at registration. The service chooses the status as well
 * as the id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { FeedbackReply } from '../../schemas/feedback.ts';
import { IdempotencyHeaders } from '../../schemas/fields.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { Feedback } from '../../services/feedback.ts';

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const feedback = new Feedback(app.db, app.clock);

  app.post(
    '/feedback',
    {
      onRequest: [app.authenticate],
      schema: {
        headers: IdempotencyHeaders,
        body: Type.Object({
          message: Type.String({ maxLength: 10_000 }),
          rating: Type.Optional(
            Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.Null()]),
          ),
          platform: Type.String({ maxLength: 32 }),
        }),
        response: {
          200: FeedbackReply,
          201: FeedbackReply,
          ...errorReplies(400, 401, 403, 422),
        },
      },
    },
    async (request, reply) => {
      // The key header is required here, unlike on POST /reviews, so the service can count on
      // having one.
      const { statusCode, feedbackId } = await feedback.send(
        request.user.uid,
        request.headers['idempotency-key'],
        request.body,
      );
      // The cast only satisfies the typed reply. At run time the service's own status goes out,
      // and 200 and 201 share one body shape.
      return reply.code(statusCode as 201).send({ feedbackId });
    },
  );
};

export default feedbackRoutes;
