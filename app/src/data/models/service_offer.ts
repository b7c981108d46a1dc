import type { ServiceOfferReply } from '@korvane/contract';

import { Formatters } from '@/core/utils/formatters';
import { type RandomSource, secureRandom } from '@/core/utils/random_source';

import {
  type JsonReply,
  readOptionalText,
  readOptionalWholeNumber,
  readRequiredText,
} from './json_read';

/** "Name — ₦12,000": how services were stored as text before they had ids and prices. */
const LEGACY_LINE = /^(.*\S)\s+—\s+₦\s?([\d,]+)$/;

/** One named service of a provider; a null price means price on request. */
export class ServiceOffer {
  constructor(
    /** Null for services taken from legacy text. */
    readonly serviceId: string | null,
    readonly name: string,
    /** Whole naira. */
    readonly price: number | null,
  ) {}

  static fromJson(json: JsonReply<ServiceOfferReply>): ServiceOffer {
    return new ServiceOffer(
      readOptionalText(json, 'serviceId'),
      readRequiredText(json, 'name'),
      readOptionalWholeNumber(json, 'price'),
    );
  }

  /** Reads a legacy service line; a line without a price tail is all name. */
  static parse(text: string): ServiceOffer {
    const trimmed = text.trim();
    const match = LEGACY_LINE.exec(trimmed);
    if (!match) return new ServiceOffer(null, trimmed, null);
    const digits = match[2].replace(/,/g, '');
    const price = digits ? Number(digits) : NaN;
    // Beyond the safe range a price could not be kept exactly; treat it as on request.
    return new ServiceOffer(null, match[1], Number.isSafeInteger(price) ? price : null);
  }

  /** "₦3,000 – ₦5,000" over the priced offers, one amount when all agree, "" when none. */
  static priceRange(offers: readonly ServiceOffer[]): string {
    const prices = offers
      .map((offer) => offer.price)
      .filter((price): price is number => price !== null)
      .sort((a, b) => a - b);
    if (prices.length === 0) return '';
    const lowest = prices[0];
    const highest = prices[prices.length - 1];
    if (lowest === highest) return Formatters.naira(lowest);
    return `${Formatters.naira(lowest)} – ${Formatters.naira(highest)}`;
  }

  /** 32 lower-case hexadecimal characters from 16 secure random bytes. */
  static newId(random: RandomSource = secureRandom): string {
    return Array.from(random.bytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  get priceLabel(): string {
    return this.price === null ? 'Price on request' : Formatters.naira(this.price);
  }

  toJson(): { serviceId: string | null; name: string; price: number | null } {
    return { serviceId: this.serviceId, name: this.name, price: this.price };
  }
}
