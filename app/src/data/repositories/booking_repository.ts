import type { BookingEnvelope, BookingPageReply, BookingSnapshotReply } from '@korvane/contract';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { AppException, AuthException } from '@/core/errors/app_exception';
import type { AppTimestamp } from '@/core/utils/app_timestamp';
import type { Stream } from '@/core/utils/stream';
import { type JsonApi, pathPart, type SessionView } from '@/data/api/api_port';
import { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import {
  asJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonReply,
} from '@/data/models/json_read';
import type { PaymentMethod } from '@/data/models/payment_method';
import type { ServiceSelection } from '@/data/models/service_selection';

import { mapInOrder } from './ordered_snapshots';

export interface BookingRequest {
  addressId: string;
  description: string;
  items: readonly ServiceSelection[];
  paymentMethod: PaymentMethod;
  providerId: string;
  /** The chosen start; sent in UTC. */
  serviceDate: AppTimestamp | Date;
}

export type BookingApi = Pick<JsonApi, 'post' | 'patch' | 'listAll' | 'watch'>;
export type BookingSession = Pick<SessionView, 'currentUser' | 'revision' | 'requireCurrent'>;

/** The pending-request entries of the preferences store. */
export interface PendingBookingRequests {
  bookingRequestKey(uid: string, fingerprint: string): Promise<string>;
  finishBookingRequest(uid: string, key: string): Promise<void>;
}

/** The request body, keys in a fixed order so the same content always gives the same text. */
export function bookingRequestBody(request: BookingRequest): JsonObject {
  const date = request.serviceDate;
  return {
    providerId: request.providerId,
    description: request.description.trim(),
    serviceDate: date instanceof Date ? date.toISOString() : date.toUtcIsoString(),
    items: request.items.map((selection) => selection.toRequestBody()),
    paymentMethod: request.paymentMethod,
    addressId: request.addressId,
  };
}

/** SHA-256 of the compact JSON text, as 64 lower-case hexadecimal characters. */
export function bookingRequestFingerprint(body: JsonObject): string {
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(body))));
}

const SETTLING_STATUSES = new Set([400, 404, 409, 422]);

/**
 * Whether a failure settles the request, so its key may be dropped: the server refused this very
 * content. Transport failures, time-outs, 401, 403, 429, 5xx and a changed session keep the key,
 * so a retry of the same content is recognised by the server as the same request.
 */
export function settlesBookingRequest(error: unknown): boolean {
  return error instanceof AppException && SETTLING_STATUSES.has(error.statusCode ?? 0);
}

function readBooking(reply: JsonReply<BookingEnvelope>): Booking {
  return Booking.fromJson(asJsonObject(reply.booking, 'The reply\u2019s "booking"'));
}

function readBookingList(items: readonly unknown[]): Booking[] {
  return items.map((item) => Booking.fromJson(asJsonObject(item, 'A booking')));
}

/**
 * One "bookings" snapshot made whole. Without "nextCursor" the snapshot carries no usable list
 * and the whole list is fetched; with it, the snapshot's own page is completed from the cursor
 * and a booking repeated across the pages is kept once, first seen first.
 */
export async function bookingsFromSnapshot(
  snapshot: JsonReply<BookingSnapshotReply>,
  fetchFrom: (cursor?: string) => Promise<JsonObject[]>,
): Promise<Booking[]> {
  if (!('nextCursor' in snapshot)) return readBookingList(await fetchFrom());
  const { bookings, nextCursor } = snapshot;
  if (!Array.isArray(bookings)) throw new JsonReadError('"bookings" must be a list');
  if (nextCursor !== null && typeof nextCursor !== 'string') {
    throw new JsonReadError('"nextCursor" must be text or null');
  }
  const items: unknown[] = [...bookings];
  if (typeof nextCursor === 'string') items.push(...(await fetchFrom(nextCursor)));
  const seen = new Set<string>();
  return readBookingList(items).filter((booking) => {
    if (seen.has(booking.bookingId)) return false;
    seen.add(booking.bookingId);
    return true;
  });
}

export class BookingRepository {
  constructor(
    private readonly api: BookingApi,
    private readonly session: BookingSession,
    private readonly pending: PendingBookingRequests,
  ) {}

  /** Sends a booking request exactly once, however often the same content is retried. */
  async create(request: BookingRequest): Promise<Booking> {
    const body = bookingRequestBody(request);
    const user = this.session.currentUser;
    if (!user) throw new AuthException('You are not signed in');
    const revision = this.session.revision;
    const fingerprint = bookingRequestFingerprint(body);
    // Saved before sending, so a crash or a lost reply is retried under the same key.
    const key = await this.pending.bookingRequestKey(user.uid, fingerprint);
    this.session.requireCurrent(revision);
    const settle = () => this.pending.finishBookingRequest(user.uid, key).catch(() => {});

    let reply: JsonReply<BookingEnvelope>;
    try {
      reply = await this.api.post('/bookings', body, { headers: { 'Idempotency-Key': key } });
    } catch (error) {
      if (settlesBookingRequest(error)) await settle();
      throw error;
    }
    // Read before settling: a reply that cannot be read keeps the key, so the retry is answered
    // with the booking that already exists instead of booking twice.
    const booking = readBooking(reply);
    await settle();
    return booking;
  }

  async updateStatus(
    bookingId: string,
    status: BookingStatus,
    cancellationReason?: string | null,
  ): Promise<Booking> {
    const body: Record<string, string> = { status };
    if (cancellationReason !== undefined && cancellationReason !== null) {
      body.cancellationReason = cancellationReason.trim();
    }
    return readBooking(await this.api.patch(`/bookings/${pathPart(bookingId)}/status`, body));
  }

  /** The signed-in user's complete booking list, one list per live snapshot, in order. */
  watch(): Stream<Booking[]> {
    return mapInOrder(this.api.watch('bookings'), (snapshot) =>
      bookingsFromSnapshot(snapshot, (cursor) =>
        this.api.listAll<BookingPageReply>(
          '/bookings/mine',
          'bookings',
          cursor === undefined ? undefined : { query: { cursor } },
        ),
      ),
    );
  }
}
