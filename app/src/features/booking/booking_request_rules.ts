import { Formatters } from '@/core/utils/formatters';
import { Validators } from '@/core/utils/validators';
import type { SavedAddress } from '@/data/models/saved_address';
import type { ServiceSelection } from '@/data/models/service_selection';

import { hourAvailable, shortDayLabel, timeLabel } from './booking_schedule';

export const BookingRequestTexts = {
  noServices: 'Go back and select priced services to book.',
  laterTime: 'Choose a later start time.',
  noTime: 'Choose a start time for this day.',
  noAddress: 'Add the address where the job will be done.',
} as const;

/**
 * The first thing that stops a request, in the order the customer is told: services, a start
 * that is still free, a start at all, an address. The details field is checked after these.
 */
export function requestProblem(input: {
  selections: readonly ServiceSelection[];
  date: Date;
  hour: number | null;
  now: number;
  address: SavedAddress | null;
}): string | null {
  const { selections, date, hour, now, address } = input;
  if (selections.length === 0) return BookingRequestTexts.noServices;
  if (selections.some((s) => s.offer.price === null || s.offer.serviceId === null)) {
    return BookingRequestTexts.noServices;
  }
  if (hour !== null && !hourAvailable(now, date, hour)) return BookingRequestTexts.laterTime;
  if (hour === null) return BookingRequestTexts.noTime;
  if (address === null) return BookingRequestTexts.noAddress;
  return null;
}

/** With services chosen the details may stay blank; otherwise they describe the job. */
export function detailsValidator(hasSelections: boolean) {
  return (text: string): string | null =>
    hasSelections && text.trim() === '' ? null : Validators.description(text);
}

/**
 * The address the request goes to: the one picked here while it is still listed, else the main
 * address (the default, else the first). Before the list is known, the one picked here.
 */
export function selectedAddress(
  list: readonly SavedAddress[] | null,
  chosen: SavedAddress | null,
): SavedAddress | null {
  if (list === null) return chosen;
  const listed = chosen ? list.find((address) => address.id === chosen.id) : undefined;
  return listed ?? list.find((address) => address.isDefault) ?? list[0] ?? null;
}

export function bookNowLabel(total: number): string {
  return total < 1 ? 'Book Now' : `Book Now - ${Formatters.naira(total)}`;
}

export function sentMessage(businessName: string, date: Date, hour: number): string {
  return `${businessName} will confirm your booking for ${shortDayLabel(date)}, ${timeLabel(hour)}.`;
}
