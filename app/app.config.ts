import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidColorsNight } from 'expo/config-plugins';

// The .env file this build bundles; KORVANE_ENV_FILE lets a build (the browser tests) bring its own.
const envFile = process.env.KORVANE_ENV_FILE
  ? path.resolve(process.env.KORVANE_ENV_FILE)
  : path.join(__dirname, '.env');

/**
 * A value fixed when the app is built (the API root, the maps key): the environment first, else
 * the build's .env file. The rest of .env is read at start from the bundled asset.
 */
function readBuildValue(key: string): string {
  // This file runs in Node when the build starts, not in the bundle, so nothing needs inlining.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const fromEnvironment = process.env[key];
  if (fromEnvironment !== undefined) return fromEnvironment.trim();
  const file = envFile;
  if (!fs.existsSync(file)) return '';
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = new RegExp(`^\\s*${key}\\s*=\\s*(.*)$`).exec(line);
    if (match) return match[1].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return '';
}

const photoTexts = {
  photosPermission: 'Korvane uses your photos for your profile picture, portfolio and reviews.',
  cameraPermission:
    'Korvane uses the camera to take photos for your profile, portfolio and reviews.',
  // Videos are filmed by the system's camera app, which records the sound under its own permission.
  microphonePermission: false,
} as const;
const locationText = 'Korvane uses your location to find pros near you and to pin your address.';

/**
 * The window behind the app's pages, seen before the first page is drawn and around the keyboard:
 * the theme's surface colour, light by day (`android.backgroundColor`, which expo-system-ui writes
 * as `activityBackground`) and dark when the system is in night mode.
 */
const darkSurface = '#0D1015';
const withNightWindowBackground: ConfigPlugin = (config) =>
  withAndroidColorsNight(config, (night) => {
    night.modResults = AndroidConfig.Colors.assignColorValue(night.modResults, {
      name: 'activityBackground',
      value: darkSurface,
    });
    return night;
  });

/**
 * The phone build's native configuration. Push starts from the .env values in code and Google
 * sign-in needs only the web client id, so neither needs a native file; a google-services.json
 * (GOOGLE_SERVICES_FILE) adds the Firebase and Google services Gradle setup when a release wants it.
 */
function nativePlugins(googleServicesFile: string): ExpoConfig['plugins'] {
  return [
    ['expo-image-picker', photoTexts],
    ['expo-location', { locationWhenInUsePermission: locationText }],
    ['react-native-maps', { androidGoogleMapsApiKey: readBuildValue('MAPS_API_KEY') || undefined }],
    'expo-video',
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-font',
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-google-signin/google-signin']
      : []),
  ];
}

/**
 * Metro bundles only what code requires, and not a file named ".env": keep a copy under
 * assets/env for the app to read at start. Without app/.env the copy is removed, so the app
 * starts on the setup screen saying so instead of running on stale values.
 */
function bundleEnvAsset(): void {
  const source = envFile;
  const copy = path.join(__dirname, 'assets', 'env', 'app.env');
  if (!fs.existsSync(source)) {
    fs.rmSync(copy, { force: true });
    return;
  }
  const text = fs.readFileSync(source);
  if (fs.existsSync(copy) && fs.readFileSync(copy).equals(text)) return;
  fs.mkdirSync(path.dirname(copy), { recursive: true });
  fs.writeFileSync(copy, text);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  bundleEnvAsset();
  const googleServicesFile = readBuildValue('GOOGLE_SERVICES_FILE');
  return withNightWindowBackground({
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      package: config.android?.package ?? 'ng.korvane.app',
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins: [...(config.plugins ?? []), ...(nativePlugins(googleServicesFile) ?? [])],
    extra: {
      ...config.extra,
      apiBaseUrl: readBuildValue('API_BASE_URL'),
      firebaseStorageBucket: readBuildValue('FIREBASE_STORAGE_BUCKET'),
      // Whether the manifest carries a maps key: without one the maps SDK closes the app.
      hasMapsKey: readBuildValue('MAPS_API_KEY') !== '',
      mapTileUrl: readBuildValue('MAP_TILE_URL'),
      mapTileAttribution: readBuildValue('MAP_TILE_ATTRIBUTION'),
    },
  });
};
