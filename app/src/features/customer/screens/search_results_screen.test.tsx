/*
 * Checks the search results page in two parts: first the pure rules for body, radius, image
 * height, picture and rating, then the screen itself in the customer harness. openResults hands
 * out the search controller next to the harness, so a test can start searches directly and watch
 * the page follow. Deferred promises let a test choose when, and in which order, the searches
 * answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LocationException } from '@/core/errors/app_exception';
import { deferred } from '@/core/utils/test_support/deferred';
import { SearchResult } from '@/data/models/search_result';
import { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { providerImage, ratingPillText } from '@/features/customer/widgets/provider_result_card';
import { providerSearchControllerProvider, ProviderSearchState } from '@/state/search_controller';
import { flush, renderCustomerScreens } from '@/test_support/customer_screen_harness';

import { resultImageHeight, resultsBody, widenedRadius } from './search_results_screen';

/**
 * The extra fields are spread last, so a test can override a default such as the business name.
 */
const provider = (id: string, extra: Record<string, unknown> = {}) =>
  ServiceProviderProfile.fromJson({
    providerId: id,
    businessName: `Pro ${id}`,
    priceRange: '₦5,000',
    ...extra,
  });
/**
 * Called with no arguments this is a finished search that found nobody, which differs from having
 * no result at all.
 */
const result = (...providers: ServiceProviderProfile[]) => new SearchResult(providers);

/**
 * The page is not opened here, so a test can set the radius, prepare answers or start a search
 * first.
 */
async function openResults() {
  const harness = renderCustomerScreens({ real: ['/customer/results'] });
  await harness.signIn();
  const search = harness.scope.read(providerSearchControllerProvider.notifier);
  return { ...harness, search };
}

describe('result rules', () => {
  // Shared by several rows. copyWith returns a new state, so one row does not change what another
  // sees.
  const busy = ProviderSearchState.initial.copyWith({ isBusy: true });
  test.each([
    ['busy without a result', busy, 'skeleton'],
    ['busy over a result', busy.copyWith({ result: result(provider('a')) }), 'list'],
    ['a failure', ProviderSearchState.initial.copyWith({ error: 'No signal' }), 'error'],
    [
      'a failure over a result',
      busy.copyWith({ isBusy: false, error: 'x', result: result() }),
      'error',
    ],
    ['providers', ProviderSearchState.initial.copyWith({ result: result(provider('a')) }), 'list'],
    ['an empty result', ProviderSearchState.initial.copyWith({ result: result() }), 'empty'],
    ['no search yet', ProviderSearchState.initial, 'empty'],
  ])('%s shows the %s', (_, state, body) => {
    // The rows that hold two things at once fix the order of the checks: a result beats busy, and
    // an error beats a result.
    expect(resultsBody(state)).toBe(body);
  });

  test.each([
    [10, 20],
    [20, 40],
    [40, 50],
    [25, 50],
    [0.2, 1],
  ])('widening %p km asks for %p km', (from, to) => {
    // 40 doubles to 80 and is cut to 50, while 0.2 doubles to 0.4 and is raised to 1.
    expect(widenedRadius(from)).toBe(to);
  });

  test('image heights interlock: 150, 196, 196, 150, then again', () => {
    // Six positions are enough to show the pattern starting over at position 4.
    expect([0, 1, 2, 3, 4, 5].map(resultImageHeight)).toEqual([150, 196, 196, 150, 150, 196]);
  });

  test.each([
    [
      { portfolio: ['https://x/a.mp4', 'https://x/b.jpg'], profileImageUrl: 'https://x/p.jpg' },
      'https://x/b.jpg',
    ],
    [{ portfolio: ['https://x/a.mp4'], profileImageUrl: 'https://x/p.jpg' }, 'https://x/p.jpg'],
    [{ portfolio: ['https://x/a.mov'], profileImageUrl: '  ' }, null],
    [{}, null],
  ])('the picture of %j is %p', (fields, image) => {
    // A video is passed over for the first picture in the portfolio, then for the profile image; a
    // profile image of only spaces counts as none.
    expect(providerImage(provider('a', fields))).toBe(image);
  });

  test.each([
    [0, 4.8, null],
    [3, 4.26, '4.3'],
    [1, 5, '5.0'],
  ])('%p reviews averaging %p show the pill %p', (reviewCount, averageRating, text) => {
    // With no reviews the average is ignored, even at 4.8. Otherwise the text has one decimal, so
    // 5 reads "5.0".
    expect(ratingPillText(provider('a', { reviewCount, averageRating }))).toBe(text);
  });
});

describe('SearchResultsScreen', () => {
  test('with no search started: "Nearby services" and the empty state; widening only stores', async () => {
    const harness = await openResults();
    await harness.open('/customer/results');
    expect(screen.getByRole('button', { name: 'Nearby services' })).toBeTruthy();
    expect(screen.getByText('No pros found nearby')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Widen the search' }));
    await flush();
    // The default radius of 10 is doubled and stored, but with no search to repeat the backend is
    // not asked.
    expect(harness.search.state.radiusKm).toBe(20);
    expect(harness.fakes.search).not.toHaveBeenCalled();
  });

  test('five providers fill two columns nearest first, with the count and title', async () => {
    const harness = await openResults();
    // The page keeps the order of the answer, so "nearest first" rests on the order of this list.
    // A distance of 0.42 km is shown as 420 m.
    harness.fakes.search.mockResolvedValue(
      result(...['0', '1', '2', '3', '4'].map((id) => provider(id, { distanceKm: 0.42 }))),
    );
    // Deliberately not awaited: opening the page gives the search time to finish.
    void harness.search.runSearch('', 'All professionals nearby');
    await harness.open('/customer/results');
    expect(screen.getByRole('button', { name: 'All professionals nearby' })).toBeTruthy();
    expect(screen.getByText('Result for “All professionals nearby”')).toBeTruthy();
    expect(screen.getByText('5 Found')).toBeTruthy();
    const names = (column: string) =>
      within(screen.getByTestId(column))
        .getAllByTestId('provider-result-card')
        .map((card) => card.props.accessibilityLabel);
    // Even positions go left and odd ones right, so reading across the rows gives 0, 1, 2, 3, 4.
    expect(names('results-column-0')).toEqual(['Pro 0', 'Pro 2', 'Pro 4']);
    expect(names('results-column-1')).toEqual(['Pro 1', 'Pro 3']);
    expect(screen.getAllByText('420 m away')).toHaveLength(5);
    // None of these providers has a picture, so each card falls back to initials.
    expect(screen.getAllByTestId('result-initials')).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Pro 3' }));
    await flush();
    expect(harness.navigator.currentRoute).toBe('/customer/provider');
  });

  test('a new category shows the skeleton; the same one keeps the list until the answer', async () => {
    const harness = await openResults();
    const next = deferred<SearchResult>();
    // The first search answers at once and the second waits for next, which holds the page in the
    // middle of a refresh.
    harness.fakes.search
      .mockResolvedValueOnce(result(provider('a')))
      .mockReturnValueOnce(next.promise);
    void harness.search.runSearch('hair', 'Hair');
    await harness.open('/customer/results');
    expect(screen.getByText('Result for “Hair”')).toBeTruthy();
    // Refreshing keeps the old result while busy, so the card stays on screen; only the radius
    // button is blocked.
    await act(async () => void harness.search.refresh());
    expect(screen.getByRole('button', { name: 'Pro a' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search radius' })).toBeDisabled();
    await act(async () => next.resolve(result()));
    expect(screen.getByText('No pros found nearby')).toBeTruthy();

    // A promise that never settles keeps the search busy. The new category has dropped the old
    // result, so the skeleton shows in place of the list.
    harness.fakes.search.mockReturnValueOnce(new Promise(() => {}));
    await act(async () => void harness.search.runSearch('solar', 'Solar'));
    expect(screen.getByTestId('results-skeleton')).toBeTruthy();
  });

  test('only the latest search sets the results', async () => {
    const harness = await openResults();
    const slow = deferred<SearchResult>();
    const fast = deferred<SearchResult>();
    // The first search gets the slow answer and the second the fast one, so they finish in the
    // opposite order to their start.
    harness.fakes.search.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    void harness.search.runSearch('plumbing', 'Plumbing');
    await harness.open('/customer/results');
    await act(async () => void harness.search.runSearch('hair', 'Hair'));
    await act(async () => fast.resolve(result(provider('h', { businessName: 'Hair Pro' }))));
    // The older answer arrives last and must be dropped; otherwise "Pipe Pro" would appear under
    // the title for hair.
    await act(async () => slow.resolve(result(provider('p', { businessName: 'Pipe Pro' }))));
    await flush();
    expect(screen.getByText('Result for “Hair”')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hair Pro' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pipe Pro' })).toBeNull();
  });

  test('a failure shows its own sentence; "Try again" repeats the same search', async () => {
    const harness = await openResults();
    // Only the first position request fails, so the retry gets past it and reaches the search.
    harness.fakes.currentPosition.mockRejectedValueOnce(
      new LocationException('Turn on location services to search for nearby providers'),
    );
    harness.fakes.search.mockResolvedValue(result(provider('a')));
    void harness.search.runSearch('', 'All professionals nearby');
    await harness.open('/customer/results');
    expect(
      screen.getByText('Turn on location services to search for nearby providers'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    // The last argument is the radius, still 10, which shows the retry changed nothing about the
    // search.
    expect(harness.fakes.search).toHaveBeenCalledWith('', 6.45, 3.4, 10);
    expect(screen.getByRole('button', { name: 'Pro a' })).toBeTruthy();
  });

  test('the radius sheet: the chip in force searches nothing, another repeats the search', async () => {
    const harness = await openResults();
    harness.fakes.search.mockResolvedValue(result(provider('a')));
    void harness.search.runSearch('', 'All professionals nearby');
    await harness.open('/customer/results');
    fireEvent.press(screen.getByRole('button', { name: 'Search radius' }));
    await flush();
    expect(screen.getByText('Show professionals within this distance.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '10 km' })).toBeSelected();
    // Choosing the radius already in force closes the sheet with the current value, so the count
    // stays at the one search made before.
    fireEvent.press(screen.getByRole('button', { name: '10 km' }));
    await flush();
    expect(harness.fakes.search).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Search radius' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '25 km' }));
    await flush();
    // A different chip goes through setRadius, which runs the same search again with 25.
    expect(harness.fakes.search).toHaveBeenLastCalledWith('', 6.45, 3.4, 25);
  });

  test.each([
    [10, true],
    [50, false],
  ])('an empty result at %p km offers widening: %p', async (radiusKm, widen) => {
    const harness = await openResults();
    harness.fakes.search.mockResolvedValue(result());
    // Set before the first search, the radius is only stored, and runSearch then uses it.
    await act(async () => harness.search.setRadius(radiusKm));
    void harness.search.runSearch('hair', 'Hair');
    await harness.open('/customer/results');
    // 50 km is the widest radius, so there is nothing left to widen to and only "Search another"
    // remains.
    expect(screen.queryByRole('button', { name: 'Widen the search' }) !== null).toBe(widen);
    fireEvent.press(screen.getByRole('button', { name: 'Search another' }));
    await flush();
    // The results page was opened on top of the home route, so searching again goes back and
    // leaves just that route.
    expect(harness.stack()).toEqual(['/']);
  });
});
