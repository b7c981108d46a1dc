import { randomUUID } from 'node:crypto';

import type { Database, Executor } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { bookingNotFound, reviewRefusal } from '../lib/booking_rules.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { liveKeys } from '../lib/live_keys.ts';
import { mediaAddress, type MediaParser, type MediaRoot } from '../lib/media_address.ts';
import { isUuid } from '../repositories/addresses_repository.ts';
import {
  bookingJsonById,
  lockBooking,
  updateBooking,
} from '../repositories/bookings_repository.ts';
import { runIdempotent } from '../repositories/idempotency_repository.ts';
import { findMedia } from '../repositories/media_repository.ts';
import {
  addRating,
  insertReview,
  latestReviews,
  toReviewJson,
} from '../repositories/reviews_repository.ts';
import { findUserById } from '../repositories/users_repository.ts';
import type { ReviewJsonValue } from '../schemas/reviews.ts';
import { announceBooking, type BookingNews } from './booking_announcements.ts';

export interface ReviewRequest {
  bookingId: string;
  rating: number;
  comment: string;
  /** A photo the customer uploaded for the review of this booking; blank or null for none. */
  attachmentUrl?: string | null;
}

/** The live list carries a provider's newest reviews, within the size of one event. */
const liveReviewCount = 200;

const notYourPhoto = () =>
  new HttpError(
    422,
    'NOT_YOUR_MEDIA',
    'Attach a photo you uploaded for the review of this booking.',
  );

/** A customer's review of a completed booking, and the reviews a provider's page lists. */
export class Reviews {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly media: MediaRoot,
    private readonly news: BookingNews,
  ) {}

  /**
   * Records the review once. With an idempotency key, the same key and body again get the first
   * reply (a retry after a lost reply is no conflict), and only the first is announced.
   */
  async create(
    uid: string,
    request: ReviewRequest,
    parseMedia: MediaParser,
    idempotencyKey?: string,
  ): Promise<ReviewJsonValue> {
    const now = this.clock.now();
    if (idempotencyKey === undefined) {
      const outcome = await this.write(this.db, uid, request, parseMedia, now);
      this.announce(outcome);
      return outcome.review;
    }
    const first: { written?: Awaited<ReturnType<Reviews['write']>> } = {};
    const done = await runIdempotent(
      this.db,
      { userId: uid, scope: 'review', key: idempotencyKey, body: request, now },
      async (tx) => {
        first.written = await this.write(tx, uid, request, parseMedia, now);
        return { statusCode: 201, reply: { review: first.written.review } };
      },
    );
    if (!done.replayed && first.written) this.announce(first.written);
    return done.reply.review as ReviewJsonValue;
  }

  private async write(
    db: Executor,
    uid: string,
    request: ReviewRequest,
    parseMedia: MediaParser,
    now: Date,
  ) {
    const { rating, comment } = request;
    const attachment = request.attachmentUrl?.trim() || null;
    const name = attachment === null ? null : parseMedia(attachment);
    if (attachment !== null && !name) throw notYourPhoto();
    return inTransaction(db, async (tx) => {
      const booking = await lockBooking(tx, request.bookingId);
      if (!booking) throw bookingNotFound();
      const refusal = reviewRefusal(booking, uid);
      if (refusal) throw refusal;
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
        attachmentUrl = mediaAddress(this.media.apiRoot(), name);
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
        rating,
      };
    });
  }

  private announce(outcome: Awaited<ReturnType<Reviews['write']>>): void {
    announceBooking(this.news, 'reviewed', outcome.booking, {
      rating: outcome.rating,
      alsoPublish: [
        liveKeys.reviews(outcome.booking.providerId),
        liveKeys.provider(outcome.booking.providerId),
      ],
    });
  }

  /** The live list of a provider's reviews: the newest ones, none for an id that is no id. */
  async latest(providerId: string): Promise<{ reviews: ReviewJsonValue[] }> {
    return {
      reviews: isUuid(providerId) ? await latestReviews(this.db, providerId, liveReviewCount) : [],
    };
  }
}
