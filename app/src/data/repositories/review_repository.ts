import type { ReviewEnvelope, ReviewListReply } from '@korvane/contract';

import type { RandomSource } from '@/core/utils/random_source';
import type { Stream } from '@/core/utils/stream';
import type { JsonApi, MediaFile, MediaStorage } from '@/data/api/api_port';
import { asJsonObject, JsonReadError, type JsonReply } from '@/data/models/json_read';
import { Review } from '@/data/models/review';

import { mapInOrder } from './ordered_snapshots';
import { RetryKey } from './retry_key';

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
  private readonly retryKey: RetryKey;
  /** The photo uploaded for an attempt that has not gone through yet, for its retry. */
  private upload: { readonly owner: string; readonly address: string } | null = null;

  constructor(
    private readonly api: ReviewApi,
    private readonly storage: MediaStorage,
    random?: RandomSource,
  ) {
    this.retryKey = new RetryKey(random);
  }

  /**
   * Uploads the photo first: a failed upload posts no review. A retry of the same review (after a
   * lost reply, the server may have saved it) sends the same key and the photo already uploaded,
   * so the server answers with the review it saved.
   */
  async submit(submission: ReviewSubmission): Promise<Review> {
    const { attachment, bookingId, comment, customerUid, rating } = submission;
    const attachmentUrl = attachment
      ? await this.uploadOnce(customerUid, bookingId, attachment)
      : null;
    const body: Record<string, unknown> = { bookingId, rating: Math.trunc(rating), comment };
    if (attachmentUrl !== null) body.attachmentUrl = attachmentUrl;
    const key = this.retryKey.keyFor(JSON.stringify([customerUid, body]));
    const reply: JsonReply<ReviewEnvelope> = await this.api.post('/reviews', body, {
      headers: { 'Idempotency-Key': key },
    });
    this.retryKey.settle();
    this.upload = null;
    return Review.fromJson(asJsonObject(reply.review, 'The reply\u2019s "review"'));
  }

  private async uploadOnce(uid: string, bookingId: string, file: MediaFile): Promise<string> {
    const owner = JSON.stringify([uid, bookingId, file.uri]);
    if (this.upload?.owner === owner) return this.upload.address;
    const address = await this.storage.uploadReviewAttachment(uid, bookingId, file);
    this.upload = { owner, address };
    return address;
  }

  /** A provider's reviews, one list per live snapshot, in the order sent. */
  watchForProvider(providerId: string): Stream<Review[]> {
    return mapInOrder(
      this.api.watch('reviews', { query: { providerId } }),
      ({ reviews }: JsonReply<ReviewListReply>) => {
        if (!Array.isArray(reviews)) throw new JsonReadError('"reviews" must be a list');
        return reviews.map((item) => Review.fromJson(asJsonObject(item, 'A review')));
      },
    );
  }
}
