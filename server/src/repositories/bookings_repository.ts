/*
 * Stores bookings and builds the JSON that clients read, joined with the current names, photos and
 * provider details. The same JSON is made on two paths: a single booking goes through the query
 * builder and `toBookingJson`, a list page through prepared SQL and `rowToBookingJson`, so a
 * change to one path belongs in the other too. A change of state should take the row with
 * `lockBooking` and write it with `updateBooking` inside one transaction.
 */
import { eq, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Executor } from '../db/database.ts';
import { PreparedQuery, type PreparedRow } from '../db/prepared.ts';
import { type BookingRow, bookings, type BookingStatus } from '../db/schema/bookings.ts';
import { providers } from '../db/schema/providers.ts';
import { users } from '../db/schema/users.ts';
import { type Page, toPage } from '../lib/paging.ts';
import type { BookingJsonValue } from '../schemas/bookings.ts';
import { isUuid } from './addresses_repository.ts';

/**
 * A booking joins the users table twice, once for each side, so each join needs its own alias.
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
 * Mirrors `viewColumns` key by key. The fields from the providers table are all nullable because
 * that join is a left join: a provider with no profile row still shows, with nulls here, whereas
 * the two user names come from inner joins and must exist.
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
 * Treats text of only spaces as missing, so that `??` can move on to the fallback. A business name
 * of '  ' becomes null and the provider's user name is shown; ' Salon ' is returned with its
 * spaces.
 */
const blankToNull = (text: string | null) => (text && text.trim() !== '' ? text : null);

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
  const [view] = await selectViews(db, eq(bookings.id, id));
  // No matching booking leaves `view` undefined, which is passed on as the result.
  return view && toBookingJson(view);
}

/** Locks one booking for a change of its state; undefined when there is no such booking. */
export async function lockBooking(db: Executor, id: string): Promise<BookingRow | undefined> {
  if (!isUuid(id)) return undefined;
  // The row lock lasts until the transaction ends, so `db` must be a transaction; outside one the
  // lock is gone as soon as this statement finishes. A second caller waits here, and at
  // PostgreSQL's default isolation level then reads the row as the first one left it.
  const [row] = await db.select().from(bookings).where(eq(bookings.id, id)).for('update');
  return row;
}

/**
 * Reads without a lock, so the status may have changed by the time the caller acts on it. Use
 * `lockBooking` when the answer decides a write.
 */
export async function findBooking(db: Executor, id: string): Promise<BookingRow | undefined> {
  if (!isUuid(id)) return undefined;
  const [row] = await db.select().from(bookings).where(eq(bookings.id, id));
  return row;
}

/**
 * Writes just the keys given: a key left undefined keeps its stored value, while null clears it.
 * The caller must have checked that the new status may follow the old one, as nothing here does,
 * and an unknown id changes no row without an error.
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

// The lists are what every list opening and every live snapshot reads: sent as named
// statements straight to the driver, so neither PostgreSQL nor the query builder redo their
// work on each call. Times leave the database as the reply's text (what toISOString writes,
// whatever the connection's time zone), so the driver neither parses them into dates nor do we
// format them back. Every stored time comes from the server's clock or lies within a year of
// it, so four digits of year always suffice.
const isoText = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
/**
 * `rowToBookingJson` reads these columns by name, so an alias renamed here must be renamed there.
 * `to_char` of a null time is null, which keeps `cancelled_at` null for a booking that was not
 * cancelled.
 */
const viewSql = `SELECT b.id, b.customer_id, b.provider_id, b.description,
    ${isoText('b.service_date')} AS service_date, b.status, b.items, b.service_title,
    b.total_amount, b.payment_method, b.service_address, b.cancellation_reason, b.cancelled_by,
    ${isoText('b.cancelled_at')} AS cancelled_at, b.has_review,
    ${isoText('b.created_at')} AS created_at, ${isoText('b.updated_at')} AS updated_at,
    c.name AS customer_name, c.photo_url AS customer_photo_url,
    pu.name AS provider_user_name, pu.photo_url AS provider_user_photo_url,
    p.business_name, p.price_range, p.business_address, p.average_rating, p.review_count,
    p.profile_image_url
  FROM bookings b
  JOIN users c ON c.id = b.customer_id
  JOIN users pu ON pu.id = b.provider_id
  LEFT JOIN providers p ON p.provider_id = b.provider_id`;

/**
 * Built once when the module loads: a first-page and a next-page statement for each party. Each
 * has its own name, since a named statement stands for one SQL text on a connection.
 */
const pageQueries = Object.fromEntries(
  (['customer', 'provider'] as const).map((party) => {
    // The column goes into the SQL text itself, which is fine only because it is one of two
    // literals; the user id, limit and cursor travel as parameters.
    const column = party === 'customer' ? 'b.customer_id' : 'b.provider_id';
    // The id settles the order of bookings created at the same instant. The cursor condition
    // compares the same pair, time first and id only on a tie, so a page boundary between two such
    // bookings neither repeats nor skips one.
    const order = 'ORDER BY b.created_at DESC, b.id DESC';
    return [
      party,
      {
        first: new PreparedQuery(
          `bookings_page_${party}`,
          `${viewSql} WHERE ${column} = $1 ${order} LIMIT $2`,
        ),
        after: new PreparedQuery(
          `bookings_page_${party}_after`,
          `${viewSql} WHERE ${column} = $1 AND (b.created_at, b.id) < ($3, $4) ${order} LIMIT $2`,
        ),
      },
    ];
  }),
) as Record<Party, { first: PreparedQuery; after: PreparedQuery }>;

/**
 * Takes a JSON column either as text or already parsed, and passes null through. It suits columns
 * holding objects or arrays; a bare JSON string that was already parsed would be parsed a second
 * time.
 */
const jsonValue = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value);

/** A row of `viewSql` as `toBookingJson` makes it from the query builder's view. */
function rowToBookingJson(r: PreparedRow): BookingJsonValue {
  // The amount may arrive as text, so '12500' becomes 12500. Null is tested first because
  // `Number(null)` is 0, which would turn an unknown amount into a free booking.
  return {
    bookingId: r.id as string,
    customerUid: r.customer_id as string,
    customerName: r.customer_name as string,
    customerPhotoUrl: r.customer_photo_url as string | null,
    providerId: r.provider_id as string,
    providerName: blankToNull(r.business_name as string | null) ?? (r.provider_user_name as string),
    providerPhotoUrl:
      blankToNull(r.profile_image_url as string | null) ??
      (r.provider_user_photo_url as string | null),
    providerPriceRange: blankToNull(r.price_range as string | null),
    providerAddress: blankToNull(r.business_address as string | null),
    providerAverageRating: r.average_rating as number | null,
    providerReviewCount: r.review_count as number | null,
    description: r.description as string,
    serviceDate: r.service_date as string,
    status: r.status as string,
    items: jsonValue(r.items),
    totalAmount: r.total_amount === null ? null : Number(r.total_amount),
    currency: 'NGN',
    durationHours: null,
    paymentMethod: r.payment_method as string,
    serviceAddress: jsonValue(r.service_address),
    serviceTitle: r.service_title as string | null,
    cancellationReason: r.cancellation_reason as string | null,
    cancelledBy: r.cancelled_by as string | null,
    cancelledAt: r.cancelled_at as string | null,
    hasReview: r.has_review as boolean,
    createdAt: r.created_at as string,
    updatedAt: r.updated_at as string,
  };
}

/** One page of the bookings `uid` is the customer or the provider of, newest first. */
export async function listBookingsOf(
  db: Executor,
  party: Party,
  uid: string,
  limit: number,
  after?: { createdAt: Date; id: string },
): Promise<Page<BookingJsonValue>> {
  const queries = pageQueries[party];
  // Fetches one row more than the page holds: a limit of 20 asks for 21, and the extra row shows
  // that another page follows.
  const rows = after
    ? await queries.after.run(db, [uid, limit + 1, after.createdAt, after.id])
    : await queries.first.run(db, [uid, limit + 1]);
  // The cursor values stand in the order of the sort key, creation time and then id, and come from
  // the raw rows before these are mapped to JSON.
  const page = toPage(rows, limit, (r) => [r.created_at as string, r.id as string]);
  return { items: page.items.map(rowToBookingJson), nextCursor: page.nextCursor };
}
