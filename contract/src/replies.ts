// The bodies the server replies with and the app reads, as plain types: the server's reply
// schemas are checked against them at compile time and the app's readers take their keys from
// them, so a key renamed on one side fails the other side's type check. Times are ISO-8601
// texts; amounts are whole naira. Types only: nothing here runs.

import type { AccountStatus, BookingStatus, ErrorCode, PaymentMethod, UserRole } from './codes.ts';

/** The body of every refusal: the sentence to show, its code and, for a failed body check, the field. */
export interface ErrorReply {
  error: string;
  code: ErrorCode;
  field?: string;
}

/** A reply with nothing to say beyond its status ("{}"). */
export type EmptyReply = Record<string, never>;

/**
 * One page of a paged list: the items under the list's own key, and the cursor of the next page
 * while there is one.
 */
export type PageReply<ListKey extends string, Item> = { [K in ListKey]: Item[] } & {
  nextCursor?: string;
};

// Accounts and sessions.

/** An account as its owner and the app see it. */
export interface AppUserReply {
  uid: string;
  name: string;
  email: string;
  phone: string;
  role: UserRole;
  status: AccountStatus;
  /** Absent while the account has no photo. */
  photoUrl?: string;
  createdAt: string;
}

export interface UserReply {
  user: AppUserReply;
}

/** The live "profile" snapshot: empty once the account is gone. */
export type ProfileSnapshotReply = Partial<UserReply>;

/** A signed-in session: sign-up, sign-in (password or Google) and refresh. */
export interface SessionReply {
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token holds. */
  expiresIn: number;
  uid: string;
  user: AppUserReply;
}

/** An e-mailed code sent: the seconds until another may be asked for. */
export interface EmailCodeSentReply {
  resendAfter: number;
}

/** An e-mailed code accepted: the token that proves it for the next step. */
export interface EmailCodeCheckedReply {
  verificationToken: string;
}

/** A push device registered. */
export interface DeviceReply {
  deviceId: string;
}

// Addresses.

export interface AddressReply {
  addressId: string;
  label: string;
  address: string;
  /** Null when the address was typed without a position. */
  latitude: number | null;
  longitude: number | null;
  contactName: string;
  contactPhone: string;
  isDefault: boolean;
}

export interface AddressEnvelope {
  address: AddressReply;
}

export interface AddressListReply {
  addresses: AddressReply[];
}

// Categories.

export interface CategoryReply {
  categoryId: string;
  name: string;
  iconRef: string;
  isActive: boolean;
}

export type CategoryPageReply = PageReply<'categories', CategoryReply>;

// Providers.

/** One priced service of a provider; a null id or price is a service saved before either existed. */
export interface ServiceOfferReply {
  serviceId: string | null;
  name: string;
  price: number | null;
}

/** A provider's business profile: the card in search and the provider's page alike. */
export interface ProviderReply {
  providerId: string;
  categoryId: string;
  customCategoryName: string;
  businessName: string;
  description: string;
  /** Legacy service lines ("Name — ₦12,000"). */
  services: string[];
  /** Null for profiles saved before offers existed. */
  serviceOffers: ServiceOfferReply[] | null;
  priceRange: string;
  latitude: number;
  longitude: number;
  geohash: string;
  /** Media addresses, photos and videos. */
  portfolio: string[];
  averageRating: number;
  reviewCount: number;
  isAvailable: boolean;
  businessAddress: string;
  allowCalls: boolean;
  allowChat: boolean;
  /** Left out of other users' view while calls are switched off. */
  phoneNumber?: string;
  socialLinks: Record<string, string>;
  profileImageUrl: string | null;
  /** Only in search results: the distance from the searched point. */
  distanceKm?: number;
}

export interface ProviderEnvelope {
  provider: ProviderReply;
}

/** The live "provider" snapshot: null once the profile is gone. */
export interface ProviderSnapshotReply {
  provider: ProviderReply | null;
}

/** A search near a point, with what the search examined. */
export interface ProviderSearchReply {
  providers: ProviderReply[];
  radiusKm: number;
  precision: number;
  cellsQueried: number;
  candidatesExamined: number;
}

// Bookings.

export interface BookingItemReply {
  serviceId: string;
  name: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

/** One booking, for its customer and its provider alike. */
export interface BookingReply {
  bookingId: string;
  customerUid: string;
  customerName: string;
  customerPhotoUrl: string | null;
  providerId: string;
  providerName: string;
  providerPhotoUrl: string | null;
  providerPriceRange: string | null;
  providerAddress: string | null;
  providerAverageRating: number | null;
  providerReviewCount: number | null;
  description: string;
  serviceDate: string;
  status: BookingStatus;
  items: BookingItemReply[];
  totalAmount: number | null;
  currency: string;
  durationHours: number | null;
  paymentMethod: PaymentMethod;
  serviceAddress: AddressReply;
  serviceTitle: string | null;
  cancellationReason: string | null;
  /** Account id of the party that cancelled. */
  cancelledBy: string | null;
  cancelledAt: string | null;
  hasReview: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface BookingEnvelope {
  booking: BookingReply;
}

export type BookingPageReply = PageReply<'bookings', BookingReply>;

/**
 * The live "bookings" snapshot: the first page and its cursor (null on the last page), or an
 * empty list without a cursor when the first page was too large to send, which the app then
 * fetches itself.
 */
export interface BookingSnapshotReply {
  bookings: BookingReply[];
  nextCursor?: string | null;
}

// Reviews.

export interface ReviewReply {
  reviewId: string;
  bookingId: string;
  providerId: string;
  customerUid: string;
  customerName: string;
  rating: number;
  comment: string;
  attachmentUrl: string | null;
  createdAt: string;
}

export interface ReviewEnvelope {
  review: ReviewReply;
}

/** The live "reviews" snapshot of a provider, newest first. */
export interface ReviewListReply {
  reviews: ReviewReply[];
}

// Payout accounts.

export interface BankReply {
  code: string;
  name: string;
}

export interface BankListReply {
  banks: BankReply[];
}

export interface BankAccountReply {
  bankCode: string;
  bankName: string;
  accountNumber: string;
  accountName: string;
}

/** A provider's payout account, null until one is saved. */
export interface BankAccountEnvelope {
  bankAccount: BankAccountReply | null;
}

export interface SavedBankAccountReply {
  bankAccount: BankAccountReply;
}

// Media and feedback.

/** An uploaded file: its media address. */
export interface MediaItemReply {
  url: string;
}

export interface MediaUploadReply {
  media: MediaItemReply;
}

/** A signed link to a private file, and when it stops working. */
export interface SignedMediaReply {
  url: string;
  expiresAt: string;
}

export interface FeedbackReply {
  feedbackId: string;
}
