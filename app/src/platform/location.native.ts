/*
 * Completes the shared positioning with reverse geocoding, converting each address found into a
 * place mark.
 */
import * as Location from 'expo-location';

import { type DeviceLocation, expoPositioning, placeMarkOf } from './location_device';

export const deviceLocation: DeviceLocation = {
  ...expoPositioning,
  placeMarks: async (position) => (await Location.reverseGeocodeAsync(position)).map(placeMarkOf),
};
