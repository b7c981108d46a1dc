/*
 * Covers how a service offer is read from JSON and from legacy text, how its price is labelled,
 * how ids are written, and how selections of offers are totalled and sent. The JSON cases expect
 * wrong types to throw, while the legacy parser takes any line and falls back to a null price.
 */
import type { RandomSource } from '@/core/utils/random_source';

import { JsonReadError } from './json_read';
import { ServiceOffer } from './service_offer';
import { ServiceSelection } from './service_selection';

describe('ServiceOffer.fromJson', () => {
  // A fractional price loses its fraction, so 1500.9 becomes 1500. A missing id or price reads the
  // same as a null one.
  test.each([
    [{ serviceId: 's1', name: 'Fix tap', price: 1500.9 }, new ServiceOffer('s1', 'Fix tap', 1500)],
    [{ serviceId: null, name: 'Fix tap', price: null }, new ServiceOffer(null, 'Fix tap', null)],
    [{ name: 'Fix tap' }, new ServiceOffer(null, 'Fix tap', null)],
  ])('%j', (json, offer) => {
    expect(ServiceOffer.fromJson(json)).toEqual(offer);
  });

  test.each([
    [{}],
    [{ name: 5 }],
    [{ name: 'Fix', price: '1500' }],
    [{ name: 'Fix', serviceId: 1 }],
  ])('%j fails the read', (json) => {
    expect(() => ServiceOffer.fromJson(json)).toThrow(JsonReadError);
  });

  test('toJson always writes all three keys', () => {
    // JSON.stringify drops undefined keys but keeps null ones, so comparing the text proves that
    // the keys are really written.
    expect(JSON.stringify(new ServiceOffer(null, 'Fix tap', null).toJson())).toBe(
      '{"serviceId":null,"name":"Fix tap","price":null}',
    );
  });
});

describe('ServiceOffer.parse', () => {
  // The pattern needs a long dash and allows at most one space after the ₦; otherwise the whole
  // line is the name. When the tail matches but holds no digits, or a number beyond the safe
  // integer range, the tail is still cut off and the price is null.
  test.each([
    ['Pipe repair — ₦ 12,000', 'Pipe repair', 12000],
    ['  Pipe repair — ₦12,000  ', 'Pipe repair', 12000],
    ['Pipe repair   —   ₦500', 'Pipe repair', 500],
    ['Pipe repair - ₦12,000', 'Pipe repair - ₦12,000', null],
    ['Pipe repair — ₦,,,', 'Pipe repair', null],
    ['Pipe repair — ₦  12,000', 'Pipe repair — ₦  12,000', null],
    ['Pipe repair — ₦99999999999999999999', 'Pipe repair', null],
    ['  Pipe repair  ', 'Pipe repair', null],
    ['— ₦500', '— ₦500', null],
  ])('%p gives %p priced %p', (text, name, price) => {
    expect(ServiceOffer.parse(text)).toEqual(new ServiceOffer(null, name, price));
  });
});

test.each([
  [null, 'Price on request'],
  [0, '₦0'],
  [12000, '₦12,000'],
])('the price %p is labelled %p', (price, label) => {
  expect(new ServiceOffer('s', 'Fix', price).priceLabel).toBe(label);
});

// In the last row a default sort would compare as text and put 900 after 25000, so this row guards
// the numeric sort.
test.each([
  [[5000, null, 3000], '₦3,000 – ₦5,000'],
  [[4000, 4000], '₦4,000'],
  [[null, null], ''],
  [[], ''],
  [[900, 10000, 25000], '₦900 – ₦25,000'],
])('the price range of %j is %p', (prices, range) => {
  expect(ServiceOffer.priceRange(prices.map((price) => new ServiceOffer(null, 'x', price)))).toBe(
    range,
  );
});

describe('ServiceOffer.newId', () => {
  test('gives 32 lower-case hexadecimal characters', () => {
    for (let i = 0; i < 20; i++) expect(ServiceOffer.newId()).toMatch(/^[0-9a-f]{32}$/);
  });

  test('writes each byte as two zero-padded digits', () => {
    // The four values repeat across the 16 bytes and become 00, 0a, ff and 10. Without padding the
    // first two would shrink to one digit each.
    const bytes: RandomSource = {
      nextInt: () => 0,
      bytes: (length) => Uint8Array.from({ length }, (_, i) => [0, 10, 255, 16][i % 4]),
    };
    expect(ServiceOffer.newId(bytes)).toBe('000aff10'.repeat(4));
  });
});

describe('ServiceSelection', () => {
  const tap = new ServiceOffer('s1', 'Fix tap', 1500);
  const visit = new ServiceOffer(null, 'Inspection', null);

  // The first total is 2 × 1500; the three unpriced visits add nothing.
  test.each([
    [[new ServiceSelection(tap, 2), new ServiceSelection(visit, 3)], 3000],
    [[], 0],
  ])('sum', (selections, total) => {
    expect(ServiceSelection.sum(selections)).toBe(total);
  });

  test('toRequestBody sends the id and the expected price, null when absent', () => {
    // Comparing entries as a list also fixes the key order, which toEqual ignores between plain
    // objects.
    expect(Object.entries(new ServiceSelection(tap, 2).toRequestBody())).toEqual([
      ['serviceId', 's1'],
      ['quantity', 2],
      ['expectedUnitPrice', 1500],
    ]);
    expect(new ServiceSelection(visit, 1).toRequestBody()).toEqual({
      serviceId: null,
      quantity: 1,
      expectedUnitPrice: null,
    });
  });
});
