import Constants from 'expo-constants';

/** The API root as set when the app was built (app.config.ts puts it into `extra`). */
export function apiBaseUrlSetting(): string {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' ? value : '';
}
