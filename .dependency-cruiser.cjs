/**
 * Import rules. The folders of src/ form layers, lowest first: a folder imports only from lower
 * layers, never from its own layer's other folders (features stay apart) or from above.
 * docs/architecture.md explains the layers; a new folder needs a place here.
 */
const layers = [
  ['core'],
  ['extension'],
  ['platform'],
  ['iam'],
  ['preference'],
  ['theme', 'i18n', 'info'],
  ['toast', 'elements', 'network'],
  ['repository', 'service'],
  ['session', 'push'],
  ['navigation'],
  ['hybrid'],
  ['ui'],
  ['app'],
];

const folders = (names) => `^src/(${names.join('|')})/`;
// Test support may reach anything; it ships nowhere.
const testSupport = '^src/test/';

const layerRules = layers.map((layer, index) => ({
  name: `layer-${layer.join('-')}`,
  severity: 'error',
  comment: `${layer.join(', ')} may import only from lower layers`,
  from: { path: folders(layer), pathNot: testSupport },
  to: {
    path: '^src/',
    pathNot: [folders(layers.slice(0, index).flat()), '^src/$1/'],
  },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...layerRules,
    {
      name: 'folder-without-layer',
      severity: 'error',
      comment: 'Every folder of src/ has a layer in .dependency-cruiser.cjs.',
      from: { path: '^src/', pathNot: [folders(layers.flat()), testSupport] },
      to: {},
    },
    {
      name: 'adapters-through-ports',
      severity: 'error',
      comment: 'Platform adapters are reached only through their ports (defaultPlatform picks them).',
      from: { path: '^src/', pathNot: ['^src/platform/(defaultPlatform\\.ts$|adapters/)', testSupport] },
      to: { path: '^src/platform/adapters/' },
    },
    {
      name: 'screens-from-the-screen-table',
      severity: 'error',
      comment:
        'Screens are reached only from the router screen table, and what loads on demand only through ui/onDemand.ts.',
      from: { path: '^src/', pathNot: ['^src/app/Screens\\.tsx$', '^src/ui/', testSupport] },
      to: { path: '^src/ui/', pathNot: '^src/ui/onDemand\\.ts$' },
    },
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
