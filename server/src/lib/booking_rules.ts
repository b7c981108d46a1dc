import { createHash } from 'node:crypto';

import type { BookingRow, BookingStatus, StoredBookingItem } from '../db/schema/bookings.ts';
import type { ProviderRow, StoredServiceOffer } from '../db/schema/providers.ts';
import type { UserRow } from '../db/schema/users.ts';
import { HttpError } from './http_error.ts';

export type Party = 'customer' | 'provider';

export const maxDescription = 300;
export const maxReason = 300;
const maxDaysAhead = 365;

/** What the booking form sends; the route's schema has checked the types and the date's form. */
export interface BookingRequest {
  providerId: string;
  description: string;
  serviceDate: string;
  items: RequestedItem[];
  paymentMethod: string;
  addressId: string;
}

export const invalidServiceDate = () =>
  new HttpError(400, 'INVALID_SERVICE_DATE', 'The service date is not a valid date and time.');

export const bookingNotFound = () =>
  new HttpError(404, 'BOOKING_NOT_FOUND', 'This booking was not found.');

/**
 * Why a booking request cannot be taken whoever it is for, or null: a start time later than
 * `now` and within twelve months, cash, and job details (trimmed) of a readable length.
 */
export function bookingRequestRefusal(
  request: Pick<BookingRequest, 'serviceDate' | 'paymentMethod' | 'description'>,
  now: Date,
): HttpError | null {
  const start = Date.parse(request.serviceDate);
  if (Number.isNaN(start)) return invalidServiceDate();
  if (start <= now.getTime()) {
    return new HttpError(422, 'SERVICE_DATE_PASSED', 'Choose a later start time.');
  }
  if (start > now.getTime() + maxDaysAhead * 86_400_000) {
    return new HttpError(
      422,
      'SERVICE_DATE_TOO_FAR',
      'Choose a day within the next twelve months.',
    );
  }
  if (request.paymentMethod !== 'cash') {
    return new HttpError(
      422,
      'PAYMENT_METHOD_UNAVAILABLE',
      'Cash is the only payment method available.',
    );
  }
  if (request.description.trim().length > maxDescription) {
    return new HttpError(
      400,
      'DESCRIPTION_TOO_LONG',
      `Keep the job details under ${maxDescription} characters.`,
    );
  }
  return null;
}

/** The provider to book, when it is an active provider account taking bookings; else refused. */
export function bookableProvider<P extends Pick<ProviderRow, 'businessName' | 'isAvailable'>>(
  provider: P | undefined,
  account: Pick<UserRow, 'role' | 'status'> | undefined,
): P {
  if (!provider || !account || account.role !== 'provider' || account.status !== 'active') {
    throw new HttpError(404, 'PROVIDER_NOT_FOUND', 'This provider was not found.');
  }
  if (!provider.isAvailable) {
    const name = provider.businessName.trim() || 'This provider';
    throw new HttpError(409, 'PROVIDER_UNAVAILABLE', `${name} is not taking bookings right now.`);
  }
  return provider;
}

/** Which side of the booking `uid` is, or null for anyone else (who is told it does not exist). */
export function partyOf(
  booking: Pick<BookingRow, 'customerId' | 'providerId'>,
  uid: string,
): Party | null {
  if (booking.customerId === uid) return 'customer';
  return booking.providerId === uid ? 'provider' : null;
}

/** A cancellation reason as kept: trimmed, null when blank; one too long is refused. */
export function cancellationReason(given: string | null | undefined): string | null {
  const reason = given?.trim() || null;
  if (reason && reason.length > maxReason) {
    throw new HttpError(400, 'REASON_TOO_LONG', `Keep the reason under ${maxReason} characters.`);
  }
  return reason;
}

/**
 * Why `uid` may not review the booking (or attach a photo to its review), or null: only its
 * customer, once the job is completed, and once.
 */
export function reviewRefusal(
  booking: Pick<BookingRow, 'customerId' | 'providerId' | 'status' | 'hasReview'>,
  uid: string,
): HttpError | null {
  const party = partyOf(booking, uid);
  if (!party) return bookingNotFound();
  if (party !== 'customer') {
    return new HttpError(
      403,
      'NOT_BOOKING_CUSTOMER',
      'Only the customer of this booking can review it.',
    );
  }
  if (booking.status !== 'completed') {
    return new HttpError(
      409,
      'BOOKING_NOT_COMPLETED',
      'You can review a booking once the job is completed.',
    );
  }
  if (booking.hasReview) {
    return new HttpError(409, 'ALREADY_REVIEWED', 'You have already reviewed this booking.');
  }
  return null;
}

/** What each side may turn a booking into, from which states. */
const transitions: Record<Party, Partial<Record<BookingStatus, readonly BookingStatus[]>>> = {
  customer: { cancelled: ['pending', 'accepted'] },
  provider: { accepted: ['pending'], rejected: ['pending'], completed: ['accepted'] },
};

const doneWords: Record<BookingStatus, string> = {
  pending: 'is waiting for a reply',
  accepted: 'has already been accepted',
  rejected: 'has been declined',
  completed: 'has been completed',
  cancelled: 'has been cancelled',
};

const notYours: Partial<Record<BookingStatus, string>> = {
  accepted: 'Only the provider can accept a booking.',
  rejected: 'Only the provider can decline a booking.',
  completed: 'Only the provider can mark a booking as completed.',
  cancelled: 'Only the customer can cancel a booking.',
  pending: 'A booking cannot be set back to waiting for a reply.',
};

/**
 * Why `party` may not move a booking from `current` to `wanted`, or null when it may: 403 for a
 * change that side never makes, 409 for one the booking's state no longer allows.
 */
export function statusChangeRefusal(
  party: Party,
  current: BookingStatus,
  wanted: BookingStatus,
): HttpError | null {
  const from = transitions[party][wanted];
  if (!from) return new HttpError(403, 'STATUS_CHANGE_NOT_ALLOWED', notYours[wanted]!);
  if (from.includes(current)) return null;
  if (current === 'accepted' && wanted === 'rejected') {
    return new HttpError(
      409,
      'BOOKING_STATUS_CONFLICT',
      'This booking has already been accepted and can no longer be declined.',
    );
  }
  if (current === 'pending' && wanted === 'completed') {
    return new HttpError(
      409,
      'BOOKING_STATUS_CONFLICT',
      'Accept this booking before marking it as completed.',
    );
  }
  return new HttpError(
    409,
    'BOOKING_STATUS_CONFLICT',
    `This booking ${doneWords[current]} and can no longer be changed that way.`,
  );
}

export interface RequestedItem {
  serviceId: string | null;
  quantity: number;
  expectedUnitPrice: number | null;
}

export interface PricedBooking {
  items: StoredBookingItem[];
  totalAmount: number;
  serviceTitle: string | null;
}

/** An amount as the app shows it: "₦12,000". */
export const naira = (amount: number) => `₦${amount.toLocaleString('en-NG')}`;

const legacyOffer = /^(.*\S)\s+—\s+₦\s?([\d,]+)$/;

/** The offers a provider's profile shows: its offer list, else its older one-line services. */
export function currentOffers(
  serviceOffers: StoredServiceOffer[] | null,
  services: string[],
): StoredServiceOffer[] {
  if (serviceOffers) return serviceOffers;
  return services
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const match = legacyOffer.exec(line);
      if (!match) return { serviceId: null, name: line, price: null };
      const digits = match[2].replace(/,/g, '');
      const price = digits === '' ? null : Number(digits);
      return {
        serviceId: null,
        name: match[1],
        price: price !== null && Number.isSafeInteger(price) ? price : null,
      };
    });
}

/** A stable text id for an offer that has none, taken from its name. */
export function derivedServiceId(name: string): string {
  return `legacy-${createHash('sha256').update(name.trim().toLowerCase()).digest('hex').slice(0, 24)}`;
}

/**
 * Prices the requested lines from the provider's current offers. A line names its offer by id;
 * a line without an id takes the first unused id-less offer at the price the customer saw. A
 * price that moved since the customer looked, an offer gone, or an offer without a price is
 * refused with a sentence, so nobody is booked at a price they did not see.
 */
export function priceBooking(
  offers: StoredServiceOffer[],
  requested: RequestedItem[],
): PricedBooking {
  const used = new Set<StoredServiceOffer>();
  const items = requested.map((line): StoredBookingItem => {
    const offer =
      line.serviceId !== null
        ? offers.find((o) => o.serviceId === line.serviceId)
        : offers.find(
            (o) => o.serviceId === null && !used.has(o) && o.price === line.expectedUnitPrice,
          );
    if (!offer) {
      throw new HttpError(
        422,
        'SERVICE_NOT_OFFERED',
        'One of the chosen services is no longer offered. Go back and choose again.',
      );
    }
    used.add(offer);
    if (offer.price === null) {
      throw new HttpError(
        422,
        'SERVICE_NOT_PRICED',
        `${offer.name} has no price yet and cannot be booked.`,
      );
    }
    if (line.expectedUnitPrice !== offer.price) {
      throw new HttpError(
        422,
        'PRICE_CHANGED',
        `The price of ${offer.name} is now ${naira(offer.price)}. Check your booking and send it again.`,
      );
    }
    return {
      serviceId: offer.serviceId ?? derivedServiceId(offer.name),
      name: offer.name,
      quantity: line.quantity,
      unitPrice: offer.price,
      total: offer.price * line.quantity,
    };
  });
  const names = [...new Set(items.map((i) => i.name.trim()).filter((n) => n !== ''))];
  return {
    items,
    totalAmount: items.reduce((sum, item) => sum + item.total, 0),
    serviceTitle: names.length > 0 ? names.join(', ') : null,
  };
}
