/*
 * Describes a review as sent to clients, and the reply carrying one. A review without an
 * attachment must send attachmentUrl as null, not omit it.
 */
import { type Static, Type } from 'typebox';

export const ReviewJson = Type.Object({
  reviewId: Type.String(),
  bookingId: Type.String(),
  providerId: Type.String(),
  customerUid: Type.String(),
  customerName: Type.String(),
  rating: Type.Integer(),
  comment: Type.String(),
  attachmentUrl: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});
export type ReviewJsonValue = Static<typeof ReviewJson>;

export const ReviewReply = Type.Object({ review: ReviewJson });
