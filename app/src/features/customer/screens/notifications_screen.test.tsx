/*
 * Checks the day headings first as a plain function and then the notification page through the
 * bookings harness. The heading tests pass a fixed "now", and one group replaces the Date getters
 * to imitate a clock change. The page tests publish bookings by hand and read the result from the
 * screen, the navigation stack and the saved read keys. A notice's key joins booking id and
 * status, as in "a:pending", and most of the read and unread checks rest on that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppTimestamp } from '@/core/utils/app_timestamp';
import { bookingOf, renderBookings } from '@/test_support/bookings_harness';

import { dayHeading } from './notifications_screen';

/**
 * Months count from 1 here, so 5 is May, unlike the Date calls further down, which count from 0.
 */
const local = (month: number, day: number, hour: number, minute = 0) =>
  AppTimestamp.localFromFields(2026, month, day, hour, minute);

describe('day headings', () => {
  // Five past midnight makes elapsed time misleading: 22:00 on 3 May is only 2 hours 5 minutes
  // earlier, yet it must read "Yesterday".
  const now = local(5, 4, 0, 5).epochMs;

  test.each([
    ['earlier today', local(5, 4, 0, 1), 'Today'],
    ['later today (clock skew)', local(5, 4, 23), 'Today'],
    ['yesterday evening, seen just after midnight', local(5, 3, 22), 'Yesterday'],
    ['two days ago', local(5, 2, 9), '2 May 2026'],
    ['tomorrow (clock skew)', local(5, 5, 8), '5 May 2026'],
    ['a UTC time, by its local day', local(5, 3, 23).toUtc(), 'Yesterday'],
  ])('%s', (_, time, expected) => {
    expect(dayHeading(time, now)).toBe(expected);
  });

  describe('across a clock change', () => {
    // The phone's local calendar as in London in 2026: summer time from 29 March 01:00 UTC to
    // 25 October 01:00 UTC. Jest's zone cannot be changed, so the local getters follow it here.
    const summer = (ms: number) => ms >= Date.UTC(2026, 2, 29, 1) && ms < Date.UTC(2026, 9, 25, 1);
    // Adds the summer hour to the instant so that the UTC getters can read off London's wall
    // clock. 23:10 UTC on 24 October becomes 00:10 on the 25th.
    const shifted = (date: Date) =>
      new Date(date.getTime() + (summer(date.getTime()) ? 3_600_000 : 0));
    // Each replacement is a plain function because it needs the Date it was called on as "this".
    // Inside, it uses the UTC getters, which are not replaced, so it does not call itself.
    beforeEach(() => {
      jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
        return shifted(this).getUTCFullYear();
      });
      jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
        return shifted(this).getUTCMonth();
      });
      jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
        return shifted(this).getUTCDate();
      });
    });
    // Without this the London calendar would leak into the page tests below, which count on the
    // machine's own zone.
    afterEach(() => jest.restoreAllMocks());

    test('a day 23 hours long still counts as a whole day: yesterday', () => {
      // 00:30 on 29 March to 00:30 on 30 March, local time.
      const notice = AppTimestamp.local(Date.UTC(2026, 2, 29, 0, 30));
      // Only 23 hours lie between the two instants, so dividing elapsed time by 24 hours would
      // give 0 days and "Today".
      expect(dayHeading(notice, Date.UTC(2026, 2, 29, 23, 30))).toBe('Yesterday');
    });

    test('a day 25 hours long is still today until its own midnight', () => {
      // 00:10 to 23:30 on 25 October, local time: 24 hours and 20 minutes.
      const notice = AppTimestamp.local(Date.UTC(2026, 9, 24, 23, 10));
      // The opposite case: 24 hours and 20 minutes have passed, which would count as one whole day
      // by elapsed time, but both ends fall on 25 October.
      expect(dayHeading(notice, Date.UTC(2026, 9, 25, 23, 30))).toBe('Today');
    });
  });
});

describe('NotificationsScreen', () => {
  // Instants of the machine's own day, so the headings are the same in every time zone.
  const at = (day: number, hour: number) => new Date(2026, 4, day, hour).getTime();
  const now = at(4, 12);
  // Deliberately not in time order: 09:00, 11:00, then 08:00 two days before. The page has to put
  // "b" ahead of "a" itself. The first booking keeps the harness's default status, which the keys
  // below show to be pending.
  const three = [
    bookingOf({ bookingId: 'a', createdAt: AppTimestamp.utc(at(4, 9)) }),
    bookingOf({
      bookingId: 'b',
      status: 'accepted',
      providerName: 'Kemi Cleans',
      updatedAt: AppTimestamp.utc(at(4, 11)),
    }),
    bookingOf({
      bookingId: 'c',
      status: 'completed',
      updatedAt: AppTimestamp.utc(at(2, 8)),
    }),
  ];

  // Opens the page with some keys already read. No bookings have arrived at this point, so the
  // page is still loading until the test calls publish or fail.
  async function openCentre(readKeys: string[] = []) {
    const harness = await renderBookings({
      real: ['/customer/notifications'],
      nowMs: now,
      readKeys,
    });
    await harness.open('/customer/notifications');
    return harness;
  }

  // Collects headings and notice titles together in the order they are rendered, so one comparison
  // covers both sorting and grouping. The pattern is anchored at both ends, which keeps out the
  // notice bodies, the filter labels and the page title.
  const texts = () =>
    screen
      .queryAllByText(
        /^(Today|Yesterday|\d+ \w+ 2026|Request sent|Booking accepted|Job completed)$/,
      )
      .map((node) => node.props.children);

  test('lists the notices newest first under their day headings', async () => {
    const { publish } = await openCentre();
    await publish(three);
    expect(texts()).toEqual([
      'Today',
      'Booking accepted',
      'Request sent',
      '2 May 2026',
      'Job completed',
    ]);
  });

  test('counts, marks all read and shows the caught-up state under "Unread"', async () => {
    const { publish, saveReadKeys } = await openCentre(['a:pending']);
    await publish(three);
    expect(screen.getByRole('button', { name: 'All (3)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unread (2)' })).toBeTruthy();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    const markAll = screen.getByLabelText('Mark all as read');
    expect(markAll.props.accessibilityState).toEqual({ disabled: false });

    await act(async () => fireEvent.press(markAll));
    expect(screen.getByLabelText('Mark all as read').props.accessibilityState).toEqual({
      disabled: true,
    });
    // The saved set is the union of the old key and the two new ones, so marking all does not drop
    // what was read before.
    expect(saveReadKeys).toHaveBeenLastCalledWith(
      'c1',
      new Set(['a:pending', 'b:accepted', 'c:completed']),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unread (0)' })));
    expect(screen.getByText('You’re all caught up')).toBeTruthy();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  test('under "Unread" a notice leaves the list once it is read; a new status is unread again', async () => {
    const { publish } = await openCentre(['a:pending']);
    await publish(three);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unread (2)' })));
    expect(texts()).toEqual(['Today', 'Booking accepted', '2 May 2026', 'Job completed']);
    // The booking is the same but its key is now "a:rejected", which is not among the read keys,
    // so the unread count goes from 2 to 3.
    await publish([bookingOf({ bookingId: 'a', status: 'rejected' }), ...three.slice(1)]);
    expect(screen.getByRole('button', { name: 'Unread (3)' })).toBeTruthy();
  });

  test('opening a notice marks it read and puts the booking detail in the centre’s place', async () => {
    const { publish, stack, navigator } = await openCentre();
    await publish(three);
    expect(stack()).toEqual(['/', '/customer/notifications']);
    await act(async () => fireEvent.press(screen.getByTestId('notice:b:accepted')));
    // The centre's entry is replaced and not covered, which is why one step back lands on "/" and
    // not on the list.
    expect(stack()).toEqual(['/', '/customer/booking']);
    await act(async () => navigator.back());
    expect(stack()).toEqual(['/']);
  });

  test('a fresh page shows all; no notices and no unread ones have their own words', async () => {
    const { publish } = await openCentre();
    // An empty list is a loaded value, so this leads to the empty state, while publishing nothing
    // would leave the loading view up.
    await publish([]);
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('Updates about your bookings will show here.')).toBeTruthy();
    expect(screen.getByLabelText('Mark all as read').props.accessibilityState).toEqual({
      disabled: true,
    });
  });

  test('loading, then a failure with a retry that fetches the bookings again', async () => {
    const { fail, publish } = await openCentre();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await fail(new Error('offline'));
    expect(screen.getByText('Notifications could not be loaded.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await publish(three);
    expect(screen.getByText('Booking accepted')).toBeTruthy();
  });
});
