// The copy of .env that app.config.ts writes to assets/env/app.env is bundled as an asset, and so
// are the open-source notice texts (.txt).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'env', 'txt'];

module.exports = config;
