/*
 * Declares the tables for bookings, their reviews and saved replies to repeated requests, along
 * with the row types queries return. Bookings point at users twice, as customer and as provider,
 * and reviews point at a booking and the same two roles, so deleting a user or a booking cascades
 * down to the rows that depend on it. What was agreed is held as JSON snapshots inside the
 * booking. The `$type` annotations exist at compile time alone; the database itself enforces just
 * the checks, keys and not-null rules.
 */
import type { BookingStatus } from '@korvane/contract';
import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  check,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

import { users } from './users.ts';

export { type BookingStatus, bookingStatuses } from '@korvane/contract';

/** One priced line as booked; the price is the offer's at booking time. */
export interface StoredBookingItem {
  /**
   * Sits inside JSON, so no foreign key ties it to a service, and the line stays readable without
   * one.
   */
  serviceId: string;
  name: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

/** The service address as it was when booked, so later edits of the address book keep it. */
export interface StoredServiceAddress {
  addressId: string;
  label: string;
  address: string;
  /**
   * Null when the address has no coordinates; 0 is a valid latitude, so test for null, not
   * truthiness.
   */
  latitude: number | null;
  longitude: number | null;
  contactName: string;
  contactPhone: string;
  isDefault: boolean;
}

/**
 * Both indexes end in `createdAt, id`, so one person's bookings can be read in time order with the
 * id settling equal times. The status check repeats the allowed values in SQL: a new status needs
 * a migration as well as the contract change. `updatedAt` has no default, so inserts must supply
 * it.
 */
export const bookings = pgTable(
  'bookings',
  {
    id: uuid('id').primaryKey(),
    customerId: uuid('customer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    providerId: uuid('provider_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    description: text('description').notNull(),
    serviceDate: timestamp('service_date', { withTimezone: true }).notNull(),
    status: text('status').$type<BookingStatus>().notNull(),
    items: jsonb('items').$type<StoredBookingItem[]>().notNull(),
    serviceTitle: text('service_title'),
    totalAmount: bigint('total_amount', { mode: 'number' }),
    paymentMethod: text('payment_method').notNull(),
    serviceAddress: jsonb('service_address').$type<StoredServiceAddress>().notNull(),
    cancellationReason: text('cancellation_reason'),
    cancelledBy: uuid('cancelled_by'),
    cancelledAt: timestamp('cancelled_at', { withTimezone: true }),
    hasReview: boolean('has_review').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    index('bookings_customer_idx').on(t.customerId, t.createdAt, t.id),
    index('bookings_provider_idx').on(t.providerId, t.createdAt, t.id),
    check(
      'bookings_status_check',
      sql`${t.status} in ('pending', 'accepted', 'rejected', 'completed', 'cancelled')`,
    ),
  ],
);

/**
 * Nullable columns arrive as null, timestamps as Date, and `totalAmount` as a number, exact up to
 * 2^53 - 1.
 */
export type BookingRow = typeof bookings.$inferSelect;

/**
 * The unique index allows one review per booking, so a second insert fails even when two requests
 * race. Ratings 1 and 5 pass the check; 0 and 6 are refused.
 */
export const reviews = pgTable(
  'reviews',
  {
    id: uuid('id').primaryKey(),
    bookingId: uuid('booking_id')
      .notNull()
      .references(() => bookings.id, { onDelete: 'cascade' }),
    providerId: uuid('provider_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    customerId: uuid('customer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    rating: integer('rating').notNull(),
    comment: text('comment').notNull(),
    attachmentUrl: text('attachment_url'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    uniqueIndex('reviews_booking_id_key').on(t.bookingId),
    index('reviews_provider_idx').on(t.providerId, t.createdAt, t.id),
    check('reviews_rating_check', sql`${t.rating} between 1 and 5`),
  ],
);

/**
 * `attachmentUrl` is null for a review without one.
 */
export type ReviewRow = typeof reviews.$inferSelect;

/**
 * The reply given to a request sent with an "Idempotency-Key": a repeat of the same request
 * gets it again instead of doing the work twice. One row per user, kind of request and key.
 */
export const idempotencyRecords = pgTable(
  'idempotency_records',
  {
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    scope: text('scope').notNull(),
    key: text('key').notNull(),
    /** SHA-256 of the request body in canonical form. */
    requestHash: text('request_hash').notNull(),
    statusCode: integer('status_code').notNull(),
    reply: jsonb('reply').$type<Record<string, unknown>>().notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [primaryKey({ name: 'idempotency_records_pkey', columns: [t.userId, t.scope, t.key] })],
);
