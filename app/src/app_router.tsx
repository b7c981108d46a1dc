/*
 * Ties each route name to a rule for its argument and to the page built from the result. A caller
 * hands AppRouter.generate a name and an untyped argument; the rule of that route returns the
 * value the page will receive or throws a TypeError, and only then can the page be rendered. The
 * rules are built from the small type guards near the top, so they must be defined before the
 * table that uses them. The list of names and the name check read the same table, so a route added
 * there is known to them as well.
 */
import { UserRole } from '@/data/models/app_user';
import { Booking } from '@/data/models/booking';
import { PaymentMethod } from '@/data/models/payment_method';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { GoogleIdentity } from '@/data/services/google_identity';
import { AccountScreen } from '@/features/account/screens/account_screen';
import { ContactUsScreen } from '@/features/account/screens/contact_us_screen';
import { EditAccountScreen } from '@/features/account/screens/edit_account_screen';
import { FeedbackScreen } from '@/features/account/screens/feedback_screen';
import { NotificationSettingsScreen } from '@/features/account/screens/notification_settings_screen';
import { SecurityScreen } from '@/features/account/screens/security_screen';
import { AddressListScreen } from '@/features/addresses/screens/address_list_screen';
import { YourAddressScreen } from '@/features/addresses/screens/your_address_screen';
import { EmailVerificationScreen } from '@/features/auth/screens/email_verification_screen';
import { ForgotPasswordScreen } from '@/features/auth/screens/forgot_password_screen';
import { GoogleSignUpScreen } from '@/features/auth/screens/google_sign_up_screen';
import { ResetPasswordScreen } from '@/features/auth/screens/reset_password_screen';
import { SignInScreen } from '@/features/auth/screens/sign_in_screen';
import { SignUpDetailsScreen } from '@/features/auth/screens/sign_up_details_screen';
import { SignUpPhotoScreen } from '@/features/auth/screens/sign_up_photo_screen';
import { WelcomeScreen } from '@/features/auth/screens/welcome_screen';
import { BookingRequestScreen } from '@/features/booking/screens/booking_request_screen';
import { PaymentMethodScreen } from '@/features/booking/screens/payment_method_screen';
import { ServiceSelectionScreen } from '@/features/booking/screens/service_selection_screen';
import { BookingDetailScreen } from '@/features/customer/screens/booking_detail_screen';
import { BookingReceiptScreen } from '@/features/customer/screens/booking_receipt_screen';
import { CustomerHomeScreen } from '@/features/customer/screens/customer_home_screen';
import { NotificationsScreen } from '@/features/customer/screens/notifications_screen';
import { ProviderDetailScreen } from '@/features/customer/screens/provider_detail_screen';
import { ProviderReviewsScreen } from '@/features/customer/screens/provider_reviews_screen';
import { SearchResultsScreen } from '@/features/customer/screens/search_results_screen';
import { ServiceSearchScreen } from '@/features/customer/screens/service_search_screen';
import { SubmitReviewScreen } from '@/features/customer/screens/submit_review_screen';
import { OnboardingScreen } from '@/features/onboarding/screens/onboarding_screen';
import { SplashScreen } from '@/features/onboarding/screens/splash_screen';
import { BankDetailsScreen } from '@/features/provider/screens/bank_details_screen';
import { PinLocationScreen } from '@/features/provider/screens/pin_location_screen';
import { PortfolioScreen } from '@/features/provider/screens/portfolio_screen';
import { ProviderHomeScreen } from '@/features/provider/screens/provider_home_screen';
import { ProviderProfileScreen } from '@/features/provider/screens/provider_profile_screen';
import {
  AddressListArguments,
  BookingRequestArguments,
  EmailVerificationArguments,
  LatLngArgument,
  PasswordResetArguments,
  PaymentMethodArguments,
  SignUpDetails,
} from '@/routing/route_arguments';
import type { RouteName } from '@/routing/route_names';
import {
  type ArgumentRule,
  Arguments,
  route,
  type RouteGenerator,
  routerOver,
  type RouteTable,
} from '@/routing/route_rules';

/**
 * The three kinds of rule differ in what they do with a missing or unexpected argument. none
 * ignores whatever is passed and gives undefined, required throws unless the guard accepts the
 * value, and optional puts its default in place of a missing argument but still throws on a wrong
 * one.
 */
const { none, required, optional } = Arguments;

/**
 * Builds a type guard from a class. The never[] parameter list lets classes with quite different
 * constructors fit, abstract ones included, and T becomes the instance type, so the page function
 * receives a typed argument without a cast.
 */
function instanceOf<T>(type: abstract new (...args: never[]) => T) {
  // The prototype chain decides, not the shape: a plain { email, resetToken } is no
  // PasswordResetArguments. For null and undefined the answer is false, never an error.
  return (value: unknown): value is T => value instanceof type;
}

/**
 * The empty text passes too, which matches the default of /auth/forgot-password.
 */
const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Number.isInteger does not convert its input, so 2 passes while 1.5, '2', NaN and undefined fail.
 * It says nothing about range: any whole number reaches the home page as its initial tab.
 */
const isWholeNumber = (value: unknown): value is number => Number.isInteger(value);
/**
 * The list is widened to unknown[] because includes on the typed list would accept only a
 * UserRole, the very thing still to be proved. The comparison is strict, so 'customer' passes and
 * 'administrator' does not.
 */
const isUserRole = (value: unknown): value is UserRole =>
  (UserRole.values as readonly unknown[]).includes(value);
/**
 * Used to choose a fallback, not to refuse: paymentMethod turns a false answer into cash.
 */
const isPaymentMethod = (value: unknown): value is PaymentMethod =>
  (PaymentMethod.values as readonly unknown[]).includes(value);

/**
 * One rule serves the detail, receipt and review pages, so a change here reaches all three.
 */
const booking = required(instanceOf(Booking), 'a Booking');
/**
 * Besides serving the reviews and services routes, this is called by bookingRequest for any
 * argument that is not already a full request. That is why undefined or {} fails there with the
 * same TypeError, while a real profile is wrapped with an empty selection.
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
  // A full record passes through as it is, which keeps its total label; rebuilding it from the
  // method alone would lose that.
  if (argument instanceof PaymentMethodArguments) return argument;
  // 'cash' is kept as a valid method, while 'card', 3 and undefined all end as cash. Only the
  // method is passed on, so totalLabel is null in each of these cases.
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
 * An unknown name resolves to '/' instead of failing. An InstantRouteArguments turns the
 * transition off and otherwise counts as no argument, so it suits only routes that can do without
 * one: /customer gets tab 0, /customer/booking throws. The default AddressListArguments is created
 * once, together with the table, not at each opening.
 */
export const AppRouter: RouteGenerator = routerOver(appRoutes);

/** Every route name, in the table's order. */
export const routeNames = Object.keys(appRoutes) as readonly RouteName[];

/**
 * Narrows a text from outside, such as a path, to a RouteName before it is used as one. The match
 * is exact, so '/customer/' is false.
 */
export function isRouteName(name: string): name is RouteName {
  // Own keys only: with the in operator, inherited names such as 'toString' would count as routes.
  return Object.hasOwn(appRoutes, name);
}
