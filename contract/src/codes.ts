// The names the app and the server both put on the wire, kept once so that a name one side
// changes or mistypes fails the other side's type check instead of a request in the field, and
// the few limits both sides hold a request to, so a page never lets through what the server
// refuses. Only constants live here: no logic, no imports, nothing that either side must not run.

/** The machine code of every failure reply (`{ error, code }`); the sentence may change, the code not. */
export const errorCodes = [
  // Any request: the HTTP layer, body checks, limits and the database.
  'BAD_REQUEST',
  'VALIDATION_FAILED',
  'UNAUTHENTICATED',
  'FORBIDDEN',
  'NOT_FOUND',
  'METHOD_NOT_ALLOWED',
  'NOT_ACCEPTABLE',
  'CONFLICT',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'UNPROCESSABLE',
  'RATE_LIMITED',
  'REQUEST_TIMEOUT',
  'HEADERS_TOO_LARGE',
  'INTERNAL',
  'UNAVAILABLE',
  'INVALID_CURSOR',
  'IDEMPOTENCY_KEY_REUSED',
  'REQUEST_IN_PROGRESS',
  // Accounts, sign-in and sessions.
  'ACCOUNT_EXISTS',
  'ACCOUNT_EXISTS_WITH_DIFFERENT_SIGN_IN',
  'ACCOUNT_NOT_FOUND',
  'ACCOUNT_SUSPENDED',
  'ADMIN_PANEL_REQUIRED',
  'EMAIL_EXISTS',
  'EMAIL_UNAVAILABLE',
  'GOOGLE_SIGN_IN_DISABLED',
  'IDENTITY_UNAVAILABLE',
  'INVALID_CREDENTIALS',
  'INVALID_GOOGLE_TOKEN',
  'INVALID_OTP',
  'INVALID_VERIFICATION',
  'OTP_RESEND_LIMIT',
  'OTP_SEND_LIMIT',
  'PROFILE_MISSING',
  'PROFILE_MISSING_FIRST',
  'ROLE_NOT_ALLOWED',
  'SESSION_ENDED',
  'TOKEN_EXPIRED',
  'WEAK_PASSWORD',
  'DEVICE_NOT_FOUND',
  // Addresses.
  'ADDRESS_BOOK_FULL',
  'ADDRESS_NOT_FOUND',
  'ADDRESS_REQUIRED',
  'INCOMPLETE_POSITION',
  // Providers, categories and payout accounts.
  'PROVIDER_NOT_FOUND',
  'PROVIDER_UNAVAILABLE',
  'UNKNOWN_CATEGORY',
  'PORTFOLIO_FULL',
  // The business profile's own rules, one code each, so a client can word them itself.
  'BUSINESS_NAME_REQUIRED',
  'BUSINESS_NAME_TOO_LONG',
  'CATEGORY_REQUIRED',
  'CUSTOM_CATEGORY_INVALID',
  'BUSINESS_ADDRESS_REQUIRED',
  'BUSINESS_ADDRESS_TOO_LONG',
  'SERVICES_REQUIRED',
  'TOO_MANY_SERVICES',
  'SERVICE_NAME_INVALID',
  'SERVICE_NAME_TAKEN',
  'SERVICE_ID_TAKEN',
  'SERVICE_PRICE_REQUIRED',
  'SERVICE_PRICE_INVALID',
  'PHONE_REQUIRED_FOR_CALLS',
  'INVALID_PHONE',
  'INVALID_CONTACT_LINK',
  'ACCOUNT_CHECK_UNAVAILABLE',
  'INVALID_ACCOUNT_NUMBER',
  'UNKNOWN_BANK',
  // Bookings and reviews.
  'BOOKING_NOT_COMPLETED',
  'BOOKING_NOT_FOUND',
  'BOOKING_NOT_REVIEWABLE',
  'BOOKING_STATUS_CONFLICT',
  'DESCRIPTION_TOO_LONG',
  'INVALID_SERVICE_DATE',
  'NOT_BOOKING_CUSTOMER',
  'PAYMENT_METHOD_UNAVAILABLE',
  'PRICE_CHANGED',
  'REASON_TOO_LONG',
  'SERVICE_DATE_PASSED',
  'SERVICE_DATE_TOO_FAR',
  'SERVICE_NOT_OFFERED',
  'SERVICE_NOT_PRICED',
  'STATUS_CHANGE_NOT_ALLOWED',
  'ALREADY_REVIEWED',
  // Media: uploads and signed links.
  'FILE_MISSING',
  'FILE_TOO_LARGE',
  'INVALID_MEDIA_KIND',
  'INVALID_MEDIA_URL',
  'MEDIA_LINK_EXPIRED',
  'MEDIA_LINK_INVALID',
  'MEDIA_NOT_FOUND',
  'NOT_MULTIPART',
  'NOT_YOUR_MEDIA',
  'RANGE_NOT_SATISFIABLE',
  'TOO_MANY_FILES',
  'TOO_MANY_UNUSED_UPLOADS',
  'UNSUPPORTED_MEDIA',
  'UPLOAD_INCOMPLETE',
  'VIDEO_TOO_LONG',
  'VIDEO_UNREADABLE',
  // Feedback.
  'MESSAGE_REQUIRED',
  'MESSAGE_TOO_LONG',
] as const;
export type ErrorCode = (typeof errorCodes)[number];

/** Every role an account can hold; the administrator signs in to the admin panel only. */
export const userRoles = ['customer', 'provider', 'administrator'] as const;
export type UserRole = (typeof userRoles)[number];

/** The roles the phone app serves and signs up. */
export const appRoles = ['customer', 'provider'] as const satisfies readonly UserRole[];
export type AppRole = (typeof appRoles)[number];

export const accountStatuses = ['active', 'suspended'] as const;
export type AccountStatus = (typeof accountStatuses)[number];

export const bookingStatuses = [
  'pending',
  'accepted',
  'rejected',
  'completed',
  'cancelled',
] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

export const paymentMethods = ['cash'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** Why an e-mailed code was sent. */
export const emailCodePurposes = ['signup', 'password-reset'] as const;
export type EmailCodePurpose = (typeof emailCodePurposes)[number];

/** What an uploaded file is for; it decides who may see it and where it may be used. */
export const mediaKinds = ['profile', 'business', 'portfolio', 'review'] as const;
export type MediaKind = (typeof mediaKinds)[number];

/** The resources a live event stream (`GET /events?resource=…`) can watch. */
export const liveResourceNames = [
  'profile',
  'bookings',
  'categories',
  'provider',
  'reviews',
] as const;
export type LiveResourceName = (typeof liveResourceNames)[number];

/**
 * One resource of a live stream that carries several (`GET /events?watch=<JSON list>`): its
 * name, its query values, and the version of the snapshot the client already holds of it, which
 * the server then sends again only when it has changed since. Each event of such a stream names
 * its resource in a "watch:" line (its place in the list) and each snapshot its version in a
 * "version:" line; an "error" event with a "watch:" line ends that resource only, its data
 * {"status", "error", "code"}.
 */
export interface LiveWatch {
  resource: LiveResourceName;
  query?: Record<string, string>;
  since?: string;
}

/** The most resources one live stream may carry. */
export const maxLiveWatchesPerStream = 16;

/** The platforms a push device registers from. */
export const devicePlatforms = ['android', 'ios', 'web'] as const;
export type DevicePlatform = (typeof devicePlatforms)[number];

/**
 * Sizes the server refuses beyond and the app's fields and pages keep to as well: texts in
 * characters as sent, the portfolio in items.
 */
export const inputLimits = {
  /** A person's name: an account's, or an address's contact. */
  personName: 100,
  email: 254,
  phone: 32,
  password: 128,
  portfolioItems: 100,
  // The business profile: the editor's fields and rules, which the server holds too.
  businessName: 100,
  customCategoryName: 60,
  businessDescription: 400,
  businessAddress: 240,
  services: 20,
  serviceName: 60,
  /** The largest price of a service, in whole naira (the price field takes nine digits). */
  servicePrice: 999_999_999,
} as const;
