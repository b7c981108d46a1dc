import { type JsonObject, readRequiredText, readText, readWholeNumber } from './json_read';

/** One priced line of a booking; amounts in whole naira. */
export class BookingItem {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly total: number;

  constructor(fields: { name: string; quantity: number; unitPrice: number; total: number }) {
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.total = fields.total;
  }

  static fromJson(json: JsonObject): BookingItem {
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
