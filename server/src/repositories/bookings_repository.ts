/*
 * Stores bookings and builds the JSON that customers and providers read. Reads for display join
 * the current user and provider details in selectViews and pass through toBookingJson, while
 * lockBooking and findBooking return the bare row for decisions. To change a state, lock the row,
 * check it, then call updateBooking in the same transaction, because updateBooking checks nothing
 * itself. Lists run newest first, continue from a cursor, and use a prepared query for the first
 * page.
 */
import { and, desc, eq, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import { type Static, type TInteger, type TNumber, type TString, Type } from 'typebox';

import type { Executor } from '../db/database.ts';
import { type BookingRow, bookings, type BookingStatus } from '../db/schema/bookings.ts';
import { providers } from '../db/schema/providers.ts';
import { users } from '../db/schema/users.ts';
import { afterCursor, type Page, toPage } from '../lib/paging.ts';
import { AddressJson, isUuid } from './addresses_repository.ts';

/**
 * A value or null, written as a type list rather than anyOf: the reply serializer then writes it
 * directly instead of testing each value against the branches.
 */
const Nullable = <T extends TString | TNumber | TInteger>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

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
export type BookingJsonValue = Static<typeof BookingJson>;

/**
 * Both parties are rows of the users table, so one query joins it twice; the aliases keep the two
 * sets of columns apart.
 */
const customer = alias(users, 'customer');
const providerUser = alias(users, 'provider_user');

const viewColumns = {
  booking: bookings,
  customerName: customer.name,
  customerPhotoUrl: customer.photoUrl,
  providerUserName: providerUser.name,
  providerUserPhotoUrl: providerUser.photoUrl,
  businessName: providers.businessName,
  priceRange: providers.priceRange,
  businessAddress: providers.businessAddress,
  averageRating: providers.averageRating,
  reviewCount: providers.reviewCount,
  profileImageUrl: providers.profileImageUrl,
};

/**
 * The fields from businessName on come from a left join, so they are also null when the provider
 * has no row in providers.
 */
type BookingView = {
  booking: BookingRow;
  customerName: string;
  customerPhotoUrl: string | null;
  providerUserName: string;
  providerUserPhotoUrl: string | null;
  businessName: string | null;
  priceRange: string | null;
  businessAddress: string | null;
  averageRating: number | null;
  reviewCount: number | null;
  profileImageUrl: string | null;
};

/** Bookings with the names, photos and rating the cards show, as they are now. */
function selectViews(db: Executor, where: SQL | undefined) {
  // The inner joins leave out a booking whose customer or provider user is absent. The left join
  // keeps one whose provider has no business profile.
  return db
    .select(viewColumns)
    .from(bookings)
    .innerJoin(customer, eq(customer.id, bookings.customerId))
    .innerJoin(providerUser, eq(providerUser.id, bookings.providerId))
    .leftJoin(providers, eq(providers.providerId, bookings.providerId))
    .where(where);
}

const iso = (time: Date | null) => (time ? time.toISOString() : null);
/**
 * Text of spaces alone counts as blank; other text is returned untrimmed.
 */
const blankToNull = (text: string | null) => (text && text.trim() !== '' ? text : null);

/**
 * Blank business details fall back to the provider's user account: with businessName "  " and user
 * name "Ada", providerName is "Ada". Names and photos are current, but items and serviceAddress
 * come from the booking row, so a later edit of the saved address does not alter them.
 */
export function toBookingJson(view: BookingView): BookingJsonValue {
  const b = view.booking;
  return {
    bookingId: b.id,
    customerUid: b.customerId,
    customerName: view.customerName,
    customerPhotoUrl: view.customerPhotoUrl,
    providerId: b.providerId,
    providerName: blankToNull(view.businessName) ?? view.providerUserName,
    providerPhotoUrl: blankToNull(view.profileImageUrl) ?? view.providerUserPhotoUrl,
    providerPriceRange: blankToNull(view.priceRange),
    providerAddress: blankToNull(view.businessAddress),
    providerAverageRating: view.averageRating,
    providerReviewCount: view.reviewCount,
    description: b.description,
    serviceDate: b.serviceDate.toISOString(),
    status: b.status,
    items: b.items,
    totalAmount: b.totalAmount,
    currency: 'NGN',
    durationHours: null,
    paymentMethod: b.paymentMethod,
    serviceAddress: b.serviceAddress,
    serviceTitle: b.serviceTitle,
    cancellationReason: b.cancellationReason,
    cancelledBy: b.cancelledBy,
    cancelledAt: iso(b.cancelledAt),
    hasReview: b.hasReview,
    createdAt: b.createdAt.toISOString(),
    updatedAt: b.updatedAt.toISOString(),
  };
}

/** Stores a new booking; it starts with no cancellation and no review. */
export async function insertBooking(
  db: Executor,
  row: typeof bookings.$inferInsert,
): Promise<void> {
  await db.insert(bookings).values(row);
}

export async function bookingJsonById(
  db: Executor,
  id: string,
): Promise<BookingJsonValue | undefined> {
  // The id goes to the query unchecked, so it must already be well formed. Nor is it checked who
  // is asking; that is up to the caller.
  const [view] = await selectViews(db, eq(bookings.id, id));
  return view && toBookingJson(view);
}

/** Locks one booking for a change of its state; undefined when there is no such booking. */
export async function lockBooking(db: Executor, id: string): Promise<BookingRow | undefined> {
  if (!isUuid(id)) return undefined;
  // The row lock lasts until the transaction ends, so db must be a transaction for it to cover the
  // later update. A second caller waits here and then reads the state the first one left.
  const [row] = await db.select().from(bookings).where(eq(bookings.id, id)).for('update');
  return row;
}

/**
 * Takes no lock, so the row may change right after it is read. Use lockBooking when a write
 * depends on what was found.
 */
export async function findBooking(db: Executor, id: string): Promise<BookingRow | undefined> {
  if (!isUuid(id)) return undefined;
  const [row] = await db.select().from(bookings).where(eq(bookings.id, id));
  return row;
}

/**
 * Fields left out keep their value, while null clears one. The current status is not compared, and
 * an unknown id changes nothing without an error.
 */
export async function updateBooking(
  db: Executor,
  id: string,
  change: Partial<
    Pick<BookingRow, 'cancellationReason' | 'cancelledBy' | 'cancelledAt' | 'hasReview'>
  > & { status?: BookingStatus; updatedAt: Date },
): Promise<void> {
  await db.update(bookings).set(change).where(eq(bookings.id, id));
}

type Party = 'customer' | 'provider';

const partyColumn = (party: Party) =>
  party === 'customer' ? bookings.customerId : bookings.providerId;

// The first page is what every list opening and every live snapshot reads: prepared once per
// database handle, so PostgreSQL plans the joins once instead of on every call.
const firstPages = new WeakMap<Executor, Map<Party, ReturnType<typeof prepareFirstPage>>>();

/**
 * The user and the limit are placeholders, so one statement serves every caller. The party is part
 * of the name because the two queries differ in SQL, and a name on a PostgreSQL connection can
 * stand for only one text.
 */
function prepareFirstPage(db: Executor, party: Party) {
  return selectViews(db, eq(partyColumn(party), sql.placeholder('uid')))
    .orderBy(desc(bookings.createdAt), desc(bookings.id))
    .limit(sql.placeholder('limit'))
    .prepare(`bookings_first_page_${party}`);
}

/** One page of the bookings `uid` is the customer or the provider of, newest first. */
export async function listBookingsOf(
  db: Executor,
  party: Party,
  uid: string,
  limit: number,
  after?: { createdAt: Date; id: string },
): Promise<Page<BookingJsonValue>> {
  let rows: BookingView[];
  if (!after) {
    // Statements belong to the handle they were prepared on, so a transaction handle gets its own
    // entry. The weak key lets that entry go together with the handle.
    let prepared = firstPages.get(db);
    if (!prepared) firstPages.set(db, (prepared = new Map()));
    let query = prepared.get(party);
    if (!query) prepared.set(party, (query = prepareFirstPage(db, party)));
    // One row more than the page is read so that toPage can tell whether another page follows: a
    // limit of 20 asks for 21.
    rows = await query.execute({ uid, limit: limit + 1 });
  } else {
    // Later pages start after the cursor. The sort must use the cursor's columns in the same order
    // and direction, or rows would be skipped or repeated between pages.
    rows = await selectViews(
      db,
      and(
        eq(partyColumn(party), uid),
        afterCursor(
          [bookings.createdAt, bookings.id],
          [after.createdAt.toISOString(), after.id],
          'desc',
        ),
      ),
    )
      .orderBy(desc(bookings.createdAt), desc(bookings.id))
      .limit(limit + 1);
  }
  // The id settles the order of bookings created at the same moment. These values come back as the
  // after argument, so they must stay in step with the afterCursor call above.
  const page = toPage(rows, limit, (v) => [v.booking.createdAt.toISOString(), v.booking.id]);
  return { items: page.items.map(toBookingJson), nextCursor: page.nextCursor };
}
