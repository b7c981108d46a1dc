/*
 * Pins down how a route name and a loose argument become the page that opens, calling
 * AppRouter.generate directly with no navigator and no mounted screen. The route's rule accepts,
 * defaults or refuses the argument, and the tests then look at the resolved name, the instant flag
 * and the argument, or at the TypeError. The last test stands apart: it checks the purpose that
 * EmailVerificationArguments derives from its own fields. The booking and profile records are
 * shared between the tests.
 */
import { Booking } from '@/data/models/booking';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { GoogleIdentity } from '@/data/services/google_identity';
import {
  AddressListArguments,
  BookingRequestArguments,
  EmailVerificationArguments,
  InstantRouteArguments,
  PaymentMethodArguments,
  SignUpDetails,
} from '@/routing/route_arguments';

import { AppRouter, routeNames } from './app_router';

// Only the type matters to the table, so bare instances stand in for parsed records.
const booking = Object.create(Booking.prototype) as Booking;
/**
 * Object.create links the prototype without running the constructor, so instanceof accepts the
 * value although the constructor has set no field.
 */
const profile = Object.create(ServiceProviderProfile.prototype) as ServiceProviderProfile;
const instant = InstantRouteArguments.instance;

/**
 * Typing the argument as unknown lets the tables below pass values of the wrong kind, which the
 * rules have to catch at run time.
 */
const generate = (name: string, argument?: unknown) => AppRouter.generate(name, argument);

describe('AppRouter.generate', () => {
  test('there are 35 routes and each one resolves to itself', () => {
    // A new route has to raise this count. If it requires an argument it also needs an entry in
    // the map below, or the loop stops on a TypeError.
    expect(new Set(routeNames).size).toBe(35);
    const needs: Record<string, unknown> = {
      '/auth/verify-email': new EmailVerificationArguments({ email: 'a@b.ng', resendAfter: 0 }),
      '/auth/reset-password': { email: 'a@b.ng', resetToken: 't' },
      '/sign-up/details': 'customer',
      '/sign-up/photo': new SignUpDetails({
        fullName: 'Ada',
        email: 'a@b.ng',
        phone: '0803',
        password: 'pw',
        role: 'customer',
      }),
      '/sign-up/google': new GoogleIdentity('id', null, ''),
      '/customer/booking': booking,
      '/customer/booking/receipt': booking,
      '/customer/review': booking,
      '/customer/provider/reviews': profile,
      '/customer/services': profile,
      '/customer/booking-request': profile,
      '/customer/provider': 'p1',
    };
    for (const name of routeNames) {
      if (name === '/auth/reset-password') continue; // a plain object is not the record: below
      // Names without an entry pass undefined, which suits pages that take nothing and those with
      // a default.
      const resolved = generate(name, needs[name]);
      expect(resolved.name).toBe(name);
      expect(resolved.instant).toBe(false);
      // The page function only builds an element. Nothing mounts it, so no screen reads the empty
      // records.
      expect(resolved.render()).toBeTruthy();
    }
  });

  // Names must match exactly: a trailing slash or a missing leading one is as unknown as /nowhere.
  // The start page takes no argument, so 'ignored' is dropped rather than refused.
  test.each(['/nowhere', '', '/customer/', 'customer'])(
    'the unknown name %j opens the start screen with the normal transition',
    (name) => {
      const resolved = generate(name, 'ignored');
      expect(resolved).toMatchObject({ name: '/', instant: false, argument: undefined });
    },
  );

  // A missing optional argument gives the route's own default: 0, an empty text or null. /welcome
  // takes none, so 'anything' becomes undefined without an error.
  test.each([
    ['/customer', undefined, 0],
    ['/customer', 2, 2],
    ['/auth/forgot-password', undefined, ''],
    ['/auth/forgot-password', 'ada@mail.ng', 'ada@mail.ng'],
    ['/provider/pin-location', undefined, null],
    ['/welcome', 'anything', undefined],
  ])('%s with %j gives the page %j', (name, argument, expected) => {
    expect(generate(name, argument).argument).toEqual(expected);
  });

  test('the address list opens in managing mode without an argument', () => {
    const argument = generate('/customer/addresses').argument as AddressListArguments;
    expect(argument).toBeInstanceOf(AddressListArguments);
    expect(argument).toMatchObject({ selectMode: false, selectedId: null });
    const picking = new AddressListArguments({ selectMode: true, selectedId: 'a1' });
    // toBe asks for the very same object, so a record of the right class has to pass through
    // uncopied.
    expect(generate('/customer/addresses', picking).argument).toBe(picking);
  });

  test('the booking request takes its record, or a bare profile with nothing chosen', () => {
    const full = new BookingRequestArguments(profile, []);
    expect(generate('/customer/booking-request', full).argument).toBe(full);
    const bare = generate('/customer/booking-request', profile).argument as BookingRequestArguments;
    expect(bare.provider).toBe(profile);
    expect(bare.selections).toEqual([]);
  });

  test.each([
    ['a PaymentMethodArguments', new PaymentMethodArguments('cash', '₦5,000'), 'cash', '₦5,000'],
    ['a bare method', 'cash', 'cash', null],
    ['another text', 'card', 'cash', null],
    ['nothing', undefined, 'cash', null],
    ['a number', 3, 'cash', null],
  ])('the payment method page with %s shows %s, label %j', (_, argument, method, label) => {
    // The fallback builds the record from a method alone, so the label is null in every row but
    // the first.
    const parsed = generate('/customer/payment-method', argument).argument;
    expect(parsed).toBeInstanceOf(PaymentMethodArguments);
    expect(parsed).toMatchObject({ method, totalLabel: label });
  });

  // A plain object fails even when its fields fit, because the rules ask for the class. Optional
  // routes appear too: their default covers a missing argument, not a wrong one, so '2' is refused
  // as a tab.
  test.each([
    ['/customer/booking-request', undefined],
    ['/customer/booking-request', {}],
    ['/customer/booking', undefined],
    ['/customer/booking', profile],
    ['/customer/provider', 42],
    ['/customer/services', booking],
    ['/sign-up/details', 'administrator'],
    ['/sign-up/photo', { fullName: 'Ada' }],
    ['/auth/reset-password', { email: 'a@b.ng', resetToken: 't' }],
    ['/auth/verify-email', undefined],
    ['/sign-up/google', undefined],
    ['/sign-up/google', { idToken: 'id', email: null, name: '' }],
    ['/customer', 1.5],
    ['/customer', '2'],
    ['/auth/forgot-password', 7],
    ['/customer/addresses', { selectMode: true }],
    ['/provider/pin-location', { latitude: 1, longitude: 2 }],
  ])('%s with %j fails at once with a type failure', (name, argument) => {
    // The throw comes from generate itself, before any render(), so the caller that passed the bad
    // value sees it.
    expect(() => generate(name, argument)).toThrow(TypeError);
  });

  test('an instant opening has no transition and drops its argument', () => {
    // The instant marker counts as no argument: /customer falls back to tab 0, while
    // /customer/booking requires a booking and throws.
    expect(generate('/customer', instant)).toMatchObject({
      name: '/customer',
      instant: true,
      argument: 0,
    });
    expect(generate('/nowhere', instant)).toMatchObject({ name: '/', instant: true });
    expect(() => generate('/customer/booking', instant)).toThrow(TypeError);
  });

  test('the e-mail code purpose follows from the sign-up details', () => {
    const details = new SignUpDetails({
      fullName: 'Ada',
      email: 'a@b.ng',
      phone: '0803',
      password: 'pw',
      role: 'provider',
    });
    const reset = new EmailVerificationArguments({ email: 'a@b.ng', resendAfter: 60_000 });
    const signUp = new EmailVerificationArguments({
      email: 'a@b.ng',
      resendAfter: 60_000,
      signUpDetails: details,
    });
    // The two records share email and resendAfter, so the presence of signUpDetails alone decides
    // the purpose.
    expect(reset.purpose).toBe('passwordReset');
    expect(signUp.purpose).toBe('signup');
  });
});
