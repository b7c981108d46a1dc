import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The API root is fixed when the app is built; the rest of .env is read at start from the bundled asset.
function readApiBaseUrl(): string {
  if (process.env.API_BASE_URL !== undefined) return process.env.API_BASE_URL.trim();
  const file = path.join(__dirname, '.env');
  if (!fs.existsSync(file)) return '';
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*API_BASE_URL\s*=\s*(.*)$/.exec(line);
    if (match) return match[1].trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return '';
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: { ...config.extra, apiBaseUrl: readApiBaseUrl() },
});
