/*
 * Stores reviews and reads them back with the customer's name, and keeps each provider's average
 * up to date. Inserting a review does not touch the average: the insert and the rating update are
 * separate writes, so a caller that wants both or neither passes the same transaction to the two
 * calls.
 */
import { desc, eq } from 'drizzle-orm';

import type { Executor } from '../db/database.ts';
import { type ReviewRow, reviews } from '../db/schema/bookings.ts';
import { providers } from '../db/schema/providers.ts';
import { users } from '../db/schema/users.ts';
import type { ReviewJsonValue } from '../schemas/reviews.ts';

export function toReviewJson(row: ReviewRow, customerName: string): ReviewJsonValue {
  return {
    reviewId: row.id,
    bookingId: row.bookingId,
    providerId: row.providerId,
    customerUid: row.customerId,
    customerName,
    rating: row.rating,
    comment: row.comment,
    attachmentUrl: row.attachmentUrl,
    createdAt: row.createdAt.toISOString(),
  };
}

export async function insertReview(db: Executor, row: ReviewRow): Promise<void> {
  await db.insert(reviews).values(row);
}

/** The newest reviews of a provider, as the reviews page lists them. */
export async function latestReviews(
  db: Executor,
  providerId: string,
  limit: number,
): Promise<ReviewJsonValue[]> {
  // The id breaks ties between reviews created at the same instant, so the limit cuts the list at
  // the same place every time.
  const rows = await db
    .select({ review: reviews, customerName: users.name })
    .from(reviews)
    .innerJoin(users, eq(users.id, reviews.customerId))
    .where(eq(reviews.providerId, providerId))
    .orderBy(desc(reviews.createdAt), desc(reviews.id))
    .limit(limit);
  return rows.map((r) => toReviewJson(r.review, r.customerName));
}

/** Adds one rating to the provider's average; the caller holds the provider's row lock. */
export async function addRating(
  db: Executor,
  providerId: string,
  rating: number,
  now: Date,
): Promise<void> {
  const [row] = await db
    .select({ averageRating: providers.averageRating, reviewCount: providers.reviewCount })
    .from(providers)
    .where(eq(providers.providerId, providerId))
    .for('update');
  // An unknown provider is passed over silently, and the caller is not told.
  if (!row) return;
  const count = row.reviewCount + 1;
  // An average of 4.5 over 2 reviews and a new rating of 3 give (4.5 * 2 + 3) / 3 = 4. With no
  // reviews yet, the old average is multiplied by 0 and drops out.
  const average = (row.averageRating * row.reviewCount + rating) / count;
  await db
    .update(providers)
    .set({ averageRating: average, reviewCount: count, updatedAt: now })
    .where(eq(providers.providerId, providerId));
}
