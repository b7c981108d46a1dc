// Jest runs as a phone platform and would pick the `.native` variants of our platform layers;
// tests must run against the default (web and test) twin, so point those back at it.
const fs = require('node:fs');

const nativeVariant = /([\\/]src[\\/]platform[\\/].+)\.native\.(tsx?)$/;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const match = nativeVariant.exec(resolved);
  if (!match) return resolved;
  for (const ext of ['ts', 'tsx']) {
    const twin = resolved.replace(nativeVariant, `$1.${ext}`);
    if (fs.existsSync(twin)) return twin;
  }
  return resolved;
};
