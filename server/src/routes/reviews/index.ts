/*
 * Lets customers post a review of a booking and lets clients follow a provider's latest reviews
 * live. Both paths use one Reviews service: the POST route passes it the caller, the body and an
 * address parser, while the live definition only describes what to load.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { liveKeys } from '../../lib/live_keys.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import { IdempotencyHeaders } from '../../schemas/fields.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { ReviewReply } from '../../schemas/reviews.ts';
import { Reviews } from '../../services/reviews.ts';

/**
 * A comment of 500 characters passes and one of 501 is refused by the schema, before the service
 * runs.
 */
export const maxComment = 500;

const reviewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reviews = new Reviews(app.db, app.clock, app.media, app);

  app.post(
    '/reviews',
    {
      onRequest: [app.authenticate, requireRole('customer')],
      schema: {
        // Optional: a client that sends no key gets a conflict for a retry of a saved review.
        headers: Type.Partial(IdempotencyHeaders),
        body: Type.Object({
          bookingId: Type.String({ maxLength: 128 }),
          rating: Type.Integer({ minimum: 1, maximum: 5 }),
          comment: Type.String({ maxLength: maxComment }),
          attachmentUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
        }),
        response: {
          201: ReviewReply,
          ...errorReplies(400, 401, 403, 404, 409, 422),
        },
      },
    },
    async (request, reply) => {
      // The key may be undefined, since Partial makes the header optional, but a key that is sent
      // must still match the pattern. Whatever create returns is answered with 201, so this route
      // does not mark a repeat with a different status.
      const review = await reviews.create(
        request.user.uid,
        request.body,
        (address) => app.media.parse(request, address),
        request.headers['idempotency-key'],
      );
      return reply.code(201).send({ review });
    },
  );

  app.live.define('reviews', async (_request, query) => {
    const providerId = query.providerId;
    if (!providerId) {
      throw new HttpError(400, 'VALIDATION_FAILED', 'Say which provider to follow (providerId).');
    }
    // The viewer plays no part in the key, the variant or the load, so followers of one provider
    // are all described alike.
    return {
      key: liveKeys.reviews(providerId),
      variant: '',
      load: () => reviews.latest(providerId),
    };
  });
};

export default reviewsRoutes;
