/*
 * Checks the category filter on its own, then the search screen inside the customer harness. The
 * screen tests go through one helper that signs in and opens the route. The category list is then
 * fed by hand through the fake live source, so each test decides when loading ends and whether it
 * ends in a list, an empty list or an error. Assertions read labels, roles and the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServiceCategory } from '@/data/models/service_category';
import { flush, renderCustomerScreens } from '@/test_support/customer_screen_harness';

import { filterCategories } from './service_search_screen';

const plumbing = new ServiceCategory('plumbing', 'Plumbing', 'plumbing');
const hair = new ServiceCategory('hair', 'Hair Stylist', 'hair');
const solar = new ServiceCategory('solar', 'Solar Installer', 'solar');

async function openSearch() {
  const harness = renderCustomerScreens({ real: ['/customer/search'] });
  // This promise never settles, so a search started by a press stays pending and the tests see
  // only the call and the navigation.
  harness.fakes.search.mockReturnValue(new Promise(() => {}));
  await harness.signIn();
  await harness.open('/customer/search');
  return harness;
}

describe('filterCategories', () => {
  // "  STYL " is trimmed and lowercased to "styl", which "hair stylist" contains. "in" sits inside
  // "plumbing" and "installer" but not in "hair stylist", which shows that matches need not start
  // a word.
  test.each([
    ['', ['Plumbing', 'Hair Stylist', 'Solar Installer']],
    ['  STYL ', ['Hair Stylist']],
    ['l', ['Plumbing', 'Hair Stylist', 'Solar Installer']],
    ['in', ['Plumbing', 'Solar Installer']],
    ['welding', []],
  ])('the query %p keeps %j in order', (query, names) => {
    expect(filterCategories([plumbing, hair, solar], query).map((c) => c.name)).toEqual(names);
  });
});

describe('ServiceSearchScreen', () => {
  test('typing filters the grid; "Clear search" brings every category back', async () => {
    const harness = await openSearch();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Until this emission the screen has no value and shows its loading state. The async act lets
    // the resulting render finish before the next query.
    await act(async () => harness.fakes.live.categories.add([plumbing, hair, solar]));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search service'), 'hair');
    expect(screen.getByRole('button', { name: 'Hair Stylist' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Plumbing' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search service'), 'zzz');
    expect(screen.getByText('No matching service')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search service').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Plumbing' })).toBeTruthy();
  });

  test('every category shows, never "More"', async () => {
    const harness = await openSearch();
    const many = Array.from(
      { length: 12 },
      (_, i) => new ServiceCategory(`c${i}`, `Trade ${i}`, 'plumbing'),
    );
    await act(async () => harness.fakes.live.categories.add(many));
    // The anchored pattern counts just the generated names, Trade 0 to Trade 11, and leaves out
    // the header and search buttons.
    expect(screen.getAllByRole('button', { name: /^Trade \d+$/ })).toHaveLength(12);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  test('no active categories at all reads "No matching service"', async () => {
    const harness = await openSearch();
    // An empty list still counts as a value, so the screen leaves loading and shows the empty
    // view, with no query typed.
    await act(async () => harness.fakes.live.categories.add([]));
    expect(screen.getByText('No matching service')).toBeTruthy();
  });

  test('a failed list offers "Try again", which loads it anew', async () => {
    const harness = await openSearch();
    await act(async () => harness.fakes.live.categories.addError(new Error('offline')));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Lets the reload triggered by the press settle before the new list is emitted.
    await flush();
    await act(async () => harness.fakes.live.categories.add([solar]));
    expect(screen.getByRole('button', { name: 'Solar Installer' })).toBeTruthy();
  });

  test.each([
    ['a category', 'Hair Stylist', 'hair'],
    ['all professionals nearby', 'All professionals nearby', ''],
  ])('%s starts its search and opens the results', async (_, button, categoryId) => {
    const harness = await openSearch();
    await act(async () => harness.fakes.live.categories.add([plumbing, hair]));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    expect(harness.fakes.search).toHaveBeenCalledWith(categoryId, 6.45, 3.4, 10);
    // The results route is on the stack although the search is still pending, so navigation does
    // not wait for it.
    expect(harness.stack()).toEqual(['/', '/customer/search', '/customer/results']);
  });
});
