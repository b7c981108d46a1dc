module.exports = function (api) {
  api.cache(true);
  // The web build runs no worklets (metro.config.js gives it a stand-in for Reanimated), so its
  // code needs no worklet transform.
  return { presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]] };
};
