import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { insertFeedback } from '../../repositories/feedback_repository.ts';
import { runIdempotent } from '../../repositories/idempotency_repository.ts';
import { FeedbackReply } from '../../schemas/feedback.ts';
import { IdempotencyHeaders } from '../../schemas/fields.ts';
import { errorReplies } from '../../schemas/replies.ts';

export const maxFeedback = 2000;

const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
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
      const { uid } = request.user;
      const body = request.body;
      const message = body.message.trim();
      if (message === '') {
        throw new HttpError(400, 'MESSAGE_REQUIRED', 'Write your feedback before sending it.');
      }
      if (message.length > maxFeedback) {
        throw new HttpError(
          400,
          'MESSAGE_TOO_LONG',
          `Keep your feedback under ${maxFeedback} characters.`,
        );
      }
      const now = app.clock.now();
      const outcome = await runIdempotent(
        app.db,
        { userId: uid, scope: 'feedback', key: request.headers['idempotency-key'], body, now },
        async (tx) => {
          const feedbackId = await insertFeedback(
            tx,
            { userId: uid, message, rating: body.rating ?? null, platform: body.platform.trim() },
            now,
          );
          return { statusCode: 201, reply: { feedbackId } };
        },
      );
      return reply
        .code(outcome.statusCode as 201)
        .send({ feedbackId: String(outcome.reply.feedbackId) });
    },
  );
};

export default feedbackRoutes;
