/*
 * Describes a booking and its items as sent to clients, singly or in pages. Fields wrapped in
 * Nullable must be present even when they hold null, whereas a page's nextCursor may be left out
 * but not be null.
 */
import { type Static, Type } from 'typebox';

import { AddressJson } from './addresses.ts';
import { Nullable } from './nullable.ts';

/**
 * Amounts are whole numbers. The schema does not check that they agree: for 3 at a unitPrice of
 * 500, a total of 1500 is up to the code that builds the item.
 */
export const BookingItemJson = Type.Object({
  serviceId: Type.String(),
  name: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.Integer(),
  total: Type.Integer(),
});

/** A booking as either party reads it (the app's `Booking`). */
export const BookingJson = Type.Object({
  bookingId: Type.String(),
  customerUid: Type.String(),
  customerName: Type.String(),
  customerPhotoUrl: Nullable(Type.String()),
  providerId: Type.String(),
  providerName: Type.String(),
  providerPhotoUrl: Nullable(Type.String()),
  providerPriceRange: Nullable(Type.String()),
  providerAddress: Nullable(Type.String()),
  providerAverageRating: Nullable(Type.Number()),
  providerReviewCount: Nullable(Type.Integer()),
  description: Type.String(),
  serviceDate: Type.String(),
  status: Type.String(),
  items: Type.Array(BookingItemJson),
  totalAmount: Nullable(Type.Integer()),
  currency: Type.String(),
  durationHours: Nullable(Type.Integer()),
  paymentMethod: Type.String(),
  serviceAddress: AddressJson,
  serviceTitle: Nullable(Type.String()),
  cancellationReason: Nullable(Type.String()),
  cancelledBy: Nullable(Type.String()),
  cancelledAt: Nullable(Type.String()),
  hasReview: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
/**
 * Derived from the schema, so code typed with it stops compiling when a required field is added
 * above and not supplied.
 */
export type BookingJsonValue = Static<typeof BookingJson>;

export const BookingReply = Type.Object({ booking: BookingJson });

export const BookingPageReply = Type.Object({
  bookings: Type.Array(BookingJson),
  nextCursor: Type.Optional(Type.String()),
});
