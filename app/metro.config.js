// The copy of .env that app.config.ts writes to assets/env/app.env is bundled as an asset, and so
// are the open-source notice texts (.txt).
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'env', 'txt'];

// The app config, with the build settings (API root, map tiles) read from the environment or the
// .env file of the build (KORVANE_ENV_FILE, else app/.env), is inlined into the bundle when a file is transformed;
// Metro's cache would otherwise hand a later build the settings of an earlier one.
const envFile = process.env.KORVANE_ENV_FILE
  ? path.resolve(process.env.KORVANE_ENV_FILE)
  : path.join(__dirname, '.env');
config.cacheVersion = [
  process.env.API_BASE_URL ?? '',
  process.env.FIREBASE_STORAGE_BUCKET ?? '',
  process.env.MAP_TILE_URL ?? '',
  process.env.MAP_TILE_ATTRIBUTION ?? '',
  fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : '',
].join('\n');

// The browser has no UI thread for Reanimated's worklets, and its web build is a JavaScript
// animation engine of its own about a quarter of the bundle's size: the web build takes the small
// stand-in in src/platform instead (the phone keeps the library, Jest its mock).
// react-native-svg's web build is DOM elements under touch, colour and transform handling the app
// never uses (with its colour library, about 75 KB of the start-up script): the small stand-in
// draws the same elements.
const webStandIns = {
  'react-native-reanimated': path.join(__dirname, 'src', 'platform', 'reanimated_web.tsx'),
  'react-native-svg': path.join(__dirname, 'src', 'platform', 'svg_web.tsx'),
};
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webStandIns[moduleName]) {
    return { type: 'sourceFile', filePath: webStandIns[moduleName] };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
