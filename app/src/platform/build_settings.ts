import Constants from 'expo-constants';

/** The API root as set when the app was built (app.config.ts puts it into `extra`). */
export function apiBaseUrlSetting(): string {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' ? value : '';
}

/** The storage bucket of the push service's options, as set when the app was built. */
export function pushStorageBucketSetting(): string {
  const value: unknown = Constants.expoConfig?.extra?.firebaseStorageBucket;
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether the phone build carries a Google Maps key (without one the maps SDK closes the app). */
export function hasMapsKeySetting(): boolean {
  return Constants.expoConfig?.extra?.hasMapsKey === true;
}

/** OpenStreetMap's own tile server, for builds that name none. */
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const defaultMapTileAttribution = '© OpenStreetMap contributors';

/** Where the web map fetches its tiles ({z}, {x}, {y} are filled in), and the credit it shows. */
export function mapTileSettings(): { url: string; attribution: string } {
  const extra = Constants.expoConfig?.extra;
  const url: unknown = extra?.mapTileUrl;
  const attribution: unknown = extra?.mapTileAttribution;
  return {
    url: typeof url === 'string' && url.trim() !== '' ? url.trim() : defaultMapTileUrl,
    attribution:
      typeof attribution === 'string' && attribution.trim() !== ''
        ? attribution.trim()
        : defaultMapTileAttribution,
  };
}
