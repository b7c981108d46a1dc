import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { inTransaction } from '../../db/transaction.ts';
import { HttpError } from '../../lib/http_error.ts';
import { mediaAddress } from '../../lib/media_address.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import { liveKeys } from '../../plugins/live.ts';
import { isUuid } from '../../repositories/addresses_repository.ts';
import {
  bookingJsonById,
  lockBooking,
  updateBooking,
} from '../../repositories/bookings_repository.ts';
import { findMedia } from '../../repositories/media_repository.ts';
import {
  addRating,
  insertReview,
  latestReviews,
  ReviewJson,
  toReviewJson,
} from '../../repositories/reviews_repository.ts';
import { findUserById } from '../../repositories/users_repository.ts';
import { announceBooking } from '../bookings/announce.ts';

export const maxComment = 500;
/** The live list carries a provider's newest reviews, within the size of one event. */
const liveReviewCount = 200;

const reviewsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/reviews',
    {
      onRequest: [app.authenticate, requireRole('customer')],
      schema: {
        body: Type.Object({
          bookingId: Type.String({ maxLength: 128 }),
          rating: Type.Integer({ minimum: 1, maximum: 5 }),
          comment: Type.String({ maxLength: maxComment }),
          attachmentUrl: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
        }),
        response: { 201: Type.Object({ review: ReviewJson }) },
      },
    },
    async (request, reply) => {
      const { uid } = request.user;
      const { bookingId, rating, comment } = request.body;
      const attachment = request.body.attachmentUrl?.trim() || null;
      const now = app.clock.now();
      const name = attachment === null ? null : app.media.parse(request, attachment);
      const notYourPhoto = () =>
        new HttpError(
          422,
          'NOT_YOUR_MEDIA',
          'Attach a photo you uploaded for the review of this booking.',
        );
      if (attachment !== null && !name) throw notYourPhoto();
      const outcome = await inTransaction(app.db, async (tx) => {
        const booking = await lockBooking(tx, bookingId);
        if (!booking || (booking.customerId !== uid && booking.providerId !== uid)) {
          throw new HttpError(404, 'BOOKING_NOT_FOUND', 'This booking was not found.');
        }
        if (booking.customerId !== uid) {
          throw new HttpError(
            403,
            'NOT_BOOKING_CUSTOMER',
            'Only the customer of this booking can review it.',
          );
        }
        if (booking.status !== 'completed') {
          throw new HttpError(
            409,
            'BOOKING_NOT_COMPLETED',
            'You can review a booking once the job is completed.',
          );
        }
        if (booking.hasReview) {
          throw new HttpError(409, 'ALREADY_REVIEWED', 'You have already reviewed this booking.');
        }
        let attachmentUrl: string | null = null;
        if (name) {
          const media = await findMedia(tx, name.id);
          if (
            !media ||
            media.extension !== name.extension ||
            media.ownerId !== uid ||
            media.kind !== 'review' ||
            media.bookingId !== booking.id
          ) {
            throw notYourPhoto();
          }
          attachmentUrl = mediaAddress(app.media.apiRoot(), name);
        }
        const row = {
          id: randomUUID(),
          bookingId: booking.id,
          providerId: booking.providerId,
          customerId: uid,
          rating,
          comment,
          attachmentUrl,
          createdAt: now,
        };
        await insertReview(tx, row);
        await updateBooking(tx, booking.id, { hasReview: true, updatedAt: now });
        await addRating(tx, booking.providerId, rating, now);
        const customer = await findUserById(tx, uid);
        return {
          review: toReviewJson(row, customer?.name ?? ''),
          booking: (await bookingJsonById(tx, booking.id))!,
        };
      });
      announceBooking(app, 'reviewed', outcome.booking, {
        rating,
        alsoPublish: [
          liveKeys.reviews(outcome.booking.providerId),
          liveKeys.provider(outcome.booking.providerId),
        ],
      });
      return reply.code(201).send({ review: outcome.review });
    },
  );

  app.live.define('reviews', async (_request, query) => {
    const providerId = query.providerId;
    if (!providerId) {
      throw new HttpError(400, 'VALIDATION_FAILED', 'Say which provider to follow (providerId).');
    }
    return {
      key: liveKeys.reviews(providerId),
      variant: '',
      load: async () => ({
        reviews: isUuid(providerId) ? await latestReviews(app.db, providerId, liveReviewCount) : [],
      }),
    };
  });
};

export default reviewsRoutes;
