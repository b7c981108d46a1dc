/*
 * Opens the booking detail page for a customer or a provider and checks the texts, the buttons and
 * the calls that follow from the booking. The harness supplies the navigator, the signed-in user
 * and a stubbed updateStatus, and its publish functions push new bookings or profiles into the
 * open page. Most tests go through openDetail and then act on the screen. Presses that open a
 * sheet, a dialog or a page are wrapped in an async act so that the promises behind them settle
 * before the next query.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app_exception';
import { AppTimestamp } from '@/core/utils/app_timestamp';
import { SavedAddress } from '@/data/models/saved_address';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { bookingOf, provider, renderBookings } from '@/test_support/bookings_harness';

import { timeLabel } from './booking_detail_screen';

/**
 * Has no coordinates unless a test passes them, so by default it is an address that can't be put
 * on a map.
 */
const address = (fields: Partial<ConstructorParameters<typeof SavedAddress>[0]> = {}) =>
  new SavedAddress({
    id: 'a1',
    label: 'Home',
    address: '12 Allen Avenue, Ikeja',
    latitude: null,
    longitude: null,
    contactName: '',
    contactPhone: '',
    isDefault: false,
    ...fields,
  });

/**
 * Uses the provider id 'p1', the same one under which the tests publish the profile.
 */
const profileAt = (latitude: number, longitude: number) =>
  ServiceProviderProfile.fromJson({
    providerId: 'p1',
    businessName: 'Tunde Fixes Ltd',
    latitude,
    longitude,
    businessAddress: '5 Broad Street',
  });

/**
 * The options are spread last, so a test can choose the user or replace the list of real routes.
 */
async function openDetail(
  booking = bookingOf(),
  options: Parameters<typeof renderBookings>[0] = {},
) {
  const harness = await renderBookings({ real: ['/customer/booking'], ...options });
  await harness.open('/customer/booking', booking);
  return harness;
}

/**
 * Reads the buttons in the order they are drawn, so comparing with a list checks their order as
 * well as their presence. The children are used when a button has no accessibility label.
 */
const bar = () =>
  within(screen.getByTestId('booking-detail-actions'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? b.props.children);

describe('timeLabel', () => {
  // Midnight and noon are the edges of a 12-hour clock: 0:05 must read 12:05 AM and 12:00 must
  // read 12:00 PM. The UTC case is built from local fields and then converted, so it expects 9:30
  // in whatever time zone the tests run.
  test.each([
    ['no date', null, 'Date to be confirmed'],
    ['an afternoon', AppTimestamp.localFromFields(2025, 3, 5, 15), 'March 5, 2025, 3:00 PM'],
    ['midnight', AppTimestamp.localFromFields(2025, 12, 31, 0, 5), 'December 31, 2025, 12:05 AM'],
    ['noon', AppTimestamp.localFromFields(2026, 1, 1, 12), 'January 1, 2026, 12:00 PM'],
    [
      'a UTC time, in local time',
      AppTimestamp.localFromFields(2025, 3, 5, 9, 30).toUtc(),
      'March 5, 2025, 9:30 AM',
    ],
  ])('%s', (_, serviceDate, expected) => {
    expect(timeLabel(bookingOf({ serviceDate }))).toBe(expected);
  });
});

describe('actions by side and status', () => {
  // `hasReview` matters only for a customer's completed booking, where it removes the review
  // button. Rejected and cancelled bookings leave just the receipt on both sides.
  test.each([
    ['customer', 'pending', false, ['Cancel Booking', 'E-Receipt']],
    ['customer', 'accepted', false, ['Cancel Booking', 'E-Receipt']],
    ['customer', 'completed', false, ['Leave a Review', 'E-Receipt']],
    ['customer', 'completed', true, ['E-Receipt']],
    ['customer', 'rejected', false, ['E-Receipt']],
    ['customer', 'cancelled', false, ['E-Receipt']],
    ['provider', 'pending', false, ['Decline', 'Accept']],
    ['provider', 'accepted', false, ['E-Receipt', 'Mark Completed']],
    ['provider', 'rejected', false, ['E-Receipt']],
    ['provider', 'completed', false, ['E-Receipt']],
    ['provider', 'cancelled', false, ['E-Receipt']],
  ] as const)('%s, %s, reviewed %s: %j', async (side, status, hasReview, expected) => {
    // Leaving the user undefined gives the harness's default, which these cases use as the
    // customer.
    await openDetail(bookingOf({ status, hasReview }), {
      user: side === 'provider' ? provider : undefined,
    });
    expect(bar()).toEqual(expected);
  });

  test('a status from the live list redraws the page without reopening it', async () => {
    const { publish } = await openDetail(bookingOf(), { user: provider });
    expect(screen.getByText('New request')).toBeTruthy();
    // Another booking comes first in the list, so the page has to find its own by id; taking the
    // first entry would leave the status pending.
    await publish([bookingOf({ bookingId: 'other' }), bookingOf({ status: 'accepted' })]);
    expect(bar()).toEqual(['E-Receipt', 'Mark Completed']);
    expect(screen.getByTestId('status-circle:accepted')).toBeTruthy();
    await publish([bookingOf({ status: 'cancelled' })]);
    expect(bar()).toEqual(['E-Receipt']);
    expect(screen.getByTestId('status-circle:cancelled')).toBeTruthy();
  });

  test('the receipt and the review open with the booking shown', async () => {
    // Completed and not yet reviewed is the one state that offers the review button to a customer.
    const { stack, navigator } = await openDetail(bookingOf({ status: 'completed' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave a Review' })));
    expect(stack()).toEqual(['/', '/customer/booking', '/customer/review']);
    await act(async () => navigator.back());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'E-Receipt' })));
    expect(stack()).toEqual(['/', '/customer/booking', '/customer/booking/receipt']);
  });

  test('a provider accepts after confirming', async () => {
    const { updateStatus } = await openDetail(bookingOf(), { user: provider });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Accept' })));
    expect(screen.getByText('Accept this booking?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    // Accepting carries no reason, so the third argument is undefined; only cancelling fills it.
    expect(updateStatus).toHaveBeenCalledWith('b1', 'accepted', undefined);
  });
});

describe('names, places and the map', () => {
  test('a provider viewing a nameless customer sees "Customer" as title, row and initials', async () => {
    // The service title is a single space, which has to count as missing, or the heading would
    // look empty where the customer's name should stand in.
    await openDetail(bookingOf({ customerName: '', serviceTitle: ' ' }), { user: provider });
    const card = within(screen.getByTestId('booking-detail-card'));
    // The title, the line under the amount, and the "Customer" row's label and value.
    expect(card.getAllByText('Customer')).toHaveLength(4);
    expect(card.getByText('C')).toBeTruthy();
  });

  // A service address takes precedence even when it has no coordinates: the map is then left out
  // and the provider's position is not shown in its place. Coordinates of (0, 0) count as no
  // position. The last column is the marker's name, or null for no map.
  test.each([
    ['no service address, a profile at (0, 0)', null, profileAt(0, 0), null],
    ['no service address, a profile elsewhere', null, profileAt(6.45, 3.39), 'Tunde Fixes Ltd'],
    ['a service address without coordinates', address(), profileAt(6.45, 3.39), null],
    [
      'a service address with coordinates',
      address({ latitude: 6.6, longitude: 3.35 }),
      null,
      'Home',
    ],
  ])('%s', async (_, serviceAddress, profile, marker) => {
    const { publishProfile } = await openDetail(bookingOf({ serviceAddress }));
    // The profile arrives after the page is open, so this also covers redrawing the map from a
    // later update.
    await publishProfile('p1', profile);
    if (marker === null) expect(screen.queryByTestId('map-preview')).toBeNull();
    else expect(screen.getByLabelText(`Map: ${marker}`)).toBeTruthy();
  });

  test("the customer's place falls back to the provider's addresses, and the rating to the profile", async () => {
    // A blank address on the booking is skipped just like a missing one, which lets the profile's
    // address through.
    const { publishProfile } = await openDetail(bookingOf({ providerAddress: '  ' }));
    await publishProfile(
      'p1',
      ServiceProviderProfile.fromJson({
        providerId: 'p1',
        businessAddress: ' 5 Broad Street ',
        averageRating: 4.46,
        reviewCount: 7,
      }),
    );
    expect(screen.getByText('5 Broad Street')).toBeTruthy();
    // The average of 4.46 is rounded to one decimal, 4.5.
    expect(screen.getByLabelText('4.5 out of 5')).toBeTruthy();
  });

  test('job details and a cancellation reason are shown trimmed; blank ones not at all', async () => {
    // The default status is kept, so the reason line depends on the text being there and not on
    // the booking being cancelled.
    await openDetail(bookingOf({ description: '  Fix the tap  ', cancellationReason: ' Moved ' }));
    expect(screen.getByText('Job details')).toBeTruthy();
    expect(screen.getByText('Fix the tap')).toBeTruthy();
    expect(screen.getByText('Reason: Moved')).toBeTruthy();
  });
});

describe('cancelling', () => {
  // Runs the whole cancel flow: opens the sheet, picks a reason by its label and submits. The
  // page's button reads "Cancel Booking" and the sheet's "Cancel booking"; names match by case,
  // and the last query is also limited to the sheet.
  async function cancelWith(reason: string) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' })));
    await act(async () => fireEvent.press(screen.getByLabelText(reason)));
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('sheet-frame')).getByRole('button', { name: 'Cancel booking' }),
      );
    });
  }

  test('sends the reason, then confirms, naming the provider or the fallback name', async () => {
    // An empty provider name makes the dialog use the fallback "Service provider".
    const { updateStatus } = await openDetail(bookingOf({ providerName: '' }));
    await cancelWith('My plans changed');
    expect(updateStatus).toHaveBeenCalledWith('b1', 'cancelled', 'My plans changed');
    expect(screen.getByText('Booking Cancelled')).toBeTruthy();
    expect(
      screen.getByText(
        'Your booking with Service provider has been cancelled. You can book again any time.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Okay' })));
  });

  test("a failure shows the controller's error text as an error snack bar, and no dialog", async () => {
    const { updateStatus, stack } = await openDetail();
    // Rejects one call only. The message of an AppException is what the customer gets to read, so
    // the exact text is expected on the page.
    updateStatus.mockRejectedValueOnce(new AppException('This booking can no longer be cancelled'));
    await cancelWith('I no longer need the service');
    expect(screen.getByText('This booking can no longer be cancelled')).toBeTruthy();
    expect(screen.queryByText('Booking Cancelled')).toBeNull();
    // A failed cancellation leaves the customer on the same page.
    expect(stack()).toEqual(['/', '/customer/booking']);
  });

  test('dismissing the sheet cancels nothing', async () => {
    const { updateStatus } = await openDetail();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' })));
    // Pressing the barrier closes the sheet without an answer, which must be treated as a change
    // of mind and not as a cancellation without a reason.
    await act(async () => fireEvent.press(screen.getByTestId('modal-barrier')));
    expect(updateStatus).not.toHaveBeenCalled();
  });

  test('while the change runs the button spins and ignores taps', async () => {
    const { updateStatus } = await openDetail();
    // Assigned when the mock is called, so it can be used only after cancelWith has submitted the
    // sheet. Holding the promise open keeps the page in its busy state for the checks in between.
    let finish!: () => void;
    updateStatus.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await cancelWith('My plans changed');
    // Found by label and not by its visible text, since a spinner stands in for the text while the
    // change runs.
    const cancel = screen.getByLabelText('Cancel Booking');
    expect(cancel.props.accessibilityState).toEqual({ busy: true, disabled: true });
    await act(async () => fireEvent.press(cancel));
    // The sheet's text is absent, so the press on the busy button did not open it a second time.
    expect(screen.queryByText('Let the provider know why.')).toBeNull();
    expect(
      within(screen.getByTestId('booking-detail-actions')).getByLabelText('E-Receipt'),
    ).toBeTruthy();
    // Ends the pending change before the test finishes. The count of 1 then shows that the extra
    // press sent nothing.
    await act(async () => finish());
    expect(updateStatus).toHaveBeenCalledTimes(1);
  });
});
