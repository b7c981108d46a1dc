import { randomUUID } from 'node:crypto';

import type { Database } from '../db/database.ts';
import type { BookingStatus } from '../db/schema/bookings.ts';
import type { UserRole } from '../db/schema/users.ts';
import { inTransaction } from '../db/transaction.ts';
import { maxEventDataChars } from '../infra/live/live_streams.ts';
import {
  bookableProvider,
  bookingNotFound,
  type BookingRequest,
  bookingRequestRefusal,
  cancellationReason,
  currentOffers,
  type Party,
  partyOf,
  priceBooking,
  statusChangeRefusal,
} from '../lib/booking_rules.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { cursorTime, decodeCursor, type PageParams } from '../lib/paging.ts';
import { findAddress, isUuid, toAddressJson } from '../repositories/addresses_repository.ts';
import {
  bookingJsonById,
  insertBooking,
  listBookingsOf,
  lockBooking,
  updateBooking,
} from '../repositories/bookings_repository.ts';
import { runIdempotent } from '../repositories/idempotency_repository.ts';
import { findProvider } from '../repositories/providers_repository.ts';
import { findUserById } from '../repositories/users_repository.ts';
import type { BookingJsonValue } from '../schemas/bookings.ts';
import { announceBooking, type BookingNews } from './booking_announcements.ts';

export interface BookingList {
  bookings: BookingJsonValue[];
  nextCursor?: string;
}

/** A provider account sees the bookings made with it; everyone else the ones they made. */
const sideOf = (role: UserRole): Party => (role === 'provider' ? 'provider' : 'customer');

const invalidCursor = () =>
  new HttpError(400, 'INVALID_CURSOR', 'This list position is not valid.');

/** Making bookings, listing them and moving them through their states. */
export class Bookings {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly news: BookingNews,
  ) {}

  /**
   * Books for customer `uid` once per idempotency key: the same key and body again get the first
   * reply (status 201 then as well), and only the first is announced.
   */
  async create(
    uid: string,
    idempotencyKey: string,
    request: BookingRequest,
  ): Promise<{ statusCode: number; booking: BookingJsonValue }> {
    const now = this.clock.now();
    const outcome = await runIdempotent(
      this.db,
      { userId: uid, scope: 'booking', key: idempotencyKey, body: request, now },
      async (tx) => {
        const refusal = bookingRequestRefusal(request, now);
        if (refusal) throw refusal;
        const found = await findProvider(tx, request.providerId);
        const provider = bookableProvider(
          found,
          found && (await findUserById(tx, found.providerId)),
        );
        const address = await findAddress(tx, uid, request.addressId);
        if (!address) {
          throw new HttpError(
            404,
            'ADDRESS_NOT_FOUND',
            'This address was not found. Choose another one.',
          );
        }
        const priced = priceBooking(
          currentOffers(provider.serviceOffers, provider.services),
          request.items,
        );
        const id = randomUUID();
        await insertBooking(tx, {
          id,
          customerId: uid,
          providerId: provider.providerId,
          description: request.description.trim(),
          serviceDate: new Date(Date.parse(request.serviceDate)),
          status: 'pending',
          items: priced.items,
          serviceTitle: priced.serviceTitle,
          totalAmount: priced.totalAmount,
          paymentMethod: 'cash',
          serviceAddress: toAddressJson(address),
          createdAt: now,
          updatedAt: now,
        });
        return { statusCode: 201, reply: { booking: (await bookingJsonById(tx, id))! } };
      },
    );
    const booking = outcome.reply.booking as BookingJsonValue;
    if (!outcome.replayed) announceBooking(this.news, 'created', booking);
    return { statusCode: outcome.statusCode, booking };
  }

  /** One page of the caller's bookings, newest first. */
  async list(uid: string, role: UserRole, page: PageParams): Promise<BookingList> {
    let after: { createdAt: Date; id: string } | undefined;
    if (page.cursor) {
      const [time, id] = decodeCursor(page.cursor, 2);
      const createdAt = cursorTime(time);
      if (!createdAt || typeof id !== 'string' || !isUuid(id)) throw invalidCursor();
      after = { createdAt, id };
    }
    const found = await listBookingsOf(this.db, sideOf(role), uid, page.limit ?? 100, after);
    return { bookings: found.items, ...(found.nextCursor && { nextCursor: found.nextCursor }) };
  }

  /**
   * The live list's snapshot: the first page, with "nextCursor" null when it is all. One too
   * large for an event is sent empty and without "nextCursor", and the app then pages through
   * the list, which has no such limit.
   */
  async snapshot(uid: string, role: UserRole) {
    const page = await listBookingsOf(this.db, sideOf(role), uid, 100);
    const snapshot = { bookings: page.items, nextCursor: page.nextCursor ?? null };
    return JSON.stringify(snapshot).length <= maxEventDataChars ? snapshot : { bookings: [] };
  }

  /** Moves a booking of `uid`'s to `status`, as that side may; a cancellation keeps its reason. */
  async changeStatus(
    uid: string,
    bookingId: string,
    status: BookingStatus,
    reasonGiven: string | null | undefined,
  ): Promise<BookingJsonValue> {
    const reason = cancellationReason(reasonGiven);
    const now = this.clock.now();
    const booking = await inTransaction(this.db, async (tx) => {
      const row = await lockBooking(tx, bookingId);
      const party = row && partyOf(row, uid);
      if (!row || !party) throw bookingNotFound();
      const refusal = statusChangeRefusal(party, row.status, status);
      if (refusal) throw refusal;
      await updateBooking(tx, row.id, {
        status,
        updatedAt: now,
        ...(status === 'cancelled' && {
          cancellationReason: reason,
          cancelledBy: uid,
          cancelledAt: now,
        }),
      });
      return (await bookingJsonById(tx, row.id))!;
    });
    announceBooking(
      this.news,
      status as 'accepted' | 'rejected' | 'completed' | 'cancelled',
      booking,
    );
    return booking;
  }
}
