/*
 * Drives the account page through a harness that signs a user in, opens a route and pushes
 * profiles and bookings into the screen as live data. The first group opens "/account" and checks
 * rows, badges, sheets, logout, theme and refresh; the second covers the states without a loaded
 * user and the embedded form. A test first opens the page, then publishes data or presses a
 * control, and last reads the screen, the navigation stack or the repository mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { AppRouter } from '@/app_router';
import { AppThemeProvider } from '@/core/theme/app_color_context';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { AppNavigatorContext } from '@/routing/app_navigator';
import { StackNavigator } from '@/routing/stack_navigator';
import { AppScopeProvider } from '@/state/app_scope_provider';
import type { AppScope } from '@/state/container';
import { currentUserProvider, myBookingsProvider } from '@/state/providers';
import { accountUser, booking, renderAccountScreens } from '@/test_support/account_screen_harness';
import { press } from '@/test_support/auth_screen_harness';

import { AccountScreen } from './account_screen';

/**
 * Signs in before navigating, so the page has a user to show, and returns only once the user's
 * name is on screen. No bookings are published here, so a test that starts from this helper begins
 * with them still loading.
 */
async function openAccount(role: 'customer' | 'provider' = 'customer') {
  const harness = renderAccountScreens({ real: ['/account', '/welcome'] });
  await harness.signIn(accountUser(role));
  await harness.open('/account');
  await screen.findByText('Ada Obi');
  return harness;
}

/**
 * The rows of both roles together. The role test keeps the titles found on screen, so a row shown
 * to the wrong role turns up in the result and fails the comparison.
 */
const rowTitles = [
  'Business profile',
  'Work portfolio',
  'My Address',
  'Bank Details',
  'Payment Method',
  'Notifications',
  'Security',
  'Dark Theme',
  'Feedback',
  'Contact Us',
  'Logout',
];

// Replaces the module behind `useColorScheme`, so a test can choose the system theme. `__esModule`
// makes `default` count as the module's real default export.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

// `mockReturnValue` outlives the test that sets it, so without this reset the dark system theme of
// one test would leak into the next.
afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

describe('AccountScreen', () => {
  test.each([
    {
      role: 'customer' as const,
      sections: ['My Booking Service', 'General'],
      rows: ['My Address', 'Payment Method'],
    },
    {
      role: 'provider' as const,
      sections: ['My Work', 'Business', 'General'],
      rows: ['Business profile', 'Work portfolio', 'Bank Details'],
    },
  ])(
    'a $role sees the sections and rows of the role, in order',
    async ({ role, sections, rows }) => {
      await openAccount(role);
      // The page title is a header too; it is filtered out so that only section titles are
      // compared.
      const headers = screen
        .getAllByRole('header')
        .map((h) => h.props.children as string)
        .filter((text) => text !== 'Profile');
      expect(headers).toEqual(sections);
      const shared = [
        'Notifications',
        'Security',
        'Dark Theme',
        'Feedback',
        'Contact Us',
        'Logout',
      ];
      // `queryByLabelText` gives null for an absent row where `getByLabelText` would throw, so
      // absence can be used as a filter.
      const shown = rowTitles.filter((title) => screen.queryByLabelText(title) !== null);
      expect(shown).toEqual([...rows, ...shared]);
      expect(screen.getByText('ada@mail.ng')).toBeTruthy();
    },
  );

  test('each row opens its page', async () => {
    const customer = await openAccount('customer');
    const targets: [string, string][] = [
      ['My Address', '/customer/address'],
      ['Notifications', '/account/notifications'],
      ['Security', '/account/security'],
      ['Feedback', '/account/feedback'],
      ['Contact Us', '/account/contact'],
      ['Edit profile', '/account/edit'],
      ['Change profile photo', '/account/edit'],
    ];
    // Going back at the end of each round matters: the next row can only be pressed with the
    // account page on top again. Two of the entries lead to the same edit page.
    for (const [row, route] of targets) {
      await press(row);
      expect(customer.stack().at(-1)).toBe(route);
      act(() => customer.navigator.back());
    }
  });

  test('the payment row explains that payments are arranged with the provider', async () => {
    await openAccount('customer');
    await press('Payment Method');
    expect(
      await screen.findByText(/^Payments are arranged directly with your service provider\./),
    ).toBeTruthy();
  });

  test('customer badges read "–" while loading, then the counts, with "99+" from 100 on', async () => {
    const harness = await openAccount('customer');
    for (const label of ['Upcoming', 'Completed', 'Give a Rating']) {
      // The accessible name says "loading" while the visible text holds a dash, so both forms are
      // checked.
      expect(screen.getByRole('button', { name: `${label}, loading` })).toHaveTextContent(
        `–${label}`,
      );
    }
    // Pending and accepted bookings both count as upcoming: 100 + 50 = 150. The two completed ones
    // give "Completed" 2, and only the one without a review counts for "Give a Rating", 1. The
    // cancelled booking adds to no badge.
    await harness.publishBookings([
      ...Array.from({ length: 100 }, () => booking({ status: 'pending' })),
      ...Array.from({ length: 50 }, () => booking({ status: 'accepted' })),
      booking({ status: 'completed', hasReview: true }),
      booking({ status: 'completed', hasReview: false }),
      booking({ status: 'cancelled' }),
    ]);
    // The cap touches the visible text only: 150 is drawn as "99+", while the accessible name
    // keeps the exact count.
    expect(screen.getByRole('button', { name: 'Upcoming, 150 bookings' })).toHaveTextContent(
      '99+Upcoming',
    );
    expect(screen.getByRole('button', { name: 'Completed, 2 bookings' })).toHaveTextContent(
      '2Completed',
    );
    expect(screen.getByRole('button', { name: 'Give a Rating, 1 bookings' })).toHaveTextContent(
      '1Give a Rating',
    );
    // An empty list is a loaded answer, so the badge reads 0 and not the dash of the loading
    // state.
    await harness.publishBookings([]);
    expect(screen.getByRole('button', { name: 'Upcoming, 0 bookings' })).toHaveTextContent(
      '0Upcoming',
    );
  });

  test('the provider work card counts new, active and completed jobs, "–" while loading', async () => {
    const harness = await openAccount('provider');
    expect(screen.getByLabelText('My Work')).toHaveTextContent('–New–Active–Completed');
    // Two pending jobs make "New" 2 and one accepted job makes "Active" 1. The rejected job counts
    // nowhere, which leaves "Completed" at 0.
    await harness.publishBookings([
      booking({ status: 'pending' }),
      booking({ status: 'pending' }),
      booking({ status: 'accepted' }),
      booking({ status: 'rejected' }),
    ]);
    expect(screen.getByLabelText('My Work')).toHaveTextContent('2New1Active0Completed');
  });

  test('a shortcut sheet lists its bookings live and says so when there are none', async () => {
    const harness = await openAccount('customer');
    // This booking is completed but already reviewed, so nothing waits for a rating and the badge
    // reads 0.
    await harness.publishBookings([booking({ status: 'completed', hasReview: true })]);
    await press('Give a Rating, 0 bookings');
    expect(await screen.findByText('You’re all caught up')).toBeTruthy();
    expect(
      screen.getByText('Completed services waiting for a review will appear here.'),
    ).toBeTruthy();
    const waiting = booking({ status: 'completed', hasReview: false, providerName: 'Bisi Paints' });
    // Published while the sheet is still open, which proves that its list follows the live
    // bookings and is not a snapshot taken when it opened.
    await harness.publishBookings([waiting]);
    expect(screen.getByText('Bisi Paints')).toBeTruthy();
    await press('Leave a review');
    expect(harness.stack().at(-1)).toBe('/customer/review');
  });

  test.each([
    ['Upcoming', 'No upcoming bookings'],
    ['Completed', 'No completed bookings'],
  ])('the %s sheet without bookings says "%s"', async (label, title) => {
    const harness = await openAccount('customer');
    await harness.publishBookings([]);
    await press(`${label}, 0 bookings`);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Your service requests will appear here.')).toBeTruthy();
  });

  test('failed bookings show "–" on the badges and a retry in the sheet', async () => {
    const harness = await openAccount('customer');
    // After an error the badge keeps the name and dash of the loading state, which is why the next
    // press looks for "Upcoming, loading". The sheet is where the failure is told.
    await act(async () => harness.bookings.addError(new Error('offline')));
    await press('Upcoming, loading');
    expect(await screen.findByText('Your bookings could not be loaded.')).toBeTruthy();
    await press('Try again');
    // "loading" shows that the retry started the provider afresh: it has left the error state, and
    // no new bookings have been published yet.
    expect((harness.scope.read(myBookingsProvider) as { status: string }).status).toBe('loading');
  });

  test('declining the logout confirmation keeps the user on the page; confirming signs out', async () => {
    const harness = await openAccount('customer');
    await press('Logout');
    expect(await screen.findByText('Are you sure you want to log out?')).toBeTruthy();
    await press('Cancel');
    // Declining must leave both the session and the navigation stack as they were.
    expect(harness.repository.signOut).not.toHaveBeenCalled();
    expect(harness.stack()).toEqual(['/', '/account']);
    await press('Logout');
    await screen.findByText('Are you sure you want to log out?');
    // The page beneath is hidden from accessibility while the dialog is up.
    await press('Logout');
    expect(harness.repository.signOut).toHaveBeenCalledTimes(1);
    // The whole stack is replaced, not added to, so going back cannot reach the account page after
    // signing out.
    expect(harness.stack()).toEqual(['/welcome']);
  });

  test('"Dark Theme" shows the theme in force and flips it by the row or the switch', async () => {
    const harness = await openAccount('customer');
    // A function rather than a stored element, so each check queries the tree as it stands after
    // the latest change.
    const row = () => screen.getByRole('switch', { name: 'Dark Theme' });
    expect(row()).not.toBeChecked();
    await act(async () => {
      fireEvent.press(row());
    });
    expect(harness.preferences.setDarkMode).toHaveBeenLastCalledWith(true);
    expect(row()).toBeChecked();
    await act(async () => {
      // The inner switch is hidden from accessibility, as the row itself carries the switch role,
      // so the query has to include hidden elements. Firing `valueChange` with false stands for
      // the user flipping the switch itself.
      fireEvent(
        screen.getByTestId('dark-theme-switch', { includeHiddenElements: true }),
        'valueChange',
        false,
      );
    });
    expect(harness.preferences.setDarkMode).toHaveBeenLastCalledWith(false);
    expect(row()).not.toBeChecked();
  });

  test('"Dark Theme" follows a dark system theme while the user never chose', async () => {
    // Must be set before the page is opened, so that the first render already sees the dark system
    // theme. No preference is stored in this test, so the system decides.
    jest.mocked(useColorScheme).mockReturnValue('dark');
    await openAccount('customer');
    expect(screen.getByRole('switch', { name: 'Dark Theme' })).toBeChecked();
  });

  test('pull-to-refresh rebuilds the profile and the bookings', async () => {
    const harness = await openAccount('customer');
    // Opening the page has already watched the profile, so the check is for one watch more than
    // this starting count.
    const watches = harness.repository.watchProfile.mock.calls.length;
    await act(async () => {
      // Calls the refresh handler straight from the list's `refreshControl` prop, since there is
      // no real pull gesture in the test renderer.
      screen.getByTestId('profile-list').props.refreshControl.props.onRefresh();
    });
    expect(harness.repository.watchProfile.mock.calls.length).toBe(watches + 1);
  });
});

describe('AccountScreen states', () => {
  // Builds by hand the providers that the embedded screen needs, because no route draws it with
  // `embedded` set. Passing in the harness's scope lets the screen see the user signed in there;
  // the navigator is a fresh one of its own.
  function renderEmbedded(scope: AppScope, onWorkTap?: () => void) {
    return render(
      <AppScopeProvider scope={scope}>
        <AppNavigatorContext.Provider value={new StackNavigator(AppRouter)}>
          <AppThemeProvider mode="light">
            <OverlayHost>
              <AccountScreen embedded onWorkTap={onWorkTap} />
            </OverlayHost>
          </AppThemeProvider>
        </AppNavigatorContext.Provider>
      </AppScopeProvider>,
    );
  }

  test('without a user: "Not signed in"; a failed profile: the sentence and a retry', async () => {
    const harness = renderAccountScreens({ real: ['/account'] });
    await harness.open('/account');
    // A null session is the signed-out state. The later steps put a user in the session and then
    // fail the profile stream, so the second message comes from a signed-in user whose profile
    // cannot be loaded.
    await act(async () => harness.session.add(null));
    expect(await screen.findByText('Not signed in')).toBeTruthy();
    await act(async () => harness.session.add(accountUser()));
    await act(async () => harness.repository.profiles.addError(new Error('offline')));
    expect(await screen.findByText('Your account could not be loaded.')).toBeTruthy();
    await press('Try again');
    expect(harness.scope.read(currentUserProvider).status).toBe('loading');
  });

  test('embedded in a home, the list keeps 96 free below its content', async () => {
    const harness = renderAccountScreens({ real: [] });
    await harness.signIn(accountUser());
    renderEmbedded(harness.scope);
    // Takes the last match, so another list with the same test id does not make the query fail.
    const list = (await screen.findAllByTestId('profile-list')).at(-1)!;
    // `flatten` merges a style that may be an array into one object, so `paddingBottom` can be
    // read directly.
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(96);
  });

  test('the provider work card opens the work tab, and does nothing without one', async () => {
    const harness = renderAccountScreens({ real: [] });
    await harness.signIn(accountUser('provider'));
    const onWorkTap = jest.fn();
    const view = renderEmbedded(harness.scope, onWorkTap);
    await act(async () => fireEvent.press((await screen.findAllByLabelText('My Work')).at(-1)!));
    expect(onWorkTap).toHaveBeenCalledTimes(1);
    // The first tree is removed before the second render, so the card found next is not the one
    // that still has a handler.
    view.unmount();
    renderEmbedded(harness.scope);
    const card = (await screen.findAllByLabelText('My Work')).at(-1)!;
    // Without `onWorkTap` the card is disabled, not merely silent when pressed.
    expect(card).toBeDisabled();
  });
});
