// Expo's preset; Jest runs CommonJS, so its import() calls become require.
// On web, packages are evaluated when first used rather than all before the first screen (the
// phone's default); that needs Babel, not Metro, to turn imports into requires.
module.exports = (api) => {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: [['babel-preset-expo', { web: { disableImportExportTransform: false, lazyImports: true } }]],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
