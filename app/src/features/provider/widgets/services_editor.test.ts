/*
 * Pins down which typed services are refused, with the exact message for each, and how price text
 * becomes a number, using table rows run without rendering anything.
 */
import { ServiceOffer } from '@/data/models/service_offer';

import { readPrice, serviceRefusal } from './services_editor';

describe('service rules', () => {
  const wiring = new ServiceOffer('s1', 'Home wiring', 100);
  // A full list, named S0 to S19; editing `twenty[3]` as "S3" must pass both the limit and the
  // duplicate check.
  const twenty = Array.from({ length: 20 }, (_, i) => new ServiceOffer(`s${i}`, `S${i}`, 1));
  test.each([
    ['', 100, [], null, 'Enter a service name up to 60 characters'],
    ['x'.repeat(61), 100, [], null, 'Enter a service name up to 60 characters'],
    ['x'.repeat(60), 100, [], null, null],
    ['Tiling', null, [], null, 'Enter the price for this service'],
    ['Tiling', 0, [], null, 'Enter the price for this service'],
    ['Tiling', 999_999_999, [], null, null],
    ['HOME WIRING', 5, [wiring], null, 'You already added this service'],
    ['Home wiring', 5, [wiring], wiring, null],
    ['Tiling', 5, twenty, null, 'You can list up to 20 services'],
    ['S3', 5, twenty, twenty[3], null],
  ] as const)('%s at %s', (name, price, list, editing, expected) => {
    expect(serviceRefusal(name, price, list, editing)).toBe(expected);
  });

  // Commas and outer spaces are dropped; empty text and "12a" give null rather than 0 or 12.
  test.each([
    ['15,000', 15000],
    [' 200 ', 200],
    ['', null],
    ['12a', null],
  ])('price %p reads as %p', (text, expected) => {
    expect(readPrice(text)).toBe(expected);
  });
});
