import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The .env file this build bundles; KORVANE_ENV_FILE lets a build (the browser tests) bring its own.
const envFile = process.env.KORVANE_ENV_FILE
  ? path.resolve(process.env.KORVANE_ENV_FILE)
  : path.join(__dirname, '.env');

// Build settings: an environment variable of the same name wins over the build's .env file.
function readSetting(key: string): string {
  // Read by Node when the build starts, never inlined into the bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const fromEnvironment = process.env[key];
  if (fromEnvironment !== undefined) return fromEnvironment.trim();
  const file = envFile;
  if (!fs.existsSync(file)) return '';
  const pattern = new RegExp(`^\\s*${key}\\s*=\\s*(.*)$`);
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = pattern.exec(line);
    if (match) return match[1].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return '';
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
  return {
    ...(config as ExpoConfig),
    extra: {
      ...config.extra,
      // The API root is fixed when the app is built; the rest of .env is read at start.
      apiBaseUrl: readSetting('API_BASE_URL'),
      mapTileUrl: readSetting('MAP_TILE_URL'),
      mapTileAttribution: readSetting('MAP_TILE_ATTRIBUTION'),
    },
  };
};
