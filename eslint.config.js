const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const noCredentialLogging = require('./eslint/no-credential-logging');
const readerOverFacade = require('./eslint/reader-over-facade');
const accessiblePressable = require('./eslint/accessible-pressable');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'android/*',
      '.expo/*',
      'node_modules/*',
      'e2e/report/*',
      'test-results/*',
      'sandbox/.data/*',
      'tsconfig*.json',
    ],
  },
  {
    plugins: {
      vek: {
        rules: {
          'no-credential-logging': noCredentialLogging,
          'reader-over-facade': readerOverFacade,
          'accessible-pressable': accessiblePressable,
        },
      },
    },
    rules: {
      'vek/no-credential-logging': 'error',
      'import/no-unresolved': 'off',
      // The compiler already rejects redeclarations; this rule also rejects a record's type and
      // its functions sharing the record's name (`type User` beside `const User`).
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // A long or branching function is split into named steps a newcomer can follow. Tests, e2e
    // and the sandbox's pages are left out.
    files: ['src/**/*.{ts,tsx}', 'webhost/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 100, skipBlankLines: true, skipComments: true }],
      // The static facades serve code without a reader; code with one reads its own container.
      'vek/reader-over-facade': 'error',
      // Screen readers and keyboards reach every control (eslint-plugin-react-native-a11y is not installed).
      'vek/accessible-pressable': 'error',
      complexity: ['error', 20],
    },
  },
]);
