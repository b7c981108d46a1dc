/*
 * Ties each route name to a rule that checks the caller's argument and to a function that draws
 * the page, and exports the generator built over that table. `AppRouter.generate` picks the entry
 * by name, runs its rule, which returns the page's argument or throws a `TypeError`, and keeps the
 * result for a later `render`. A wrong argument therefore fails when the route is generated,
 * before anything is drawn. The rules are read while the table literal is evaluated, so they must
 * be declared above it; the page constants are read only when a page is drawn.
 */
import { UserRole } from '@/data/models/app_user';
import { Booking } from '@/data/models/booking';
import { PaymentMethod } from '@/data/models/payment_method';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { GoogleIdentity } from '@/data/services/google_identity';
import { SignInScreen } from '@/features/auth/screens/sign_in_screen';
import { WelcomeScreen } from '@/features/auth/screens/welcome_screen';
import { OnboardingScreen } from '@/features/onboarding/screens/onboarding_screen';
import { SplashScreen } from '@/features/onboarding/screens/splash_screen';

import {
  AddressListArguments,
  BookingRequestArguments,
  EmailVerificationArguments,
  LatLngArgument,
  PasswordResetArguments,
  PaymentMethodArguments,
  SignUpDetails,
} from './route_arguments';
import type { RouteName } from './route_names';
import {
  type ArgumentRule,
  Arguments,
  route,
  type RouteGenerator,
  routerOver,
  type RouteTable,
} from './route_rules';
import { splitPages } from './split_page';

// The start screen and the pages it opens before sign-in are part of the start-up bundle; the
// browser fetches every other page with the one chunk of `app_router_pages`, on first use or ahead.
const pastStartFlow = splitPages(() => import('./app_router_pages'));
/**
 * These constants all come from the same `pastStartFlow`, so they share one fetch of the module.
 * Importing one of these screens statically here instead would pull its code into the start-up
 * bundle.
 */
const AccountScreen = pastStartFlow((m) => m.AccountScreen);
const ContactUsScreen = pastStartFlow((m) => m.ContactUsScreen);
const EditAccountScreen = pastStartFlow((m) => m.EditAccountScreen);
const FeedbackScreen = pastStartFlow((m) => m.FeedbackScreen);
const NotificationSettingsScreen = pastStartFlow((m) => m.NotificationSettingsScreen);
const SecurityScreen = pastStartFlow((m) => m.SecurityScreen);
const AddressListScreen = pastStartFlow((m) => m.AddressListScreen);
const YourAddressScreen = pastStartFlow((m) => m.YourAddressScreen);
const EmailVerificationScreen = pastStartFlow((m) => m.EmailVerificationScreen);
const ForgotPasswordScreen = pastStartFlow((m) => m.ForgotPasswordScreen);
const GoogleSignUpScreen = pastStartFlow((m) => m.GoogleSignUpScreen);
const ResetPasswordScreen = pastStartFlow((m) => m.ResetPasswordScreen);
const SignUpDetailsScreen = pastStartFlow((m) => m.SignUpDetailsScreen);
const SignUpPhotoScreen = pastStartFlow((m) => m.SignUpPhotoScreen);
const BookingRequestScreen = pastStartFlow((m) => m.BookingRequestScreen);
const PaymentMethodScreen = pastStartFlow((m) => m.PaymentMethodScreen);
const ServiceSelectionScreen = pastStartFlow((m) => m.ServiceSelectionScreen);
const BookingDetailScreen = pastStartFlow((m) => m.BookingDetailScreen);
const BookingReceiptScreen = pastStartFlow((m) => m.BookingReceiptScreen);
const CustomerHomeScreen = pastStartFlow((m) => m.CustomerHomeScreen);
const NotificationsScreen = pastStartFlow((m) => m.NotificationsScreen);
const ProviderDetailScreen = pastStartFlow((m) => m.ProviderDetailScreen);
const ProviderReviewsScreen = pastStartFlow((m) => m.ProviderReviewsScreen);
const SearchResultsScreen = pastStartFlow((m) => m.SearchResultsScreen);
const ServiceSearchScreen = pastStartFlow((m) => m.ServiceSearchScreen);
const SubmitReviewScreen = pastStartFlow((m) => m.SubmitReviewScreen);
const BankDetailsScreen = pastStartFlow((m) => m.BankDetailsScreen);
const PinLocationScreen = pastStartFlow((m) => m.PinLocationScreen);
const PortfolioScreen = pastStartFlow((m) => m.PortfolioScreen);
const ProviderHomeScreen = pastStartFlow((m) => m.ProviderHomeScreen);
const ProviderProfileScreen = pastStartFlow((m) => m.ProviderProfileScreen);

/**
 * The functions can be taken off `Arguments` because none of them uses `this`.
 */
const { none, required, optional } = Arguments;

/**
 * Builds a type guard for `required` and `optional`. The `abstract new (...args: never[])` type
 * accepts a class whatever its constructor takes, since nothing is constructed here. The test
 * follows the prototype chain, so a plain object with the same fields, such as one parsed from
 * JSON, is refused.
 */
function instanceOf<T>(type: abstract new (...args: never[]) => T) {
  return (value: unknown): value is T => value instanceof type;
}

/**
 * An empty text passes too, so a required text rule only proves the type.
 */
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * `Number.isInteger` converts nothing: 2 passes, while '2', 1.5 and NaN fail. A negative number
 * passes, as no range is checked.
 */
const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
/**
 * The cast to `unknown[]` is for the compiler only: `includes` on a typed array would not take an
 * `unknown` value.
 */
const isUserRole = (value: unknown): value is UserRole =>
  (UserRole.values as readonly unknown[]).includes(value);
/**
 * Unlike the other guards this one never leads to an error; `paymentMethod` uses it to choose
 * between the given method and cash.
 */
const isPaymentMethod = (value: unknown): value is PaymentMethod =>
  (PaymentMethod.values as readonly unknown[]).includes(value);

/**
 * The second text completes the error message. Opening '/customer/review' with no argument throws:
 * Route "/customer/review" needs a Booking as its argument, got nothing.
 */
const booking = required(instanceOf(Booking), 'a Booking');
/**
 * Serves table entries directly and is also called inside `bookingRequest`, which passes its route
 * name on so that the error names the route being opened.
 */
const profile = required(instanceOf(ServiceProviderProfile), 'a ServiceProviderProfile');

/** A bare profile stands for a request with nothing chosen yet. */
const bookingRequest: ArgumentRule<
  BookingRequestArguments | ServiceProviderProfile,
  BookingRequestArguments
> = (argument, name) =>
  argument instanceof BookingRequestArguments
    ? argument
    : new BookingRequestArguments(profile(argument, name), []);

/** Never fails: anything unexpected falls back to cash without a total. */
const paymentMethod: ArgumentRule<
  PaymentMethodArguments | PaymentMethod | undefined,
  PaymentMethodArguments
> = (argument) => {
  // Complete arguments must be recognised first: the guard below does not accept them, so they
  // would be replaced by cash and lose what they carry.
  if (argument instanceof PaymentMethodArguments) return argument;
  // A bare method is wrapped as it is, and the total is left out. An undefined argument, which is
  // also what an instant opening hands to the rule, becomes cash.
  return new PaymentMethodArguments(isPaymentMethod(argument) ? argument : PaymentMethod.cash);
};

/** The one route table: each route name, the argument its page takes, and the page. */
const appRoutes: RouteTable = {
  '/': route(none, () => <SplashScreen />),
  '/onboarding': route(none, () => <OnboardingScreen />),
  '/welcome': route(none, () => <WelcomeScreen />),
  '/sign-in': route(none, () => <SignInScreen />),
  '/auth/verify-email': route(
    required(instanceOf(EmailVerificationArguments), 'EmailVerificationArguments'),
    (args) => <EmailVerificationScreen arguments={args} />,
  ),
  '/auth/forgot-password': route(optional(isText, 'a text', ''), (email) => (
    <ForgotPasswordScreen initialEmail={email} />
  )),
  '/auth/reset-password': route(
    required(instanceOf(PasswordResetArguments), 'PasswordResetArguments'),
    (args) => <ResetPasswordScreen arguments={args} />,
  ),
  '/sign-up/details': route(required(isUserRole, 'a UserRole'), (role) => (
    <SignUpDetailsScreen role={role} />
  )),
  '/sign-up/photo': route(required(instanceOf(SignUpDetails), 'SignUpDetails'), (details) => (
    <SignUpPhotoScreen details={details} />
  )),
  '/sign-up/google': route(required(instanceOf(GoogleIdentity), 'a GoogleIdentity'), (identity) => (
    <GoogleSignUpScreen identity={identity} />
  )),
  '/customer': route(optional(isWholeNumber, 'a whole number', 0), (tab) => (
    <CustomerHomeScreen initialTab={tab} />
  )),
  '/customer/search': route(none, () => <ServiceSearchScreen />),
  '/customer/results': route(none, () => <SearchResultsScreen />),
  '/customer/booking': route(booking, (b) => <BookingDetailScreen booking={b} />),
  '/customer/booking/receipt': route(booking, (b) => <BookingReceiptScreen booking={b} />),
  '/customer/provider/reviews': route(profile, (provider) => (
    <ProviderReviewsScreen profile={provider} />
  )),
  '/customer/provider': route(required(isText, 'a text'), (providerId) => (
    <ProviderDetailScreen providerId={providerId} />
  )),
  '/customer/services': route(profile, (p) => <ServiceSelectionScreen profile={p} />),
  '/customer/booking-request': route(bookingRequest, (args) => (
    <BookingRequestScreen arguments={args} />
  )),
  '/customer/payment-method': route(paymentMethod, (args) => (
    <PaymentMethodScreen arguments={args} />
  )),
  '/customer/review': route(booking, (b) => <SubmitReviewScreen booking={b} />),
  '/provider': route(none, () => <ProviderHomeScreen />),
  '/provider/profile': route(none, () => <ProviderProfileScreen />),
  '/customer/address': route(none, () => <YourAddressScreen />),
  '/customer/addresses': route(
    optional(instanceOf(AddressListArguments), 'AddressListArguments', new AddressListArguments()),
    (args) => <AddressListScreen arguments={args} />,
  ),
  '/provider/pin-location': route(
    optional(instanceOf(LatLngArgument), 'a LatLngArgument', null),
    (initial) => <PinLocationScreen initial={initial} />,
  ),
  '/provider/bank': route(none, () => <BankDetailsScreen />),
  '/provider/portfolio': route(none, () => <PortfolioScreen />),
  '/customer/notifications': route(none, () => <NotificationsScreen />),
  '/account': route(none, () => <AccountScreen />),
  '/account/notifications': route(none, () => <NotificationSettingsScreen />),
  '/account/security': route(none, () => <SecurityScreen />),
  '/account/feedback': route(none, () => <FeedbackScreen />),
  '/account/contact': route(none, () => <ContactUsScreen />),
  '/account/edit': route(none, () => <EditAccountScreen />),
};

/**
 * For '/customer', no argument gives tab 0, 2 gives tab 2, and '2' throws because it is a string.
 * An instant opening reaches the rule as undefined, so it works for routes whose rule accepts
 * nothing, while a `required` rule throws on it.
 */
export const AppRouter: RouteGenerator = routerOver(appRoutes);

/** Every route name, in the table's order. */
export const routeNames = Object.keys(appRoutes) as readonly RouteName[];

/**
 * Narrows a plain string to a route name by an exact match with a table key, so '/account' passes
 * while '/account/' and '/account?x=1' do not.
 */
export function isRouteName(name: string): name is RouteName {
  // An own-property check is needed because the table is an ordinary object: with `in`, inherited
  // names such as 'toString' would count as routes.
  return Object.hasOwn(appRoutes, name);
}
