/*
 * Table-driven checks of the exact text the formatters return, with rows chosen at rounding
 * limits, empty input and places where two parsing rules meet.
 */
import { AppTimestamp } from './app_timestamp';
import { Formatters } from './formatters';

describe('Formatters.naira', () => {
  // The -0.001 row rounds to 0.00, and a result of plain 0 drops its minus sign. From 1e21
  // `toFixed` switches to exponent notation, so that row covers the BigInt path.
  test.each([
    [12000, '₦12,000'],
    [1500.5, '₦1,500.5'],
    [0, '₦0'],
    [-1500, '₦-1,500'],
    [999, '₦999'],
    [1000, '₦1,000'],
    [1234567.891, '₦1,234,567.89'],
    [2.999, '₦3'],
    [0.1 + 0.2, '₦0.3'],
    [-0.001, '₦0'],
    [1e21, '₦1,000,000,000,000,000,000,000'],
  ])('%p gives %p', (amount, text) => {
    expect(Formatters.naira(amount)).toBe(text);
  });
});

describe('Formatters.nairaPriceRange', () => {
  // Two amounts make a range in the order typed, even a falling one such as ₦3 – ₦2, and a third
  // is ignored.
  test.each([
    [null, 'Price on request'],
    [undefined, 'Price on request'],
    ['', 'Price on request'],
    ['   ', 'Price on request'],
    ['  Call for price ', 'Call for price'],
    ['₦12,000', '₦12,000'],
    ['NGN 5k - 10k', '₦5,000 – ₦10,000'],
    ['from 2.5k', 'From ₦2,500'],
    ['From N3000', 'From ₦3,000'],
    ['Maximum 1m', 'Up to ₦1,000,000'],
    ['up to 15,000', 'Up to ₦15,000'],
    ['1,000 or 2,000 or 3,000', '₦1,000 – ₦2,000'],
    ['ngn1.5K', '₦1,500'],
    ['Between 1.25 and 3', '₦1.25 – ₦3'],
    ['5k - 10k', '₦5,000 – ₦10,000'],
    ['N5000 minimum', '₦5,000'],
    ['3 men, 2 days', '₦3 – ₦2'],
    ['2 mornings', '₦2'],
    ['5 kg bag', '₦5'],
    ['1.5m naira', '₦1,500,000'],
    ['2k-3K', '₦2,000 – ₦3,000'],
    ['from 5k.', 'From ₦5,000'],
  ])('%p gives %p', (text, label) => {
    expect(Formatters.nairaPriceRange(text)).toBe(label);
  });
});

describe('Formatters.distance', () => {
  // The unit is picked before rounding: 0.9996 is below 1, so it stays in metres and rounds to
  // 1000.
  test.each([
    [0.25, '250 m away'],
    [0.9996, '1000 m away'],
    [0, '0 m away'],
    [1, '1.0 km away'],
    [3.456, '3.5 km away'],
    [9.96, '10.0 km away'],
    [10, '10 km away'],
    [12.6, '13 km away'],
  ])('%p km gives %p', (km, text) => {
    expect(Formatters.distance(km)).toBe(text);
  });
});

describe('Formatters.date', () => {
  // These rows are built from local fields and read back as local, so they hold in any zone the
  // tests run in.
  test.each([
    [null, '-'],
    [undefined, '-'],
    [new Date(NaN), '-'],
    [AppTimestamp.localFromFields(2025, 3, 5, 23, 59), '5 Mar 2025'],
    [AppTimestamp.localFromFields(2025, 12, 31), '31 Dec 2025'],
    [new Date(2026, 0, 9, 12), '9 Jan 2026'],
    [AppTimestamp.localFromFields(812, 7, 1), '1 Jul 0812'],
  ])('%p gives %p', (date, text) => {
    expect(Formatters.date(date)).toBe(text);
  });

  test('a UTC time shows its UTC date whatever the phone’s zone', () => {
    // The two times sit near either end of the UTC day, so a conversion to local time would shift
    // one of them in zones an hour or more from UTC.
    expect(Formatters.date(AppTimestamp.parseIso('2025-03-05T00:30:00Z'))).toBe('5 Mar 2025');
    expect(Formatters.date(AppTimestamp.parseIso('2025-03-05T23:30:00Z'))).toBe('5 Mar 2025');
  });
});

describe('Formatters.initials', () => {
  test.each([
    ['', '?'],
    ['   ', '?'],
    ['ada', 'A'],
    ['rev ari eze', 'RE'],
    ['  chinedu \t okafor  ', 'CO'],
    ['émile zola', 'ÉZ'],
  ])('%p gives %p', (name, text) => {
    expect(Formatters.initials(name)).toBe(text);
  });
});
