/*
 * Covers reading a category from JSON, choosing its icon file, recognising the catch-all and
 * ordering categories for display. Defaults are reached along two paths, a missing or null key in
 * the JSON and an argument left out of the constructor. Icon paths are written out in full, so a
 * change to the folder or the fallback shows up here.
 */
import { JsonReadError } from './json_read';
import { ServiceCategory } from './service_category';

describe('ServiceCategory.fromJson', () => {
  test('reads a category', () => {
    expect(
      ServiceCategory.fromJson({
        categoryId: 'plumbing',
        name: 'Plumbing',
        iconRef: 'plumbing',
        isActive: false,
      }),
    ).toEqual(new ServiceCategory('plumbing', 'Plumbing', 'plumbing', false));
  });

  test.each([[{}], [{ iconRef: null }]])('%j has the handyman icon and is active', (json) => {
    const category = ServiceCategory.fromJson(json);
    expect(category).toMatchObject({ categoryId: '', iconRef: 'handyman', isActive: true });
    expect(category.iconAsset).toBe('assets/icons/categories/handyman.svg');
  });

  test.each([[{ iconRef: 3 }], [{ name: 3 }], [{ isActive: 'yes' }], [{ categoryId: [] }]])(
    '%j fails the read',
    (json) => {
      expect(() => ServiceCategory.fromJson(json)).toThrow(JsonReadError);
    },
  );
});

// The lookup is exact: Plumbing with a capital, an unknown name and an empty text fall back to the
// handyman file.
test.each([
  ['plumbing', 'assets/icons/categories/plumbing.svg'],
  ['ac_refrigeration', 'assets/icons/categories/ac_refrigeration.svg'],
  ['other', 'assets/icons/categories/other.svg'],
  ['Plumbing', 'assets/icons/categories/handyman.svg'],
  ['rocketry', 'assets/icons/categories/handyman.svg'],
  ['', 'assets/icons/categories/handyman.svg'],
])('the icon %p uses %p', (iconRef, asset) => {
  expect(new ServiceCategory('x', 'X', iconRef).iconAsset).toBe(asset);
});

// Either the id or the icon makes a category the catch-all; the displayed name does not count, so
// plumbing named Other is an ordinary one.
test.each([
  [new ServiceCategory('other', 'Anything'), true],
  [new ServiceCategory('misc', 'Misc', 'other'), true],
  [new ServiceCategory('plumbing', 'Other'), false],
])('%o is the catch-all: %p', (category, isOther) => {
  expect(category.isOther).toBe(isOther);
});

describe('ServiceCategory.compareForDisplay', () => {
  // Sorts a copy, because Array.sort reorders the array it is called on.
  const names = (list: ServiceCategory[]) =>
    [...list].sort(ServiceCategory.compareForDisplay).map((category) => category.name);

  test('sorts by name ignoring case, the catch-all last', () => {
    expect(
      names([
        new ServiceCategory('welding', 'Welding'),
        new ServiceCategory('other', 'other'),
        new ServiceCategory('barber', 'barber'),
        new ServiceCategory('electrical', 'Electrical'),
      ]),
    ).toEqual(['barber', 'Electrical', 'Welding', 'other']);
  });

  test('names equal but for case compare equal; a first catch-all sorts after a second', () => {
    const a = new ServiceCategory('a', 'Hair');
    const b = new ServiceCategory('b', 'hair');
    // Lower-casing makes both names hair, so neither comes first and a stable sort keeps them in
    // the order given.
    expect(ServiceCategory.compareForDisplay(a, b)).toBe(0);
    const first = new ServiceCategory('other', 'Other');
    const second = new ServiceCategory('misc', 'Misc', 'other');
    expect(ServiceCategory.compareForDisplay(first, second)).toBe(1);
    expect(ServiceCategory.compareForDisplay(second, first)).toBe(1);
  });
});
