/*
 * Turns a booking reply into a read-only Booking that screens can show directly. fromJson takes
 * the id and hands over to fromMap, which reads each key through the shared JSON readers, passes
 * nested items, address, status and title to their own parsers, and builds the record. Wrong types
 * mostly throw, while missing values become null, empty text or another default. amountLabel is
 * worked out on demand from the stored total and price range.
 */
import type { BookingReply } from '@korvane/contract';

import type { AppTimestamp } from '@/core/utils/app_timestamp';
import { Formatters } from '@/core/utils/formatters';

import { BookingItem } from './booking_item';
import { BookingStatus } from './booking_status';
import {
  isJsonObject,
  type JsonReply,
  readFlag,
  readObjectList,
  readOptionalDecimal,
  readOptionalText,
  readOptionalWholeNumber,
  readText,
  readTimestamp,
} from './json_read';
import type { RecordFields } from './record_fields';
import { SavedAddress } from './saved_address';
import { ServiceOffer } from './service_offer';

/**
 * Leaves out amountLabel because it is a getter without a setter; assigning to it in the
 * constructor would throw.
 */
export type BookingFields = RecordFields<Booking, 'amountLabel'>;

/** One booking as the API reports it, for customer and provider alike. */
export class Booking {
  /**
   * Empty when the reply has no items or a null in their place.
   */
  readonly items!: readonly BookingItem[];
  /** Whole naira. */
  readonly totalAmount!: number | null;
  readonly durationHours!: number | null;
  /** As sent; the app sends "cash". */
  readonly paymentMethod!: string | null;
  readonly serviceAddress!: SavedAddress | null;
  readonly bookingId!: string;
  readonly customerUid!: string;
  readonly customerName!: string;
  readonly providerId!: string;
  readonly providerName!: string;
  readonly description!: string;
  /**
   * Null both when the date is missing and when its text cannot be read as a date, such as "soon".
   */
  readonly serviceDate!: AppTimestamp | null;
  readonly status!: BookingStatus;
  readonly hasReview!: boolean;
  readonly customerPhotoUrl!: string | null;
  readonly providerPhotoUrl!: string | null;
  readonly providerPriceRange!: string | null;
  readonly providerAddress!: string | null;
  /**
   * Keeps its fraction, such as 4.5, unlike the review count, which is read as a whole number.
   */
  readonly providerAverageRating!: number | null;
  readonly providerReviewCount!: number | null;
  readonly serviceTitle!: string | null;
  readonly cancellationReason!: string | null;
  /** Account id of the party that cancelled. */
  readonly cancelledBy!: string | null;
  readonly cancelledAt!: AppTimestamp | null;
  readonly createdAt!: AppTimestamp | null;
  readonly updatedAt!: AppTimestamp | null;

  /**
   * Copies the given fields as they are; checks and defaults belong to fromMap.
   */
  constructor(fields: BookingFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonReply<BookingReply>): Booking {
    // The id is read ahead of the other keys, and a missing one becomes empty text, so an empty
    // object still gives a booking.
    return Booking.fromMap(readText(json, 'bookingId'), json);
  }

  /** Reads the keys in a fixed order, so the first bad one is the one reported. */
  static fromMap(bookingId: string, json: JsonReply<BookingReply>): Booking {
    // One bad item throws and fails the booking as a whole; items are not skipped singly.
    const items = readObjectList(json, 'items', BookingItem.fromJson);
    // Drops a fraction, so 12000.7 becomes 12000; a missing total stays null, which amountLabel
    // tells apart from 0.
    const totalAmount = readOptionalWholeNumber(json, 'totalAmount');
    // Every amount is in naira; the currency is checked for shape only.
    readOptionalText(json, 'currency');
    const durationHours = readOptionalWholeNumber(json, 'durationHours');
    const paymentMethod = readOptionalText(json, 'paymentMethod');
    // An address sent as plain text gives null instead of an error, since just an object can be
    // read as a SavedAddress.
    const serviceAddress = isJsonObject(json.serviceAddress)
      ? SavedAddress.fromJson(json.serviceAddress)
      : null;
    const customerUid = readText(json, 'customerUid');
    const customerName = readText(json, 'customerName');
    const providerId = readText(json, 'providerId');
    const providerName = readText(json, 'providerName');
    const description = readText(json, 'description');
    const serviceDate = readTimestamp(json, 'serviceDate');
    // Two steps with different strictness: a status that is not text throws in the reader, while
    // an unfamiliar name such as "disputed" passes it and becomes pending.
    const status = BookingStatus.fromName(readOptionalText(json, 'status'));
    const hasReview = readFlag(json, 'hasReview', false);
    const customerPhotoUrl = readOptionalText(json, 'customerPhotoUrl');
    const providerPhotoUrl = readOptionalText(json, 'providerPhotoUrl');
    const providerPriceRange = readOptionalText(json, 'providerPriceRange');
    const providerAddress = readOptionalText(json, 'providerAddress');
    const providerAverageRating = readOptionalDecimal(json, 'providerAverageRating');
    const providerReviewCount = readOptionalWholeNumber(json, 'providerReviewCount');
    const title = readOptionalText(json, 'serviceTitle');
    // Older bookings carry the legacy "Name — ₦price" text as their title; show the name only.
    const serviceTitle = title === null ? null : ServiceOffer.parse(title).name;
    // The last five keys are read inside this literal, which evaluates from top to bottom, so they
    // come after all the reads above. Moving one changes which bad key is reported first.
    return new Booking({
      items,
      totalAmount,
      durationHours,
      paymentMethod,
      serviceAddress,
      bookingId,
      customerUid,
      customerName,
      providerId,
      providerName,
      description,
      serviceDate,
      status,
      hasReview,
      customerPhotoUrl,
      providerPhotoUrl,
      providerPriceRange,
      providerAddress,
      providerAverageRating,
      providerReviewCount,
      serviceTitle,
      cancellationReason: readOptionalText(json, 'cancellationReason'),
      cancelledBy: readOptionalText(json, 'cancelledBy'),
      cancelledAt: readTimestamp(json, 'cancelledAt'),
      createdAt: readTimestamp(json, 'createdAt'),
      updatedAt: readTimestamp(json, 'updatedAt'),
    });
  }

  /** The total when the booking has one, else the provider's price range. */
  get amountLabel(): string {
    // Compares with null rather than testing for truth, so a total of 0 shows as "₦0" instead of
    // falling through to the range. Without either value the label is "Price on request".
    return this.totalAmount !== null
      ? Formatters.naira(this.totalAmount)
      : Formatters.nairaPriceRange(this.providerPriceRange);
  }
}
