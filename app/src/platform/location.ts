import { type DeviceLocation, expoPositioning } from './location_device';

/** Browsers have no reverse geocoding: no place marks, so no place name is shown. */
export const deviceLocation: DeviceLocation = {
  ...expoPositioning,
  placeMarks: async () => [],
};
