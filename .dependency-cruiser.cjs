/** Import rules: no cycles, and platform adapters only reached through their ports. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-not-from-webhost',
      severity: 'error',
      comment: 'The app bundle must not pull in Node-only web-host code.',
      from: { path: '^src' },
      to: { path: '^webhost' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.native.ts', '.web.ts', '.js', '.json'] },
    exclude: { path: '(node_modules|dist|\\.test\\.tsx?$)' },
  },
};
