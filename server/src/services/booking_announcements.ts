import type { FastifyInstance } from 'fastify';

import { liveKeys } from '../lib/live_keys.ts';
import type { BookingJsonValue } from '../schemas/bookings.ts';

/** Where news of a booking goes: the live lists and the other party's phones. */
export type BookingNews = Pick<FastifyInstance, 'live' | 'push'>;

const lagosParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Lagos',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** A start time as the booking form shows it, in Lagos time: "Tue, 5 Mar, 9:00 AM". */
export function lagosTime(time: Date): string {
  const part = Object.fromEntries(lagosParts.formatToParts(time).map((p) => [p.type, p.value]));
  return `${part.weekday}, ${part.day} ${part.month}, ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

const service = (b: BookingJsonValue) => b.serviceTitle?.trim() || 'service';
const provider = (b: BookingJsonValue) => b.providerName.trim() || 'The provider';
const customer = (b: BookingJsonValue) => b.customerName.trim() || 'A customer';

export type BookingEvent =
  'created' | 'accepted' | 'rejected' | 'completed' | 'cancelled' | 'reviewed';

/** Who hears of each change, and what their phone shows. */
function nudgeFor(event: BookingEvent, b: BookingJsonValue, rating?: number) {
  switch (event) {
    case 'created':
      return {
        to: b.providerId,
        title: 'New booking request',
        body: `${customer(b)} asked for ${service(b)} on ${lagosTime(new Date(b.serviceDate))}.`,
      };
    case 'accepted':
      return {
        to: b.customerUid,
        title: 'Booking accepted',
        body: `${provider(b)} accepted your ${service(b)} request.`,
      };
    case 'rejected':
      return {
        to: b.customerUid,
        title: 'Booking declined',
        body: `${provider(b)} can’t take this job. Try another pro nearby.`,
      };
    case 'completed':
      return {
        to: b.customerUid,
        title: 'Job completed',
        body: `${provider(b)} finished the job. Leave a review.`,
      };
    case 'cancelled':
      return {
        to: b.providerId,
        title: 'Booking cancelled',
        body: `${customer(b)} cancelled the ${service(b)} booking.`,
      };
    case 'reviewed':
      return {
        to: b.providerId,
        title: 'New review',
        body: `${customer(b)} rated your work ${rating ?? 0} out of 5.`,
      };
  }
}

/**
 * After a booking change has committed: both parties' live booking lists get a fresh snapshot
 * and the other party's phones a nudge.
 */
export function announceBooking(
  app: BookingNews,
  event: BookingEvent,
  booking: BookingJsonValue,
  options: { rating?: number; alsoPublish?: string[] } = {},
): void {
  app.live.publish(
    liveKeys.bookings(booking.customerUid),
    liveKeys.bookings(booking.providerId),
    ...(options.alsoPublish ?? []),
  );
  const nudge = nudgeFor(event, booking, options.rating);
  app.push.nudge(nudge.to, {
    title: nudge.title,
    body: nudge.body,
    data: { bookingId: booking.bookingId, status: booking.status },
  });
}
