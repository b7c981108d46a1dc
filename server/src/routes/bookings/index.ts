/*
 * Lets customers create bookings, and signed-in users list them and change their status, and
 * registers the live "bookings" resource. All of it goes through one Bookings service, which
 * receives the caller's id each time; the role is passed on only where a list or snapshot is
 * built. Creating a booking has its own schema error formatter, so that a bad start time gets a
 * distinct answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteShorthandOptions } from 'fastify';
import { Type } from 'typebox';

import { bookingStatuses } from '../../db/schema/bookings.ts';
import { invalidServiceDate } from '../../lib/booking_rules.ts';
import { liveKeys } from '../../lib/live_keys.ts';
import { PageQuery } from '../../lib/paging.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import { BookingPageReply, BookingReply } from '../../schemas/bookings.ts';
import { IdempotencyHeaders } from '../../schemas/fields.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { Bookings } from '../../services/bookings.ts';

const BookingBody = Type.Object({
  providerId: Type.String({ maxLength: 128 }),
  description: Type.String({ maxLength: 2000 }),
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
  // Last, so any other fault in the body is reported first, as a schema failure.
  serviceDate: Type.String({ maxLength: 64, format: 'date-time' }),
});

/**
 * A start time that is no date and time is answered with its own code, "INVALID_SERVICE_DATE",
 * as the booking form expects; every other schema failure is the usual "VALIDATION_FAILED".
 */
const bookingBodyError: RouteShorthandOptions['schemaErrorFormatter'] = (errors, dataVar) => {
  // Only the first error is looked at, which is why the order of fields in BookingBody matters. A
  // serviceDate of "tomorrow" fails the format check and gets the special code. A missing
  // serviceDate fails as "required" on the body itself, so it falls through to the general
  // message.
  const [first] = errors;
  if (dataVar === 'body' && first?.keyword === 'format' && first.instancePath === '/serviceDate') {
    return invalidServiceDate();
  }
  // Joins place and reason, for example "body/items must NOT have fewer than 1 items".
  return new Error(errors.map((e) => `${dataVar}${e.instancePath} ${e.message}`).join(', '));
};

const bookingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bookings = new Bookings(app.db, app.clock, app);

  app.post(
    '/bookings',
    {
      onRequest: [app.authenticate, requireRole('customer')],
      schemaErrorFormatter: bookingBodyError,
      schema: {
        headers: IdempotencyHeaders,
        body: BookingBody,
        response: {
          200: BookingReply,
          201: BookingReply,
          ...errorReplies(400, 401, 403, 404, 409, 422),
        },
      },
    },
    async (request, reply) => {
      // The idempotency key goes to the service along with the body, and the service picks the
      // status code, so the handler must not assume 201.
      const { statusCode, booking } = await bookings.create(
        request.user.uid,
        request.headers['idempotency-key'],
        request.body,
      );
      // The cast only satisfies the typed reply. At run time the real code is sent, and 200 and
      // 201 share the same schema.
      return reply.code(statusCode as 201).send({ booking });
    },
  );

  app.get(
    '/bookings/mine',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: PageQuery,
        response: { 200: BookingPageReply, ...errorReplies(400, 401, 403) },
      },
    },
    async (request) => bookings.list(request.user.uid, request.user.role, request.query),
  );

  // There is no role check here, so whether this user may make this change is left to the service.
  // The allowed values are built from bookingStatuses, so a status added there is accepted here
  // without an edit. The reason may be absent or null, and both reach the service as they are.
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
        response: { 200: BookingReply, ...errorReplies(400, 401, 403, 404, 409) },
      },
    },
    async (request) => ({
      booking: await bookings.changeStatus(
        request.user.uid,
        request.params.bookingId,
        request.body.status,
        request.body.cancellationReason,
      ),
    }),
  );

  app.live.define('bookings', async (request) => {
    const { uid, role } = request.user;
    // Key and variant both carry the uid, so one user's snapshot is not shared with another. The
    // load function is only handed over here; nothing is read until it is called.
    return { key: liveKeys.bookings(uid), variant: uid, load: () => bookings.snapshot(uid, role) };
  });
};

export default bookingsRoutes;
