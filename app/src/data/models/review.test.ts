/*
 * Checks that a review reply becomes a Review holding just the kept fields, and that a wrongly
 * typed value fails the whole read.
 */
import { AppTimestamp } from '@/core/utils/app_timestamp';

import { JsonReadError } from './json_read';
import { Review } from './review';

describe('Review.fromJson', () => {
  test('reads a review', () => {
    expect(
      Review.fromJson({
        reviewId: 'r1',
        bookingId: 'b1',
        providerId: 'p1',
        customerUid: 'c1',
        customerName: 'Ada',
        rating: 5,
        comment: 'Great work',
        attachmentUrl: 'https://api.example/v1/media/r1.jpg',
        createdAt: { _seconds: 1741185000 },
      }),
    ).toEqual(
      new Review({
        reviewId: 'r1',
        customerName: 'Ada',
        rating: 5,
        comment: 'Great work',
        attachmentUrl: 'https://api.example/v1/media/r1.jpg',
        createdAt: AppTimestamp.local(1741185000 * 1000),
      }),
    );
  });

  test('a review without a rating has 0 stars', () => {
    expect(Review.fromJson({}).rating).toBe(0);
  });

  // `customerUid` is not stored on the review, yet a wrong type there must still throw. The text
  // '5' fails as a rating because the integer reader converts nothing.
  test.each([[{ rating: 4.5 }], [{ rating: '5' }], [{ reviewId: 7 }], [{ customerUid: false }]])(
    '%j fails the read',
    (json) => {
      expect(() => Review.fromJson(json)).toThrow(JsonReadError);
    },
  );
});
