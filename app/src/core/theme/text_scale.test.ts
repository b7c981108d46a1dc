/*
 * Pins both limits (1.3 * 0.9 = 1.17 gives 1.15) and the fallback to factor 1.
 */
import { appTextScale } from './text_scale';

describe('appTextScale', () => {
  it.each([
    [1, 0.9],
    [1.3, 1.15],
    [0.9, 0.85],
    [1.2, 1.08],
    [undefined, 0.9],
    [0, 0.9],
  ])('system factor %p gives %p', (system, expected) => {
    expect(appTextScale(system)).toBeCloseTo(expected);
  });
});
