/*
 * Opens the service picking page and the payment method page through a test navigator and checks
 * what can be pressed, what the next page receives and what comes back to the caller. The picking
 * page gets one profile as its route argument and then loads the offers again by itself, so
 * openSelection can hand the harness a different profile for that second step. Loading starts on
 * mounting, which is why each opening is followed by an empty async act: before it, the page would
 * still show its spinner.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceCategory } from '@/data/models/service_category';
import { type BookingRequestArguments, PaymentMethodArguments } from '@/routing/route_arguments';
import { press } from '@/test_support/auth_screen_harness';
import { providerProfile, renderRoad } from '@/test_support/road_harness';

import { serviceSelectionTitle } from './service_selection_screen';

/**
 * Inspection has no price, so one list covers both the sums and the row that cannot be booked.
 */
const profile = providerProfile({
  serviceOffers: [
    { serviceId: 's1', name: 'Pipe repair', price: 5000 },
    { serviceId: 's2', name: 'Tap fitting', price: 1500 },
    { serviceId: 's3', name: 'Inspection' },
  ],
});

/**
 * The route is always opened with `profile`, while `fresh` goes to the harness. Passing a
 * different `fresh` therefore shows that the loaded answer replaces what the page was opened with.
 */
async function openSelection(fresh = profile) {
  const road = await renderRoad({
    real: ['/customer/services', '/customer/payment-method'],
    now: 0,
    profile: fresh,
  });
  await road.open('/customer/services', profile);
  await act(async () => {});
  return road;
}

describe('ServiceSelectionScreen', () => {
  test('quantities add up, cap at 20, and continue with the chosen lines in offer order', async () => {
    const road = await openSelection();
    // The spy still calls the real method, so the stack changes as usual and the arguments can be
    // read afterwards.
    const open = jest.spyOn(road.navigator, 'openUntilClosed');
    expect(road.providerRepository.byId).toHaveBeenCalledWith('p1');
    expect(screen.getByText('Choose the services you need from Ade Fixes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fewer Pipe repair' })).toBeDisabled();
    // The unpriced offer cannot be booked.
    expect(screen.getByText('Not available to book yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'More Inspection' })).toBeDisabled();

    // Tap fitting is pressed first although it is second in the offers, so the expected order
    // below can only come from the offers and not from the presses.
    fireEvent.press(screen.getByRole('button', { name: 'More Tap fitting' }));
    fireEvent.press(screen.getByRole('button', { name: 'More Pipe repair' }));
    fireEvent.press(screen.getByRole('button', { name: 'More Pipe repair' }));
    // 2 × 5000 + 1 × 1500 = 11,500.
    await press('Continue - ₦11,500');
    expect(open).toHaveBeenCalledTimes(1);
    const args = open.mock.calls[0][1] as BookingRequestArguments;
    expect(args.selections.map((s) => [s.offer.name, s.quantity])).toEqual([
      ['Pipe repair', 2],
      ['Tap fitting', 1],
    ]);
    expect(road.stack()).toEqual(['/', '/customer/services', '/customer/booking-request']);

    // Coming back loads the offers again with every count at 0.
    await act(async () => road.navigator.back());
    expect(road.providerRepository.byId).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    // One press more than the cap: the 21st meets a disabled button, so the total stays at 20 ×
    // 1500 = 30,000.
    for (let i = 0; i < 21; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'More Tap fitting' }));
    }
    expect(screen.getByRole('button', { name: 'More Tap fitting' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue - ₦30,000' })).toBeEnabled();
  });

  test('a provider that is no longer available has nothing to book', async () => {
    await openSelection(providerProfile({ isAvailable: false }));
    expect(screen.getByText('No services available to book')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  test('a failed load offers a retry, with no snack bar', async () => {
    const road = await renderRoad({ real: ['/customer/services'], now: 0 });
    // Set before opening because the page loads as it mounts. The rejection serves one call only,
    // so the retry gets the harness's usual answer.
    road.providerRepository.byId.mockRejectedValueOnce(new Error('offline'));
    await road.open('/customer/services', profile);
    await act(async () => {});
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await press('Could not load services. Retry');
    expect(screen.getByText('Pipe repair')).toBeTruthy();
  });

  test.each([
    [
      'a custom name for "other", trimmed',
      { categoryId: 'other', customCategoryName: '  Tiling ' },
      'Tiling',
    ],
    [
      'a blank custom name takes the category’s name',
      { categoryId: 'other', customCategoryName: ' ' },
      'Other services',
    ],
    ['a known category', { categoryId: 'plumbing' }, 'Plumbing'],
    ['an unknown category takes the business name', { categoryId: 'gone' }, 'Ade Fixes'],
  ])('title: %s', (_case, json, title) => {
    const categories = [
      new ServiceCategory('plumbing', 'Plumbing'),
      new ServiceCategory('other', 'Other services'),
    ];
    expect(serviceSelectionTitle(providerProfile(json), categories)).toBe(title);
  });
});

describe('PaymentMethodScreen', () => {
  test('shows the total beside cash while cash is marked; Confirm answers cash, going back nothing', async () => {
    const road = await renderRoad({ real: ['/customer/payment-method'], now: 0 });
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise settles only when the page closes, so it is kept and not awaited here;
      // awaiting it would block before Confirm could be pressed.
      result = road.navigator.openForResult(
        '/customer/payment-method',
        new PaymentMethodArguments('cash', '₦11,500'),
      );
    });
    expect(screen.getByText('₦11,500')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cash' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Credit/Debit Card' })).toBeDisabled();
    expect(screen.getByText('Coming soon')).toBeTruthy();
    await press('Confirm');
    await expect(result).resolves.toBe('cash');

    await act(async () => {
      // Opened without arguments this time, so there is no total to show. Going back resolves to
      // undefined, which a caller can tell apart from a confirmed 'cash'.
      result = road.navigator.openForResult('/customer/payment-method');
    });
    expect(screen.queryByText('₦11,500')).toBeNull();
    await press('Back');
    await expect(result).resolves.toBeUndefined();
  });
});
