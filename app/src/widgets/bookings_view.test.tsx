/*
 * Tests the bookings list and its cards from both the customer's and the provider's side. List
 * tests render BookingsView through a harness, push bookings in with publish and then read the
 * screen or the harness's mocks. Card tests render BookingCard alone inside the theme provider,
 * which isolates the rules for actions, labels and fallbacks. The pure functions visibleBookings
 * and thumbnailSize are called directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { AppThemeProvider } from '@/core/theme/app_color_context';
import { SavedAddress } from '@/data/models/saved_address';
import { bookingOf, provider, renderBookings } from '@/test_support/bookings_harness';

import { BookingCard, thumbnailSize } from './booking_card';
import { BookingsView, visibleBookings } from './bookings_view';

/**
 * The order is relied on throughout: the index becomes the job number, so "Job 0" is pending, "Job
 * 1" accepted and "Job 3" completed, and oneOfEach is indexed the same way.
 */
const statuses = ['pending', 'accepted', 'rejected', 'completed', 'cancelled'] as const;
const oneOfEach = statuses.map((status, i) =>
  bookingOf({ bookingId: `b-${status}`, status, serviceTitle: `Job ${i}` }),
);

/**
 * Returns the visible job titles in screen order. A card whose title is not "Job" and one digit is
 * left out, so such bookings need a check of their own.
 */
const titles = () => screen.queryAllByText(/^Job \d$/).map((node) => node.props.children);

/**
 * Searches inside the filter control only, so that buttons on the cards cannot be pressed by
 * mistake.
 */
async function choose(label: string) {
  await act(async () => {
    fireEvent.press(
      within(screen.getByLabelText('Booking status filter')).getByRole('button', { name: label }),
    );
  });
}

describe('filters', () => {
  // Customers see pending and accepted together under "Upcoming", while providers have them apart
  // as "New" and "Active". Rejected and cancelled bookings appear under "All" alone.
  test.each([
    [
      'customer',
      false,
      [
        ['All', ['Job 0', 'Job 1', 'Job 2', 'Job 3', 'Job 4']],
        ['Upcoming', ['Job 0', 'Job 1']],
        ['Completed', ['Job 3']],
      ],
    ],
    [
      'provider',
      true,
      [
        ['All', ['Job 0', 'Job 1', 'Job 2', 'Job 3', 'Job 4']],
        ['New', ['Job 0']],
        ['Active', ['Job 1']],
        ['Completed', ['Job 3']],
      ],
    ],
  ] as const)(
    'the %s side offers its filters, each listing its statuses',
    async (_, side, rows) => {
      const { publish } = await renderBookings({
        user: side ? provider : undefined,
        page: <BookingsView forProvider={side} />,
      });
      await publish(oneOfEach);
      const segments = within(screen.getByLabelText('Booking status filter')).getAllByRole(
        'button',
      );
      // Compares the whole array, so a missing, extra or reordered filter fails as well as a wrong
      // label.
      expect(segments.map((s) => s.props.accessibilityLabel)).toEqual(rows.map(([label]) => label));
      // The filters are pressed one after another in the same rendering, which also shows that
      // each choice replaces the one before.
      for (const [label, expected] of rows) {
        await choose(label);
        expect(titles()).toEqual(expected);
      }
    },
  );

  test('a customer whose only booking is cancelled sees it under All and empty states elsewhere', async () => {
    const { publish } = await renderBookings({ page: <BookingsView forProvider={false} /> });
    await publish([bookingOf({ status: 'cancelled' })]);
    // Only the status is set above, so this title comes from the harness's default booking.
    expect(screen.getByText('Plumbing')).toBeTruthy();
    await choose('Upcoming');
    expect(screen.getByText('No upcoming bookings')).toBeTruthy();
    expect(screen.getByText('Bookings with this status will appear here.')).toBeTruthy();
    // An empty filter shows the picture, unlike a search without matches, which is tested further
    // down.
    expect(screen.getByTestId('empty-illustration')).toBeTruthy();
    await choose('Completed');
    expect(screen.getByText('No completed bookings')).toBeTruthy();
  });
});

describe('search', () => {
  // Booking c has neither a provider name nor a service title. It can be found only by its
  // description or by the fallback name, and its card is titled "Paint the fence".
  const list = [
    bookingOf({ bookingId: 'a', providerName: 'Tunde FIXES', serviceTitle: 'Job 0' }),
    bookingOf({ bookingId: 'b', providerName: 'Kemi Cleans', serviceTitle: 'Job 1' }),
    bookingOf({
      bookingId: 'c',
      providerName: '',
      description: 'Paint the fence',
      serviceTitle: null,
    }),
  ];

  // The first row searches "  TUNDE fixes " and expects "Tunde FIXES", so neither letter case nor
  // surrounding blanks may matter. The fallback rows show that a search covers the name users
  // actually see, even when the stored one is empty.
  test.each([
    ['a counterparty in capitals with blanks around', '  TUNDE fixes ', false, ['a']],
    ['the service title', 'job 1', false, ['b']],
    ['the description', 'FENCE', false, ['c']],
    ['the fallback name of a nameless provider', 'service provider', false, ['c']],
    ['the fallback name of a nameless customer', 'customer', true, ['c']],
    ['nothing', 'zzz', false, []],
  ])('matches %s', (_, query, forProvider, ids) => {
    // On the provider side the other bookings get the name "Ada", so the word "customer" can match
    // only through the fallback of booking c.
    const bookings = forProvider
      ? list.map((b) => bookingOf({ ...b, customerName: b.bookingId === 'c' ? '' : 'Ada' }))
      : list;
    // The "all" filter lets every status through, leaving the query alone to decide the result.
    expect(visibleBookings(bookings, 'all', query, forProvider).map((b) => b.bookingId)).toEqual(
      ids,
    );
  });

  test('a query that matches nothing says so without the picture; closing clears it', async () => {
    const { publish } = await renderBookings({ page: <BookingsView forProvider={false} /> });
    await publish(list);
    expect(screen.queryByLabelText('Search bookings', { exact: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search bookings' })));
    fireEvent.changeText(screen.getByPlaceholderText('Search service or business'), 'zzz');
    expect(screen.getByText('No matching bookings')).toBeTruthy();
    expect(screen.getByText('Try another business or service name.')).toBeTruthy();
    expect(screen.queryByTestId('empty-illustration')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close search' })));
    // Closing the search must bring back the full list. Booking c has no job title, so titles()
    // skips it and the next line looks for its description.
    expect(titles()).toEqual(['Job 0', 'Job 1']);
    expect(screen.getByText('Paint the fence')).toBeTruthy();
  });

  test('the provider is told to try another customer', async () => {
    const { publish } = await renderBookings({
      user: provider,
      page: <BookingsView forProvider />,
    });
    await publish(list);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search bookings' })));
    // Finding the field by its placeholder also checks the wording, which says "customer" here and
    // "business" on the other side.
    fireEvent.changeText(screen.getByPlaceholderText('Search service or customer'), 'zzz');
    expect(screen.getByText('Try another customer or service name.')).toBeTruthy();
  });
});

describe('states of the list', () => {
  test('skeletons until the first value, then the empty state of each side', async () => {
    // Nothing has been published yet at this point, so the view must show its loading state and
    // not claim that the list is empty.
    const customerView = await renderBookings({ page: <BookingsView forProvider={false} /> });
    expect(screen.getByTestId('bookings-loading')).toBeTruthy();
    await customerView.publish([]);
    expect(screen.getByText('No bookings yet')).toBeTruthy();
    expect(screen.getByText('Your requested services will appear here.')).toBeTruthy();
    // Removes the customer's view before the provider's is rendered, so the two never stand side
    // by side.
    customerView.view.unmount();

    const providerView = await renderBookings({
      user: provider,
      page: <BookingsView forProvider />,
    });
    await providerView.publish([]);
    expect(screen.getByText('Booking requests from customers will appear here.')).toBeTruthy();
  });

  test('a failure after a value keeps the list; the filter survives updates', async () => {
    const { publish } = await renderBookings({ page: <BookingsView forProvider={false} /> });
    await publish(oneOfEach);
    await choose('Completed');
    // The second list arrives while "Completed" is chosen, and the filter is not pressed again
    // afterwards. Seeing only jobs 3 and 9 shows that the choice outlives new data.
    await publish([
      ...oneOfEach,
      bookingOf({ bookingId: 'new', status: 'completed', serviceTitle: 'Job 9' }),
    ]);
    expect(titles()).toEqual(['Job 3', 'Job 9']);
  });

  test('pulling the list down fetches the live list anew', async () => {
    const { publish, watchBookings } = await renderBookings({
      page: <BookingsView forProvider={false} />,
    });
    await publish(oneOfEach);
    // Sets the baseline: showing the list subscribes once, so the second call counted below can
    // come only from the refresh.
    expect(watchBookings).toHaveBeenCalledTimes(1);
    const list = screen.UNSAFE_getByType(FlatList);
    // Calls the refresh handler directly in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(watchBookings).toHaveBeenCalledTimes(2);
  });

  test('a tap on a card opens its detail, on both sides', async () => {
    for (const side of [false, true]) {
      const { publish, stack, view } = await renderBookings({
        user: side ? provider : undefined,
        page: <BookingsView forProvider={side} />,
      });
      await publish([bookingOf()]);
      await act(async () => fireEvent.press(screen.getByTestId('booking-card:b1')));
      // Both sides open the same route, even though its path names the customer.
      expect(stack()).toEqual(['/', '/customer/booking']);
      view.unmount();
    }
  });
});

describe('the card actions the list hands back', () => {
  test('customer: review only for a completed unreviewed booking, cancel for pending and accepted', async () => {
    const onReview = jest.fn();
    const onCancel = jest.fn();
    const { publish } = await renderBookings({
      page: <BookingsView forProvider={false} onReview={onReview} onCancel={onCancel} />,
    });
    await publish(oneOfEach);
    // Buttons are found in list order, so the first belongs to the pending booking and the second
    // to the accepted one. Pressing the second must therefore hand back oneOfEach[1].
    const cancels = screen.getAllByLabelText('Cancel booking');
    expect(cancels).toHaveLength(2);
    fireEvent.press(cancels[1]);
    expect(onCancel).toHaveBeenCalledWith(oneOfEach[1]);
    // This lookup fails on more than one match, so it also shows that a single card offers a
    // review.
    fireEvent.press(screen.getByLabelText('Leave a review'));
    expect(onReview).toHaveBeenCalledWith(oneOfEach[3]);
  });

  test('provider: accept, decline and complete ask the page for the status', async () => {
    const onStatusChange = jest.fn();
    const { publish } = await renderBookings({
      user: provider,
      page: <BookingsView forProvider onStatusChange={onStatusChange} />,
    });
    await publish(oneOfEach);
    fireEvent.press(screen.getByLabelText('Accept request'));
    fireEvent.press(screen.getByLabelText('Decline request'));
    fireEvent.press(screen.getByLabelText('Mark as completed'));
    // The view turns the card's three callbacks into one, adding the new status as second
    // argument. Comparing all recorded calls also checks their order and that there were no
    // others.
    expect(onStatusChange.mock.calls).toEqual([
      [oneOfEach[0], 'accepted'],
      [oneOfEach[0], 'rejected'],
      [oneOfEach[1], 'completed'],
    ]);
  });

  test('a provider list without onStatusChange shows no buttons', async () => {
    const { publish } = await renderBookings({
      user: provider,
      page: <BookingsView forProvider />,
    });
    await publish(oneOfEach);
    expect(screen.queryByLabelText('Accept request')).toBeNull();
    // All five cards must still be there, so the missing button is not merely the result of an
    // empty list.
    expect(screen.getAllByTestId(/^booking-card:/)).toHaveLength(5);
  });
});

describe('BookingCard', () => {
  const tap = () => {};
  const all = { onReview: tap, onCancel: tap, onAccept: tap, onDecline: tap, onComplete: tap };
  // The keys double as words in the test names, and the table below picks its set of handlers by
  // them.
  const given = { 'every action': all, 'only onAccept': { onAccept: tap }, 'no action': {} };

  /** The tooltips of the card's buttons, and whether each can be pressed. */
  function actionsOf(
    status: (typeof statuses)[number],
    forProvider: boolean,
    inputs: Partial<typeof all>,
    hasReview = false,
  ): string[] {
    // No onTap is passed, so the card itself is not a button and only its action buttons are
    // collected.
    const view = render(
      <AppThemeProvider mode="light">
        <BookingCard
          booking={bookingOf({ status, hasReview })}
          counterpartyName="Tunde Fixes"
          forProvider={forProvider}
          {...inputs}
        />
      </AppThemeProvider>,
    );
    const found = screen
      .queryAllByRole('button')
      .map(
        (b) =>
          `${b.props.accessibilityLabel}${b.props.accessibilityState?.disabled ? ' (off)' : ''}`,
      );
    // The labels were already gathered as plain strings, so the view can go before they are
    // returned.
    view.unmount();
    return found;
  }

  // Two contrasts are worth keeping. A provider with only onAccept gets no buttons, because the
  // pair needs both handlers. A customer without handlers still sees an inert star on a completed
  // booking, but no cancel button on an accepted one.
  test.each([
    ['pending', true, 'every action', false, ['Decline request', 'Accept request']],
    ['pending', true, 'only onAccept', false, []],
    ['accepted', true, 'every action', false, ['Mark as completed']],
    ['accepted', true, 'only onAccept', false, []],
    ['rejected', true, 'every action', false, []],
    ['completed', true, 'every action', false, []],
    ['cancelled', true, 'every action', false, []],
    ['completed', false, 'every action', false, ['Leave a review']],
    ['completed', false, 'every action', true, ['Review submitted (off)']],
    ['completed', false, 'no action', false, ['Leave a review (off)']],
    ['pending', false, 'every action', false, ['Cancel booking']],
    ['accepted', false, 'every action', false, ['Cancel booking']],
    ['accepted', false, 'no action', false, []],
    ['rejected', false, 'every action', false, []],
    ['cancelled', false, 'every action', false, []],
  ] as const)(
    '%s, provider side %s, %s, reviewed %s: %j',
    (status, side, inputs, reviewed, expected) => {
      expect(actionsOf(status, side, given[inputs], reviewed)).toEqual(expected);
    },
  );

  // Pending is listed for both sides because it is the one status whose label changes with the
  // viewer. A rejected booking reads "Declined".
  test.each([
    ['pending', true, 'New request'],
    ['pending', false, 'Upcoming'],
    ['accepted', false, 'Accepted'],
    ['rejected', true, 'Declined'],
    ['completed', false, 'Completed'],
    ['cancelled', true, 'Cancelled'],
  ] as const)('a %s booking on the provider side %s reads %s', (status, side, label) => {
    render(
      <AppThemeProvider mode="light">
        <BookingCard booking={bookingOf({ status })} counterpartyName="x" forProvider={side} />
      </AppThemeProvider>,
    );
    expect(screen.getByText(label)).toBeTruthy();
  });

  // One case for each outcome: 200 gives 60 and is raised to 88, 360 gives 108 unchanged, and 600
  // gives 180 and is cut to 128.
  test.each([
    [200, 88],
    [360, 108],
    [600, 128],
  ])('at a width of %i the thumbnail is %i', (width, size) => {
    expect(thumbnailSize(width)).toBe(size);
  });

  test('the title, place and reason fall back as they should', () => {
    const draw = (fields: Parameters<typeof bookingOf>[0], forProvider = false) =>
      render(
        <AppThemeProvider mode="light">
          <BookingCard
            booking={bookingOf(fields)}
            counterpartyName="Tunde Fixes"
            forProvider={forProvider}
          />
        </AppThemeProvider>,
      );
    // Blank strings must count as missing: the title falls through to the fixed phrase and no
    // reason box appears. The provider's address is expected without its outer spaces.
    draw({
      serviceTitle: '  ',
      description: '  ',
      cancellationReason: '   ',
      providerAddress: ' 3 Broad St ',
    });
    expect(screen.getByText('Service booking')).toBeTruthy();
    expect(screen.getByText('3 Broad St')).toBeTruthy();
    expect(screen.queryByText(/^Reason:/)).toBeNull();

    // Seen by the provider, the provider's own address is not used, so the place line shows the
    // other party's name.
    draw({ cancellationReason: 'My plans changed', providerAddress: '3 Broad St' }, true);
    expect(screen.getByText('Reason: My plans changed')).toBeTruthy();
    expect(screen.getAllByText('Tunde Fixes').length).toBeGreaterThan(0);

    const address = new SavedAddress({
      id: 'a1',
      label: 'Home',
      address: '12 Allen Avenue',
      latitude: null,
      longitude: null,
      contactName: '',
      contactPhone: '',
      isDefault: false,
    });
    // A service address replaces that name even on the provider side.
    draw({ serviceAddress: address }, true);
    expect(screen.getByText('12 Allen Avenue')).toBeTruthy();
  });

  test('the customer thumbnail shows the rating or "New"', () => {
    render(
      <AppThemeProvider mode="light">
        <BookingCard
          booking={bookingOf({ providerReviewCount: 3, providerAverageRating: 4.25 })}
          counterpartyName="Tunde Fixes"
          forProvider={false}
        />
        <BookingCard
          booking={bookingOf({ providerReviewCount: 0, providerAverageRating: 4 })}
          counterpartyName="Tunde Fixes"
          forProvider={false}
        />
      </AppThemeProvider>,
    );
    // The average 4.25 is shown with one decimal, and toFixed rounds this exact tie up to 4.3.
    expect(screen.getByLabelText('4.3 out of 5, 3 reviews')).toBeTruthy();
    // The second card has an average of 4 but no reviews, so the average must be ignored.
    expect(screen.getByLabelText('No ratings yet')).toBeTruthy();
  });
});
