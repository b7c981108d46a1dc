import type { Stream } from '@/core/utils/stream';
import { asJsonObject, JsonReadError } from '@/data/models/json_read';
import { Review } from '@/data/models/review';

import type { JsonApi, MediaFile, MediaStorage } from './api_port';
import { mapInOrder } from './ordered_snapshots';

export type ReviewApi = Pick<JsonApi, 'post' | 'watch'>;

export interface ReviewSubmission {
  attachment?: MediaFile | null;
  bookingId: string;
  /** Sent exactly as typed. */
  comment: string;
  /** The booking's customer, owner of the uploaded photo. */
  customerUid: string;
  rating: number;
}

export class ReviewRepository {
  constructor(
    private readonly api: ReviewApi,
    private readonly storage: MediaStorage,
  ) {}

  /** Uploads the photo first: a failed upload posts no review. */
  async submit(submission: ReviewSubmission): Promise<Review> {
    const { attachment, bookingId, comment, customerUid, rating } = submission;
    const attachmentUrl = attachment
      ? await this.storage.uploadReviewAttachment(customerUid, bookingId, attachment)
      : null;
    const body: Record<string, unknown> = { bookingId, rating: Math.trunc(rating), comment };
    if (attachmentUrl !== null) body.attachmentUrl = attachmentUrl;
    const reply = await this.api.post('/reviews', body);
    return Review.fromJson(asJsonObject(reply.review, 'The reply\u2019s "review"'));
  }

  /** A provider's reviews, one list per live snapshot, in the order sent. */
  watchForProvider(providerId: string): Stream<Review[]> {
    return mapInOrder(this.api.watch('reviews', { query: { providerId } }), ({ reviews }) => {
      if (!Array.isArray(reviews)) throw new JsonReadError('"reviews" must be a list');
      return reviews.map((item) => Review.fromJson(asJsonObject(item, 'A review')));
    });
  }
}
