// Jest runs CommonJS without a loader for `import()`: there it becomes a require on the next turn,
// which is what Metro's phone bundle makes of it too (the browser's export fetches a chunk).
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  // Jest runs with NODE_ENV=test. Not JEST_WORKER_ID: Metro's transform workers are Jest's worker
  // processes and carry it too; nor the caller's name: jest-expo calls itself "metro".
  const inJest = api.env('test');
  // The web build runs no worklets (metro.config.js gives it a stand-in for Reanimated), so its
  // code needs no worklet transform.
  return {
    presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]],
    plugins: inJest ? [dynamicImportAsRequire] : [],
  };
};
