import { createHash } from 'node:crypto';

import type { BookingStatus, StoredBookingItem } from '../db/schema/bookings.ts';
import type { StoredServiceOffer } from '../db/schema/providers.ts';
import { HttpError } from './http_error.ts';

export type Party = 'customer' | 'provider';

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
