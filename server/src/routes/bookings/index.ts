import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { bookingStatuses } from '../../db/schema/bookings.ts';
import { inTransaction } from '../../db/transaction.ts';
import { currentOffers, priceBooking, statusChangeRefusal } from '../../lib/booking_rules.ts';
import { HttpError } from '../../lib/http_error.ts';
import { cursorTime, decodeCursor, PageQuery } from '../../lib/paging.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import { liveKeys } from '../../plugins/live.ts';
import { findAddress, isUuid, toAddressJson } from '../../repositories/addresses_repository.ts';
import {
  BookingJson,
  bookingJsonById,
  type BookingJsonValue,
  findBooking,
  insertBooking,
  listBookingsOf,
  lockBooking,
  updateBooking,
} from '../../repositories/bookings_repository.ts';
import { runIdempotent } from '../../repositories/idempotency_repository.ts';
import { findProvider } from '../../repositories/providers_repository.ts';
import { findUserById } from '../../repositories/users_repository.ts';
import { maxEventDataChars } from '../../services/live_streams.ts';
import { IdempotencyHeaders } from '../schemas.ts';
import { announceBooking } from './announce.ts';

const BookingReply = Type.Object({ booking: BookingJson });

const BookingBody = Type.Object({
  providerId: Type.String({ maxLength: 128 }),
  description: Type.String({ maxLength: 2000 }),
  serviceDate: Type.String({ maxLength: 64 }),
  items: Type.Array(
    Type.Object({
      serviceId: Type.Union([Type.String({ minLength: 1, maxLength: 128 }), Type.Null()]),
      quantity: Type.Integer({ minimum: 1, maximum: 100 }),
      expectedUnitPrice: Type.Union([Type.Integer({ minimum: 0, maximum: 1e12 }), Type.Null()]),
    }),
    { minItems: 1, maxItems: 50 },
  ),
  paymentMethod: Type.String({ maxLength: 32 }),
  addressId: Type.String({ maxLength: 128 }),
});

export const maxDescription = 300;
export const maxReason = 300;
const maxDaysAhead = 365;
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

const bookingNotFound = () =>
  new HttpError(404, 'BOOKING_NOT_FOUND', 'This booking was not found.');

const bookingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.media.reviewBookingCheck = async (db, uid, bookingId) => {
    const booking = await findBooking(db, bookingId);
    return (
      !!booking &&
      booking.customerId === uid &&
      booking.status === 'completed' &&
      !booking.hasReview
    );
  };

  app.post(
    '/bookings',
    {
      onRequest: [app.authenticate, requireRole('customer')],
      schema: {
        headers: IdempotencyHeaders,
        body: BookingBody,
        response: { 200: BookingReply, 201: BookingReply },
      },
    },
    async (request, reply) => {
      const { uid } = request.user;
      const body = request.body;
      const now = app.clock.now();
      const outcome = await runIdempotent(
        app.db,
        { userId: uid, scope: 'booking', key: request.headers['idempotency-key'], body, now },
        async (tx) => {
          if (!isoDateTime.test(body.serviceDate) || Number.isNaN(Date.parse(body.serviceDate))) {
            throw new HttpError(
              400,
              'INVALID_SERVICE_DATE',
              'The service date is not a valid date and time.',
            );
          }
          const serviceDate = new Date(Date.parse(body.serviceDate));
          if (serviceDate.getTime() <= now.getTime()) {
            throw new HttpError(422, 'SERVICE_DATE_PASSED', 'Choose a later start time.');
          }
          if (serviceDate.getTime() > now.getTime() + maxDaysAhead * 86_400_000) {
            throw new HttpError(
              422,
              'SERVICE_DATE_TOO_FAR',
              'Choose a day within the next twelve months.',
            );
          }
          if (body.paymentMethod !== 'cash') {
            throw new HttpError(
              422,
              'PAYMENT_METHOD_UNAVAILABLE',
              'Cash is the only payment method available.',
            );
          }
          const description = body.description.trim();
          if (description.length > maxDescription) {
            throw new HttpError(
              400,
              'DESCRIPTION_TOO_LONG',
              `Keep the job details under ${maxDescription} characters.`,
            );
          }
          const provider = await findProvider(tx, body.providerId);
          const providerUser = provider && (await findUserById(tx, provider.providerId));
          if (
            !provider ||
            !providerUser ||
            providerUser.role !== 'provider' ||
            providerUser.status !== 'active'
          ) {
            throw new HttpError(404, 'PROVIDER_NOT_FOUND', 'This provider was not found.');
          }
          if (!provider.isAvailable) {
            const name = provider.businessName.trim() || 'This provider';
            throw new HttpError(
              409,
              'PROVIDER_UNAVAILABLE',
              `${name} is not taking bookings right now.`,
            );
          }
          const address = await findAddress(tx, uid, body.addressId);
          if (!address) {
            throw new HttpError(
              404,
              'ADDRESS_NOT_FOUND',
              'This address was not found. Choose another one.',
            );
          }
          const priced = priceBooking(
            currentOffers(provider.serviceOffers, provider.services),
            body.items,
          );
          const id = randomUUID();
          await insertBooking(tx, {
            id,
            customerId: uid,
            providerId: provider.providerId,
            description,
            serviceDate,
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
      if (!outcome.replayed) announceBooking(app, 'created', booking);
      return reply.code(outcome.statusCode as 201).send({ booking });
    },
  );

  app.get(
    '/bookings/mine',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: PageQuery,
        response: {
          200: Type.Object({
            bookings: Type.Array(BookingJson),
            nextCursor: Type.Optional(Type.String()),
          }),
        },
      },
    },
    async (request) => {
      const { uid, role } = request.user;
      const limit = request.query.limit ?? 100;
      let after: { createdAt: Date; id: string } | undefined;
      if (request.query.cursor) {
        const [time, id] = decodeCursor(request.query.cursor, 2);
        const createdAt = cursorTime(time);
        if (!createdAt || typeof id !== 'string' || !isUuid(id)) {
          throw new HttpError(400, 'INVALID_CURSOR', 'This list position is not valid.');
        }
        after = { createdAt, id };
      }
      const page = await listBookingsOf(
        app.db,
        role === 'provider' ? 'provider' : 'customer',
        uid,
        limit,
        after,
      );
      return { bookings: page.items, ...(page.nextCursor && { nextCursor: page.nextCursor }) };
    },
  );

  app.patch(
    '/bookings/:bookingId/status',
    {
      onRequest: [app.authenticate],
      schema: {
        params: Type.Object({ bookingId: Type.String({ maxLength: 128 }) }),
        body: Type.Object({
          status: Type.Union(bookingStatuses.map((s) => Type.Literal(s))),
          cancellationReason: Type.Optional(
            Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]),
          ),
        }),
        response: { 200: BookingReply },
      },
    },
    async (request) => {
      const { uid } = request.user;
      const { status } = request.body;
      const reason = request.body.cancellationReason?.trim() || null;
      if (reason && reason.length > maxReason) {
        throw new HttpError(
          400,
          'REASON_TOO_LONG',
          `Keep the reason under ${maxReason} characters.`,
        );
      }
      const now = app.clock.now();
      const booking = await inTransaction(app.db, async (tx) => {
        const row = await lockBooking(tx, request.params.bookingId);
        if (!row || (row.customerId !== uid && row.providerId !== uid)) throw bookingNotFound();
        const refusal = statusChangeRefusal(
          row.customerId === uid ? 'customer' : 'provider',
          row.status,
          status,
        );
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
      announceBooking(app, status as 'accepted' | 'rejected' | 'completed' | 'cancelled', booking);
      return { booking };
    },
  );

  app.live.define('bookings', async (request) => {
    const { uid, role } = request.user;
    return {
      key: liveKeys.bookings(uid),
      variant: uid,
      load: async () => {
        const page = await listBookingsOf(
          app.db,
          role === 'provider' ? 'provider' : 'customer',
          uid,
          100,
        );
        const snapshot = { bookings: page.items, nextCursor: page.nextCursor ?? null };
        // Without "nextCursor" the app fetches the list page by page, which has no such limit.
        return JSON.stringify(snapshot).length <= maxEventDataChars ? snapshot : { bookings: [] };
      },
    };
  });
};

export default bookingsRoutes;
