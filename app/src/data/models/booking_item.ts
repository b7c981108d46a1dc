import type { BookingItemReply } from '@korvane/contract';

import { type JsonReply, readRequiredText, readText, readWholeNumber } from './json_read';
import type { RecordFields } from './record_fields';

/** One priced line of a booking; amounts in whole naira. */
export class BookingItem {
  readonly name!: string;
  readonly quantity!: number;
  readonly unitPrice!: number;
  readonly total!: number;

  constructor(fields: RecordFields<BookingItem>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonReply<BookingItemReply>): BookingItem {
    // Lines booked from offers that predate service ids carry a null "serviceId"; it is not
    // kept, and reading it strictly would fail the whole bookings list over one old booking.
    readText(json, 'serviceId');
    return new BookingItem({
      name: readRequiredText(json, 'name'),
      quantity: readWholeNumber(json, 'quantity'),
      unitPrice: readWholeNumber(json, 'unitPrice'),
      total: readWholeNumber(json, 'total'),
    });
  }
}
