import { type ErrorCode, inputLimits } from '@korvane/contract';

import type { StoredServiceOffer } from '../db/schema/providers.ts';
import { currentOffers, naira } from './booking_rules.ts';
import { HttpError } from './http_error.ts';

/**
 * The rules of the business profile editor, held here too because a page's checks are one
 * request away from being skipped. The sentences are the editor's own where it has one.
 */

const maxServices = inputLimits.services;
const maxServiceNameLength = inputLimits.serviceName;
const maxPrice = inputLimits.servicePrice;
const maxBusinessNameLength = inputLimits.businessName;
const maxBusinessAddressLength = inputLimits.businessAddress;
const maxDescriptionLength = inputLimits.businessDescription;
const customCategoryLength = { min: 2, max: inputLimits.customCategoryName };
const phonePattern = /^[+0-9 ()-]{7,30}$/;

const refuse = (code: ErrorCode, sentence: string) => new HttpError(400, code, sentence);

/** The category a profile names, as the catalogue holds it; absent when there is none. */
export interface CategoryFacts {
  isActive: boolean;
  iconRef: string;
}

/** What a save sends, before it is judged. */
export interface ProfileDraft {
  categoryId: string;
  customCategoryName: string;
  businessName: string;
  description: string;
  services: string[];
  serviceOffers: StoredServiceOffer[] | null;
  businessAddress: string;
  allowCalls: boolean;
  phoneNumber: string;
}

/** What a save stores of those fields once they passed. */
export type CheckedProfile = Omit<ProfileDraft, 'allowCalls'>;

/**
 * "₦3,000 – ₦5,000" over the offers that have a price, one amount when they all cost the same,
 * "" when none has one: the range customers see on result cards, the same rule as the app's.
 */
export function priceRangeOf(offers: readonly StoredServiceOffer[]): string {
  const prices = offers
    .map((offer) => offer.price)
    .filter((price): price is number => price !== null)
    .map((price) => Math.trunc(price))
    .sort((a, b) => a - b);
  if (prices.length === 0) return '';
  const lowest = prices[0];
  const highest = prices[prices.length - 1];
  return lowest === highest ? naira(lowest) : `${naira(lowest)} – ${naira(highest)}`;
}

/** The price range of a stored profile, from its offers or else its older one-line services. */
export function profilePriceRange(profile: {
  serviceOffers: StoredServiceOffer[] | null;
  services: string[];
}): string {
  return priceRangeOf(currentOffers(profile.serviceOffers, profile.services));
}

const sameName = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

function checkOffers(offers: StoredServiceOffer[]): StoredServiceOffer[] {
  if (offers.length === 0) throw refuse('SERVICES_REQUIRED', 'Add at least one service you offer');
  if (offers.length > maxServices) {
    throw refuse('TOO_MANY_SERVICES', `You can list up to ${maxServices} services`);
  }
  const names = new Set<string>();
  const ids = new Set<string>();
  return offers.map((offer) => {
    const name = offer.name.trim();
    if (name === '' || name.length > maxServiceNameLength) {
      throw refuse(
        'SERVICE_NAME_INVALID',
        `Enter a service name up to ${maxServiceNameLength} characters`,
      );
    }
    if (offer.price === null) {
      throw refuse('SERVICE_PRICE_REQUIRED', 'Add a price for every service you offer');
    }
    // A fraction is refused rather than rounded: nobody is booked at a price they did not set.
    if (!Number.isInteger(offer.price) || offer.price < 1 || offer.price > maxPrice) {
      throw refuse('SERVICE_PRICE_INVALID', 'Enter the price for this service');
    }
    const key = sameName(name);
    if (names.has(key)) throw refuse('SERVICE_NAME_TAKEN', 'You already added this service');
    names.add(key);
    if (offer.serviceId !== null) {
      if (ids.has(offer.serviceId)) {
        throw refuse('SERVICE_ID_TAKEN', 'Two services have the same id. Add them again.');
      }
      ids.add(offer.serviceId);
    }
    return { serviceId: offer.serviceId, name, price: offer.price };
  });
}

/**
 * Judges a profile save on what it sends (a stored profile that breaks a rule stays readable)
 * and returns what to store; the first broken rule is thrown as a 400 with its own code.
 */
export function checkProfile(draft: ProfileDraft, category: CategoryFacts | undefined) {
  if (draft.businessName.trim() === '') {
    throw refuse('BUSINESS_NAME_REQUIRED', 'A business name is required');
  }
  if (draft.businessName.length > maxBusinessNameLength) {
    throw refuse(
      'BUSINESS_NAME_TOO_LONG',
      `Use up to ${maxBusinessNameLength} characters for your business name`,
    );
  }
  const categoryId = draft.categoryId.trim();
  if (categoryId === '') throw refuse('CATEGORY_REQUIRED', 'Choose the trade category you work in');
  if (!category?.isActive) {
    throw refuse('UNKNOWN_CATEGORY', 'Choose one of the listed trade categories.');
  }
  const isOther = categoryId === 'other' || category.iconRef === 'other';
  const customCategoryName = isOther ? draft.customCategoryName.trim() : '';
  if (
    isOther &&
    (customCategoryName.length < customCategoryLength.min ||
      customCategoryName.length > customCategoryLength.max)
  ) {
    throw refuse(
      'CUSTOM_CATEGORY_INVALID',
      `Use ${customCategoryLength.min} to ${customCategoryLength.max} characters for your service category`,
    );
  }
  if (draft.description.length > maxDescriptionLength) {
    throw refuse(
      'DESCRIPTION_TOO_LONG',
      `Use up to ${maxDescriptionLength} characters to describe your work`,
    );
  }
  const businessAddress = draft.businessAddress.trim();
  if (businessAddress === '') {
    throw refuse('BUSINESS_ADDRESS_REQUIRED', 'Your business address is required');
  }
  if (businessAddress.length > maxBusinessAddressLength) {
    throw refuse(
      'BUSINESS_ADDRESS_TOO_LONG',
      `Use up to ${maxBusinessAddressLength} characters for your business address`,
    );
  }
  const offers = checkOffers(currentOffers(draft.serviceOffers, draft.services));
  const phoneNumber = draft.phoneNumber.trim();
  if (draft.allowCalls && phoneNumber === '') {
    throw refuse('PHONE_REQUIRED_FOR_CALLS', 'Add a phone number to your account to allow calls');
  }
  if (phoneNumber !== '' && !phonePattern.test(phoneNumber)) {
    throw refuse('INVALID_PHONE', 'Add a valid phone number to your account');
  }
  return {
    categoryId,
    customCategoryName,
    businessName: draft.businessName,
    description: draft.description,
    // The one-line services are what older profiles kept instead of offers; a profile with
    // offers keeps their names there, as the editor sends them.
    services: draft.serviceOffers === null ? draft.services : offers.map((offer) => offer.name),
    serviceOffers: draft.serviceOffers === null ? null : offers,
    businessAddress,
    phoneNumber,
  } satisfies CheckedProfile;
}

const whatsAppHosts = /^(wa\.me|whatsapp\.com|[a-z0-9-]+\.whatsapp\.com)$/;
const whatsAppNumber = /^\+?[\d\s().-]+$/;

/** A web address with a host, or null. */
function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '') return url;
  } catch {
    // Not an address.
  }
  return null;
}

/**
 * Contact links are opened by every phone that shows the profile. The "whatsapp" entry opens a
 * chat, so it is a phone number or an address on WhatsApp's own hosts (anything else would open a
 * lookalike); the others are web addresses. Blank is absent. Returns why a link is refused.
 */
export function contactLinkProblem(key: string, value: string): string | null {
  const link = value.trim();
  if (link === '') return null;
  if (key === 'whatsapp') {
    const digits = link.replace(/\D/g, '').length;
    if (whatsAppNumber.test(link) && digits >= 7 && digits <= 15) return null;
    const url = webAddress(link);
    if (url && url.username === '' && url.password === '' && whatsAppHosts.test(url.hostname)) {
      return null;
    }
    return 'The WhatsApp link must be a phone number or a wa.me or whatsapp.com address.';
  }
  if (webAddress(link)) return null;
  return `The ${key} link must be a web address starting with https:// or http://.`;
}
