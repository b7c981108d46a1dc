import { type DeviceLocation, expoPositioning } from './location_device';

/**
 * Browsers have no reverse geocoding of their own: the place comes from the table of Nigerian
 * towns and districts kept with the app, which the page fetches with the first position it names,
 * so the start-up script never carries it.
 */
export const deviceLocation: DeviceLocation = {
  ...expoPositioning,
  placeMarks: async (position) => (await import('./offline_geocoder')).placeMarksNear(position),
};
