/*
 * Checks that a search reply reads into a list of providers, that a missing or null list counts as
 * empty, and that malformed content throws.
 */
import { JsonReadError } from './json_read';
import { SearchResult } from './search_result';

describe('SearchResult.fromJson', () => {
  test.each([[{}], [{ providers: null }]])('%j is empty', (json) => {
    const result = SearchResult.fromJson(json);
    expect(result.providers).toEqual([]);
    expect(result.isEmpty).toBe(true);
  });

  test('reads the providers and checks the search figures', () => {
    const result = SearchResult.fromJson({
      providers: [{ providerId: 'p1' }, { providerId: 'p2' }],
      radiusKm: 7.5,
      precision: 5,
      cellsQueried: 9,
      candidatesExamined: 40,
    });
    expect(result.providers.map((p) => p.providerId)).toEqual(['p1', 'p2']);
    expect(result.isEmpty).toBe(false);
  });

  // The last four cases have no providers, which is fine by itself, so the error comes from a
  // figure that is checked and then dropped. A precision of 5.5 fails because it must be an
  // integer.
  test.each([
    [{ providers: [5] }],
    [{ providers: {} }],
    [{ radiusKm: '5' }],
    [{ precision: 5.5 }],
    [{ cellsQueried: '9' }],
    [{ candidatesExamined: true }],
  ])('%j fails the read', (json) => {
    expect(() => SearchResult.fromJson(json)).toThrow(JsonReadError);
  });
});
