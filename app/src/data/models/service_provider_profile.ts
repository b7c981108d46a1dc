/*
 * Holds a provider's profile as an immutable record, built from a reply or as a blank, changed by
 * copying, and written back as a save body. Reading mixes strict readers, which reject the whole
 * profile on a wrong type, with lenient ones for coordinates, the average rating, distance, and
 * the text lists and links. The getters derive what screens need from the stored fields, so they
 * store nothing and are left out of the constructor's argument.
 */
import type { ProviderReply } from '@korvane/contract';

import { PortfolioMedia } from '@/core/utils/portfolio_media';

import {
  type JsonReply,
  lenientDecimal,
  lenientTextList,
  lenientTextMap,
  readFlag,
  readOptionalInteger,
  readOptionalObjectList,
  readOptionalText,
  readText,
} from './json_read';
import type { RecordFields } from './record_fields';
import { ServiceOffer } from './service_offer';

/**
 * Each getter must be named here. Otherwise the constructor would demand it as a field, and
 * Object.assign would throw on a property that has no setter.
 */
export type ServiceProviderProfileFields = RecordFields<
  ServiceProviderProfile,
  | 'offers'
  | 'coverImage'
  | 'markerImage'
  | 'canCall'
  | 'whatsApp'
  | 'website'
  | 'facebook'
  | 'tiktok'
  | 'instagram'
>;

/**
 * `portfolio` and `socialLinks` are not in this list, so `copyWith` carries them over unchanged,
 * though `toRequestBody` does send them.
 */
type EditableField =
  | 'allowCalls'
  | 'allowChat'
  | 'businessAddress'
  | 'businessName'
  | 'categoryId'
  | 'customCategoryName'
  | 'description'
  | 'isAvailable'
  | 'latitude'
  | 'longitude'
  | 'phoneNumber'
  | 'priceRange'
  | 'profileImageUrl'
  | 'serviceOffers'
  | 'services';

/**
 * Trims the text and turns a blank one into null: " a " gives "a", while "  " and a missing link
 * both give null.
 */
const nonEmpty = (value: string | undefined): string | null => value?.trim() || null;

/** A provider's business profile, for the provider's own editor and for customers alike. */
export class ServiceProviderProfile {
  readonly providerId!: string;
  readonly categoryId!: string;
  readonly businessName!: string;
  readonly description!: string;
  /** Legacy service lines ("Name — ₦12,000"). */
  readonly services!: readonly string[];
  /** Null for profiles saved before offers existed; then `services` speak for them. */
  readonly serviceOffers!: readonly ServiceOffer[] | null;
  readonly priceRange!: string;
  /**
   * 0 when the reply has no readable number, so a latitude of 0 can also mean that no location is
   * known.
   */
  readonly latitude!: number;
  readonly longitude!: number;
  readonly geohash!: string;
  /** Media addresses, photos and videos. */
  readonly portfolio!: readonly string[];
  readonly averageRating!: number;
  readonly reviewCount!: number;
  readonly isAvailable!: boolean;
  readonly customCategoryName!: string;
  readonly businessAddress!: string;
  readonly allowCalls!: boolean;
  readonly allowChat!: boolean;
  readonly phoneNumber!: string;
  /**
   * Holds just the links that were sent as text; looking up another key gives undefined despite
   * the declared type.
   */
  readonly socialLinks!: Readonly<Record<string, string>>;
  readonly profileImageUrl!: string | null;
  /**
   * Null when the reply gives no distance. That case is tested before the lenient reader runs,
   * since the reader would turn null into 0 and the provider would seem to be 0 km away.
   */
  readonly distanceKm!: number | null;

  constructor(fields: ServiceProviderProfileFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonReply<ProviderReply>): ServiceProviderProfile {
    // Names the class and not `this`, because the search result passes this method on as a bare
    // function, where `this` would be undefined.
    return ServiceProviderProfile.fromMap(readText(json, 'providerId'), json);
  }

  static fromMap(providerId: string, json: JsonReply<ProviderReply>): ServiceProviderProfile {
    // A wrong type in a strict field, or an offer without a name, throws and so fails the whole
    // search reply holding it. A latitude sent as the text "6.45" is still read as 6.45.
    return new ServiceProviderProfile({
      providerId,
      categoryId: readText(json, 'categoryId'),
      businessName: readText(json, 'businessName'),
      description: readText(json, 'description'),
      services: lenientTextList(json.services),
      serviceOffers: readOptionalObjectList(json, 'serviceOffers', ServiceOffer.fromJson),
      priceRange: readText(json, 'priceRange'),
      latitude: lenientDecimal(json.latitude),
      longitude: lenientDecimal(json.longitude),
      geohash: readText(json, 'geohash'),
      portfolio: lenientTextList(json.portfolio),
      averageRating: lenientDecimal(json.averageRating),
      reviewCount: readOptionalInteger(json, 'reviewCount') ?? 0,
      isAvailable: readFlag(json, 'isAvailable', true),
      customCategoryName: readText(json, 'customCategoryName'),
      businessAddress: readText(json, 'businessAddress'),
      allowCalls: readFlag(json, 'allowCalls', false),
      allowChat: readFlag(json, 'allowChat', true),
      phoneNumber: readText(json, 'phoneNumber'),
      socialLinks: lenientTextMap(json.socialLinks),
      profileImageUrl: readOptionalText(json, 'profileImageUrl'),
      distanceKm:
        json.distanceKm === null || json.distanceKm === undefined
          ? null
          : lenientDecimal(json.distanceKm),
    });
  }

  /** The blank profile of a provider who has not set one up yet. */
  static empty(providerId: string): ServiceProviderProfile {
    // These are the same values that `fromMap` gives for an empty object; change the defaults in
    // both places together.
    return new ServiceProviderProfile({
      providerId,
      categoryId: '',
      businessName: '',
      description: '',
      services: [],
      serviceOffers: null,
      priceRange: '',
      latitude: 0,
      longitude: 0,
      geohash: '',
      portfolio: [],
      averageRating: 0,
      reviewCount: 0,
      isAvailable: true,
      customCategoryName: '',
      businessAddress: '',
      allowCalls: false,
      allowChat: true,
      phoneNumber: '',
      socialLinks: {},
      profileImageUrl: null,
      distanceKm: null,
    });
  }

  /** Only the editor's fields change; an absent value keeps the current one. */
  copyWith(
    changes: Partial<Pick<ServiceProviderProfileFields, EditableField>>,
  ): ServiceProviderProfile {
    // The spread copies the instance's own fields; the getters live on the prototype and stay out.
    const next: ServiceProviderProfileFields = { ...this };
    for (const key of Object.keys(changes) as EditableField[]) {
      const value = changes[key];
      // Null is skipped as well as undefined, so offers or an image cannot be set back to null
      // here. False, 0, "" and [] do replace the current value.
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    return new ServiceProviderProfile(next);
  }

  /** The body of a profile save; texts go as stored, and server-kept fields never go. */
  toRequestBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      categoryId: this.categoryId,
      customCategoryName: this.customCategoryName,
      businessName: this.businessName,
      description: this.description,
      services: [...this.services],
    };
    // Without offers the key is left out altogether, whereas an empty list is sent as [].
    if (this.serviceOffers !== null) {
      body.serviceOffers = this.serviceOffers.map((offer) => offer.toJson());
    }
    Object.assign(body, {
      priceRange: this.priceRange,
      latitude: this.latitude,
      longitude: this.longitude,
      portfolio: [...this.portfolio],
      isAvailable: this.isAvailable,
      businessAddress: this.businessAddress,
      allowCalls: this.allowCalls,
      allowChat: this.allowChat,
      phoneNumber: this.phoneNumber,
      socialLinks: { ...this.socialLinks },
    });
    // Trimming serves just to detect a blank address, which is left out; any other goes exactly as
    // stored.
    if (this.profileImageUrl?.trim()) body.profileImageUrl = this.profileImageUrl;
    return body;
  }

  /** What to show and book: the offers when the profile has them, even none, else the legacy lines. */
  get offers(): readonly ServiceOffer[] {
    if (this.serviceOffers !== null) return this.serviceOffers;
    // Blank lines are dropped first, as each would parse into an offer with an empty name. "Pipe
    // repair — ₦12,000" becomes an offer priced 12000 with a null id.
    return this.services.filter((line) => line.trim()).map((line) => ServiceOffer.parse(line));
  }

  /**
   * The first portfolio entry that is not a video; null when the portfolio is empty or holds
   * videos only.
   */
  get coverImage(): string | null {
    return this.portfolio.find((url) => !PortfolioMedia.isVideo(url)) ?? null;
  }

  /** For map markers and detail cards. */
  get markerImage(): string | null {
    // A blank profile image counts as none, so the cover image takes its place, which may itself
    // be null.
    return this.profileImageUrl?.trim() ? this.profileImageUrl : this.coverImage;
  }

  /**
   * Permission alone is not enough: a phone number of spaces still gives false.
   */
  get canCall(): boolean {
    return this.allowCalls && this.phoneNumber.trim().length > 0;
  }

  get whatsApp(): string | null {
    return nonEmpty(this.socialLinks.whatsapp);
  }

  get website(): string | null {
    return nonEmpty(this.socialLinks.website);
  }

  get facebook(): string | null {
    return nonEmpty(this.socialLinks.facebook);
  }

  get tiktok(): string | null {
    return nonEmpty(this.socialLinks.tiktok);
  }

  get instagram(): string | null {
    return nonEmpty(this.socialLinks.instagram);
  }
}
