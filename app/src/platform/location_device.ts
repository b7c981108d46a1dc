import * as Location from 'expo-location';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The parts of a reverse-geocoded place that the app shows. */
export interface PlaceMark {
  readonly subLocality: string | null;
  readonly locality: string | null;
  readonly administrativeArea: string | null;
}

export interface DeviceLocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** At high accuracy with no distance filter; the caller limits the time. */
  currentPosition(): Promise<DevicePosition>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  placeMarks(position: DevicePosition): Promise<readonly PlaceMark[]>;
}

function permission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function position(object: Location.LocationObject): DevicePosition {
  return { latitude: object.coords.latitude, longitude: object.coords.longitude };
}

/** Everything but reverse geocoding, which only the phone's twin offers. */
export const expoPositioning: Omit<DeviceLocation, 'placeMarks'> = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async () =>
    position(
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      }),
    ),
  lastKnownPosition: async () => {
    const last = await Location.getLastKnownPositionAsync();
    return last ? position(last) : null;
  },
};

export function placeMarkOf(address: Location.LocationGeocodedAddress): PlaceMark {
  // Android's sub-locality is Expo's district, its locality the city, its admin area the region.
  return {
    subLocality: address.district,
    locality: address.city,
    administrativeArea: address.region,
  };
}
