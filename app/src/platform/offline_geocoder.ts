import type { DevicePosition, PlaceMark } from './location_device';
import { places, states } from './nigerian_places';

/** Within this of a town or district the position takes its name. */
export const TOWN_RADIUS_KM = 25;
/** Farther, but within this of one, only its state is named; beyond it nothing is. */
export const STATE_RADIUS_KM = 60;

const KM_PER_DEGREE = 111.2;

/**
 * The browser's reverse geocoder: the nearest town or district of the table kept with the app
 * and its state, as the phone's geocoder gives a district and a region. Nothing outside Nigeria.
 */
export function placeMarksNear({ latitude, longitude }: DevicePosition): PlaceMark[] {
  const lngScale = Math.cos((latitude * Math.PI) / 180);
  let nearest: (typeof places)[number] | null = null;
  let best = Infinity;
  for (const place of places) {
    const dLat = place[1] - latitude;
    const dLng = (place[2] - longitude) * lngScale;
    const distance = dLat * dLat + dLng * dLng;
    if (distance < best) {
      best = distance;
      nearest = place;
    }
  }
  const km = Math.sqrt(best) * KM_PER_DEGREE;
  if (!nearest || km > STATE_RADIUS_KM) return [];
  return [
    {
      subLocality: km <= TOWN_RADIUS_KM ? nearest[0] : null,
      locality: null,
      administrativeArea: states[nearest[3]] ?? null,
    },
  ];
}
