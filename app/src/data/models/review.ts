import type { ReviewReply } from '@korvane/contract';

import type { AppTimestamp } from '@/core/utils/app_timestamp';

import {
  type JsonReply,
  readOptionalInteger,
  readOptionalText,
  readText,
  readTimestamp,
} from './json_read';
import type { RecordFields } from './record_fields';

/** A customer's review of a provider. */
export class Review {
  /** "" when the API sent none; what a list keys its tiles by, so a tile's state stays its own. */
  readonly reviewId!: string;
  readonly customerName!: string;
  /** Whole stars; 0 when the review has none. */
  readonly rating!: number;
  readonly comment!: string;
  readonly attachmentUrl!: string | null;
  readonly createdAt!: AppTimestamp | null;

  constructor(fields: RecordFields<Review>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonReply<ReviewReply>): Review {
    const reviewId = readText(json, 'reviewId');
    // Read though not kept: a value of the wrong kind still marks the reply as malformed.
    for (const key of ['bookingId', 'providerId', 'customerUid'] as const) readText(json, key);
    return new Review({
      reviewId,
      customerName: readText(json, 'customerName'),
      rating: readOptionalInteger(json, 'rating') ?? 0,
      comment: readText(json, 'comment'),
      attachmentUrl: readOptionalText(json, 'attachmentUrl'),
      createdAt: readTimestamp(json, 'createdAt'),
    });
  }

  /** The key of the `index`-th tile of a list: the review's id, its place when it has none. */
  static tileKey(review: Review, index: number): string {
    return review.reviewId !== '' ? `review:${review.reviewId}` : `at:${index}`;
  }
}
