/*
 * Checks the customer home screen in two layers: its pure helper functions are called directly,
 * then the rendered screen is driven through a shared harness. Screen tests sign in, open the
 * route, push lists or errors into the harness's live fakes, and read the result from visible
 * text, accessibility labels or the route stack. Categories and bookings stay silent until a test
 * adds something, so each test decides when loading ends. Pushes into the fakes run inside `act`,
 * so the screen has redrawn before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppException } from '@/core/errors/app_exception';
import { Booking } from '@/data/models/booking';
import { ServiceCategory } from '@/data/models/service_category';
import { flush, renderCustomerScreens } from '@/test_support/customer_screen_harness';
import { greeting } from '@/widgets/home_header';

import {
  clampTab,
  exploreCategory,
  notificationBell,
  recentBookingTitle,
} from './customer_home_screen';

/**
 * With one argument the id also serves as name and icon, so `category('x')` matches the key 'x'
 * and no other explore key.
 */
const category = (id: string, name = id, iconRef = id) => new ServiceCategory(id, name, iconRef);
/**
 * Names run from "Trade 0" to "Trade n-1". The tile query below accepts a single digit, so it can
 * count up to ten of them.
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => category(`c${i}`, `Trade ${i}`, 'plumbing'));
/**
 * `extra` is spread last, so a test can replace a default, for example blank out `serviceTitle` or
 * set a `status`.
 */
const booking = (id: string, extra: Record<string, unknown> = {}) =>
  Booking.fromJson({
    bookingId: id,
    customerUid: 'c1',
    providerName: `Provider ${id}`,
    description: `Job ${id}`,
    serviceTitle: `Service ${id}`,
    ...extra,
  });

/**
 * Signing in comes before opening the route, so the screen mounts with a known customer. The
 * harness is returned because most tests feed its fakes afterwards. Routes outside the `real`
 * list, such as the results page, still show up in the stack.
 */
async function openHome(initialTab?: number) {
  const harness = renderCustomerScreens({ real: ['/customer', '/customer/search'] });
  await harness.signIn();
  await harness.open('/customer', initialTab);
  return harness;
}

describe('home rules', () => {
  // With five tabs the last index is 4, so 7 is cut to 4 and -1 is raised to 0. A missing argument
  // means Home.
  test.each([
    [undefined, 0],
    [-1, 0],
    [0, 0],
    [3, 3],
    [4, 4],
    [7, 4],
  ])('the route argument %p opens tab %p', (argument, tab) => {
    expect(clampTab(argument)).toBe(tab);
  });

  // The double space in "Ngozi  Eze" must not leak into the greeting, and a blank name must leave
  // one space before the emoji, not two.
  test.each([
    ['  Rev Ari ', 'Hello Rev 👋'],
    ['Ada', 'Hello Ada 👋'],
    ['Ngozi  Eze', 'Hello Ngozi 👋'],
    ['', 'Hello 👋'],
    ['   ', 'Hello 👋'],
  ])('the name %p is greeted with %p', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  test.each([
    [0, 'Notifications', false],
    [1, 'Notifications, 1 unread', true],
    [3, 'Notifications, 3 unread', true],
  ])('%p unread notices: the bell reads %p, dot %p', (unread, label, dot) => {
    expect(notificationBell(unread)).toEqual({ label, dot });
  });

  test('an explore card searches the loaded category by icon, then by id, else its own', () => {
    // Each fixture matches 'catering' through one field only: `byIcon` by its icon, `byId` by its
    // id. Dropping either half of the lookup would therefore break one of the first two
    // expectations.
    const byIcon = category('cat-9', 'Party Food', 'catering');
    const byId = category('catering', 'Catering Services', 'chef');
    expect(exploreCategory([category('x'), byIcon, byId], 'catering', 'Caterer')).toBe(byIcon);
    expect(exploreCategory([category('x'), byId], 'catering', 'Caterer')).toBe(byId);
    // The fallback is a new object, so its fields are compared instead of its identity.
    expect(exploreCategory([category('x')], 'catering', 'Caterer')).toMatchObject({
      categoryId: 'catering',
      name: 'Caterer',
      iconRef: 'catering',
      isActive: true,
    });
  });

  // A title of spaces counts as missing, just like null, and whichever text is chosen comes back
  // trimmed.
  test.each([
    [{ serviceTitle: ' Deep clean ' }, 'Deep clean'],
    [{ serviceTitle: '   ', description: '  Fix the sink  ' }, 'Fix the sink'],
    [{ serviceTitle: null, description: 'Paint the fence ' }, 'Paint the fence'],
  ])('a recent booking %j is titled %p', (fields, title) => {
    expect(recentBookingTitle(booking('b1', fields))).toBe(title);
  });
});

describe('CustomerHomeScreen', () => {
  test('greets the customer by the first word of the name and shows the place', async () => {
    await openHome();
    expect(screen.getByText('Hello Rev 👋')).toBeTruthy();
    expect(screen.getByTestId('place-line')).toHaveTextContent('Yaba, Lagos');
    expect(screen.queryByRole('button', { name: 'Set your location' })).toBeNull();
  });

  test('without a place the line shows a dash; a tap asks for the position and looks again', async () => {
    const harness = renderCustomerScreens({ real: ['/customer'] });
    // Two one-time answers: the first lookup gives null and produces the dash, the second serves
    // the lookup after the tap. Since the position request is rejected, the test also shows that a
    // refusal does not stop that second lookup.
    harness.fakes.placeName.mockResolvedValueOnce(null).mockResolvedValueOnce('Ikeja, Lagos');
    harness.fakes.currentPosition.mockRejectedValueOnce(new Error('denied'));
    await harness.signIn();
    await harness.open('/customer');
    expect(screen.getByTestId('place-line')).toHaveTextContent('–');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Set your location' }));
    });
    await flush();
    expect(harness.fakes.currentPosition).toHaveBeenCalled();
    expect(screen.getByTestId('place-line')).toHaveTextContent('Ikeja, Lagos');
  });

  test('tab 7 opens Profile, and selecting a tab switches the page', async () => {
    await openHome(7);
    expect(screen.getByRole('button', { name: 'Profile' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(screen.getByRole('button', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Profile' })).not.toBeSelected();
  });

  // The states are walked in order on one screen: nothing added yet, an error, then data. The
  // flush after "Try again" lets the retry settle before the list is pushed.
  test('categories: skeleton while loading, "Try again" after a failure, then the grid', async () => {
    const harness = await openHome();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => harness.fakes.live.categories.addError(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    await act(async () => harness.fakes.live.categories.add([category('plumbing', 'Plumbing')]));
    expect(screen.getByRole('button', { name: 'Plumbing' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('an empty category list says so', async () => {
    const harness = await openHome();
    await act(async () => harness.fakes.live.categories.add([]));
    expect(screen.getByText('No categories yet')).toBeTruthy();
  });

  // Eight categories fill the grid exactly. With nine, the last cell goes to "More", leaving 7
  // tiles + 1 = 8 cells.
  test.each([
    [8, 8, false],
    [9, 7, true],
  ])('%p categories show %p tiles, "More" %p', async (count, tiles, more) => {
    const harness = await openHome();
    await act(async () => harness.fakes.live.categories.add(categories(count)));
    expect(screen.queryAllByRole('button', { name: /^Trade \d$/ })).toHaveLength(tiles);
    expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(more);
    if (more) {
      fireEvent.press(screen.getByRole('button', { name: 'More' }));
      await flush();
      expect(harness.stack()).toEqual(['/', '/customer', '/customer/search']);
    }
  });

  test('a category tile starts its search and opens the results at once', async () => {
    const harness = await openHome();
    // A search that never settles proves that the results route opens without waiting for the
    // answer.
    harness.fakes.search.mockReturnValue(new Promise(() => {}));
    await act(async () => harness.fakes.live.categories.add([category('hair', 'Hair Stylist')]));
    fireEvent.press(screen.getByRole('button', { name: 'Hair Stylist' }));
    await flush();
    expect(harness.stack()).toEqual(['/', '/customer', '/customer/results']);
    expect(harness.fakes.search).toHaveBeenCalledWith('hair', 6.45, 3.4, 10);
  });

  // No categories are pushed here, so the card has nothing to match and its own key 'catering'
  // becomes the id that is searched.
  test('the explore card without a loaded category searches by its key and title', async () => {
    const harness = await openHome();
    harness.fakes.search.mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Caterer' }));
    await flush();
    expect(harness.fakes.search).toHaveBeenCalledWith('catering', 6.45, 3.4, 10);
  });

  // Before the push there is neither a section nor a dot. The five bookings then drive two things
  // at once: the first three become rows, and the unread count behind the bell rises to 5.
  test('five bookings show the first three as recent; the bell counts the unread notices', async () => {
    const harness = await openHome();
    expect(screen.queryByText('Recent bookings')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    expect(screen.queryByTestId('notification-dot')).toBeNull();
    await act(async () =>
      harness.fakes.live.bookings.add(['1', '2', '3', '4', '5'].map((id) => booking(id))),
    );
    expect(screen.getByText('Recent bookings')).toBeTruthy();
    expect(screen.getByText('Service 1')).toBeTruthy();
    expect(screen.getByText('Service 3')).toBeTruthy();
    expect(screen.queryByText('Service 4')).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications, 5 unread' })).toBeTruthy();
    expect(screen.getByTestId('notification-dot')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Service 2' }));
    await flush();
    expect(harness.stack()).toEqual(['/', '/customer', '/customer/booking']);
  });

  test('a failed booking list hides "Recent bookings"', async () => {
    const harness = await openHome();
    await act(async () => harness.fakes.live.bookings.addError(new Error('offline')));
    expect(screen.queryByText('Recent bookings')).toBeNull();
  });

  test('"See All" of the recent bookings opens the Bookings tab', async () => {
    const harness = await openHome();
    await act(async () => harness.fakes.live.bookings.add([booking('1')]));
    // The link's label includes its section title, which tells it apart from the other "See All"
    // links on the page.
    fireEvent.press(screen.getByRole('button', { name: 'See All Recent bookings' }));
    expect(screen.getByRole('button', { name: 'Bookings' })).toBeSelected();
  });

  test('the last recent booking scrolls clear of the floating bar, as on the other tabs', async () => {
    const harness = await openHome();
    await act(async () => harness.fakes.live.bookings.add([booking('1')]));
    // Flattening is needed because the padding may sit inside an array of styles. A list without
    // such a style yields undefined.
    const bottomOf = (list: { props: { contentContainerStyle?: unknown } }) =>
      StyleSheet.flatten(list.props.contentContainerStyle as StyleProp<ViewStyle>)?.paddingBottom;
    const discover = bottomOf(screen.getByTestId('discover-tab'));
    fireEvent.press(screen.getByRole('button', { name: 'Bookings' }));
    // The Bookings page may hold more than one scroll view, so the first one that sets a bottom
    // padding is taken. The two tabs are compared with each other, not with a fixed number, so the
    // bar's clearance can change freely.
    const bookings = within(screen.getByTestId('tab-page-1'))
      .UNSAFE_getAllByType(ScrollView)
      .map(bottomOf)
      .find((bottom) => bottom !== undefined);
    expect(discover).toBe(bookings);
  });

  describe('cancelling from the Bookings tab', () => {
    // Walks the whole cancellation: push a pending booking, press its button, pick a reason,
    // confirm. The page button and the sheet's confirm button share the label "Cancel booking", so
    // both queries are scoped with `within`. Tests must prepare `updateStatus` before calling
    // this.
    async function cancelFirst(harness: Awaited<ReturnType<typeof openHome>>) {
      await act(async () =>
        harness.fakes.live.bookings.add([booking('b1', { status: 'pending' })]),
      );
      const page = screen.getByTestId('tab-page-1');
      const cancels = within(page).getAllByRole('button', { name: 'Cancel booking' });
      await act(async () => {
        fireEvent.press(cancels[cancels.length - 1]);
      });
      await flush();
      const sheet = screen.getByTestId('sheet-frame');
      fireEvent.press(within(sheet).getByRole('button', { name: 'My plans changed' }));
      await act(async () => {
        fireEvent.press(within(sheet).getByRole('button', { name: 'Cancel booking' }));
      });
      await flush();
    }

    test('a cancelled booking ends in the success dialog', async () => {
      const harness = await openHome(1);
      await cancelFirst(harness);
      expect(harness.fakes.updateStatus).toHaveBeenCalledWith(
        'b1',
        'cancelled',
        'My plans changed',
      );
      expect(screen.getByText('Booking Cancelled')).toBeTruthy();
      expect(
        screen.getByText('Your booking has been cancelled. You can book again any time.'),
      ).toBeTruthy();
    });

    test('a failed cancellation shows the controller’s text as an error, and no dialog', async () => {
      const harness = await openHome(1);
      // The rejection applies to one call and has to be queued before the flow starts, because the
      // update is sent inside `cancelFirst`.
      harness.fakes.updateStatus.mockRejectedValueOnce(
        new AppException('This booking can no longer be cancelled', 409),
      );
      await cancelFirst(harness);
      // The pattern is anchored only at the end, so the snack bar may put other text ahead of the
      // message.
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        /This booking can no longer be cancelled$/,
      );
      expect(screen.queryByText('Booking Cancelled')).toBeNull();
    });
  });

  // The tab passes just "Wallet" as its title; the placeholder widget adds the rest of the
  // sentence.
  test('the Wallet tab is a placeholder', async () => {
    await openHome(2);
    const page = screen.getByTestId('tab-page-2');
    expect(within(page).getByText('Wallet is not available yet')).toBeTruthy();
    expect(
      within(page).getByText('For now, arrange payments directly with your service provider.'),
    ).toBeTruthy();
  });
});
