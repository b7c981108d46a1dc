import type { UserRole } from '@/data/models/app_user';
import type { Booking } from '@/data/models/booking';
import type { PaymentMethod } from '@/data/models/payment_method';
import type { SavedAddress } from '@/data/models/saved_address';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import type { GoogleIdentity } from '@/data/services/google_identity';

import type {
  AddressListArguments,
  BookingRequestArguments,
  EmailVerificationArguments,
  InstantRouteArguments,
  LatLngArgument,
  PasswordResetArguments,
  PaymentMethodArguments,
  SignUpDetails,
} from './route_arguments';

/**
 * What a caller passes to open each route; `undefined` marks an argument that may be left out.
 * The page receives the argument after the route table's defaults have been applied.
 */
export interface RouteArguments {
  '/': undefined;
  '/onboarding': undefined;
  '/welcome': undefined;
  '/sign-in': undefined;
  '/auth/verify-email': EmailVerificationArguments;
  /** The e-mail to prefill. */
  '/auth/forgot-password': string | undefined;
  '/auth/reset-password': PasswordResetArguments;
  /** The role chosen before sign-up. */
  '/sign-up/details': UserRole;
  '/sign-up/photo': SignUpDetails;
  '/sign-up/google': GoogleIdentity;
  /** The tab to open. */
  '/customer': number | undefined;
  '/customer/search': undefined;
  '/customer/results': undefined;
  '/customer/booking': Booking;
  '/customer/booking/receipt': Booking;
  '/customer/provider/reviews': ServiceProviderProfile;
  /** The provider's id. */
  '/customer/provider': string;
  '/customer/services': ServiceProviderProfile;
  '/customer/booking-request': BookingRequestArguments | ServiceProviderProfile;
  '/customer/payment-method': PaymentMethodArguments | PaymentMethod | undefined;
  '/customer/review': Booking;
  '/provider': undefined;
  '/provider/profile': undefined;
  '/customer/address': undefined;
  '/customer/addresses': AddressListArguments | undefined;
  /** The point the map starts at. */
  '/provider/pin-location': LatLngArgument | undefined;
  '/provider/bank': undefined;
  '/provider/portfolio': undefined;
  '/customer/notifications': undefined;
  '/account': undefined;
  '/account/notifications': undefined;
  '/account/security': undefined;
  '/account/feedback': undefined;
  '/account/contact': undefined;
  '/account/edit': undefined;
}

/** The choice that a page returns to the page that opened it. */
export interface RouteResults {
  '/customer/payment-method': PaymentMethod;
  '/customer/addresses': SavedAddress;
  '/provider/pin-location': LatLngArgument;
}

/** Every page of the app, by the one name it is opened with. */
export type RouteName = keyof RouteArguments;

export type ResultRouteName = keyof RouteResults;

/** The argument list of an open call: optional arguments may be left out or opened instantly. */
export type RouteArgs<R extends RouteName> = undefined extends RouteArguments[R]
  ? [argument?: RouteArguments[R] | InstantRouteArguments]
  : [argument: RouteArguments[R]];
