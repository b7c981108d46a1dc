/*
 * Checks the nearest-place lookup against known positions, then the same lookup through the device
 * location layer, and finally the place table itself. The table check matters because the lookup
 * trusts its state indexes and coordinates.
 */
import { deviceLocation } from './location';
import type { DevicePosition } from './location_device';
import { places, states } from './nigerian_places';
import { placeMarksNear } from './offline_geocoder';

const at = (latitude: number, longitude: number): DevicePosition => ({ latitude, longitude });

describe('the web reverse geocoder', () => {
  const mark = (subLocality: string | null, administrativeArea: string) => [
    { subLocality, locality: null, administrativeArea },
  ];

  // The open-country row lies more than 25 km but at most 60 km from its nearest place, so the
  // name is dropped and the state kept.
  it.each<[string, DevicePosition, unknown]>([
    ['Yaba, a district GeoNames lists without people', at(6.5095, 3.3711), mark('Yaba', 'Lagos')],
    ['Ikeja, the state capital', at(6.6018, 3.3515), mark('Ikeja', 'Lagos')],
    ['Abuja', at(9.0579, 7.4951), mark('Abuja', 'Federal Capital Territory')],
    ['Ibadan, whose state GeoNames calls "Oyo State"', at(7.3776, 3.9059), mark('Ibadan', 'Oyo')],
    ['open country far from any town: the state alone', at(10.2, 5.7), mark(null, 'Niger')],
    ['outside Nigeria: nothing', at(51.5072, -0.1276), []],
  ])('%s', (_, position, expected) => {
    expect(placeMarksNear(position)).toEqual(expected);
  });

  it('is what the browser twin answers, the table fetched with the first position', async () => {
    expect(await deviceLocation.placeMarks(at(6.5095, 3.3711))).toEqual([
      { subLocality: 'Yaba', locality: null, administrativeArea: 'Lagos' },
    ]);
  });

  it('holds every place with a state and a position inside Nigeria', () => {
    // Comparing the name along with the state makes a failure say which place has an index outside
    // `states`.
    for (const [name, latitude, longitude, state] of places) {
      expect({ name, state: states[state] }).toEqual({ name, state: expect.any(String) });
      expect(latitude).toBeGreaterThan(4);
      expect(latitude).toBeLessThan(14);
      expect(longitude).toBeGreaterThan(2.6);
      expect(longitude).toBeLessThan(14.7);
    }
  });
});
