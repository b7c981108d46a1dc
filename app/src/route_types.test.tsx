import { Booking } from '@/data/models/booking';
import type { PaymentMethod } from '@/data/models/payment_method';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { Arguments, route, type RouteTable } from '@/routing/route_rules';
import { StackNavigator } from '@/routing/stack_navigator';

import { AppRouter } from './app_router';

// The lines under @ts-expect-error are what the compiler must refuse; `npm run typecheck` fails
// when one of them compiles. At run time the router refuses the same arguments.
const profile = Object.create(ServiceProviderProfile.prototype) as ServiceProviderProfile;
const booking = Object.create(Booking.prototype) as Booking;

describe('the typed route table', () => {
  const navigator = new StackNavigator(AppRouter);

  test('a wrong or missing argument fails to compile and is refused at run time', () => {
    // @ts-expect-error a profile is not a booking
    expect(() => navigator.open('/customer/booking', profile)).toThrow(TypeError);
    // @ts-expect-error the booking page needs its booking
    expect(() => navigator.replace('/customer/booking')).toThrow(TypeError);
    // @ts-expect-error a provider id is a text
    expect(() => navigator.clearTo('/customer/provider', 7)).toThrow(TypeError);
    // @ts-expect-error not a route name
    expect(() => navigator.open('/customer/nowhere')).not.toThrow();
    expect(() => navigator.open('/customer/booking', booking)).not.toThrow();
  });

  test('only result pages are opened for a result, and they resolve their own type', async () => {
    const chosen: Promise<PaymentMethod | undefined> = navigator.openForResult(
      '/customer/payment-method',
    );
    await expect(chosen).resolves.toBeUndefined();
    // @ts-expect-error the welcome page returns nothing
    void navigator.openForResult('/welcome');
  });

  test('a result page hands back only its own result type', () => {
    navigator.back('/customer/payment-method', 'cash');
    // @ts-expect-error a payment method is one of the known methods
    navigator.back('/customer/payment-method', 'cheque');
    // @ts-expect-error the addresses page hands back a saved address
    navigator.back('/customer/addresses', 'cash');
    navigator.back();
  });

  test('a table row must take the argument type its route is opened with', () => {
    const isText = (value: unknown): value is string => typeof value === 'string';
    const page = () => <></>;
    const fits: RouteTable['/customer/provider'] = route(
      Arguments.required(isText, 'a text'),
      page,
    );
    // @ts-expect-error the booking page is opened with a booking, not a text
    const other: RouteTable['/customer/booking'] = route(
      Arguments.required(isText, 'a text'),
      page,
    );
    // @ts-expect-error an optional tab number cannot become no argument at all
    const dropped: RouteTable['/customer'] = route(Arguments.none, page);
    expect([fits, other, dropped].every((row) => typeof row.resolve === 'function')).toBe(true);
  });
});
