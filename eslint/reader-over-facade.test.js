const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('./reader-over-facade');

new RuleTester({ languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' } }).run(
  'reader-over-facade',
  rule,
  {
    valid: [
      // No reader in hand: the facades are for this.
      'export async function save() { await SP.setSuid("x"); }',
      'Toast.showWarning("登录失效");',
      'export function read(reader) { return reader(spProvider).getSuid(); }',
      'class Plain { constructor(private readonly write: unknown) {} run() { return SP.getSuid(); } }',
    ],
    invalid: [
      ['export function read(reader) { return SP.getSuid(); }', 'reader(spProvider)', 'SP'],
      [
        'export const f = async ({ store }) => { Toast.showSuccess("ok"); };',
        'store.get(toastProvider)',
        'Toast',
      ],
      ['function outer(reader) { return () => SP.getToken(); }', 'reader(spProvider)', 'SP'],
      [
        'class Repo { constructor(readonly reader: unknown) {} run() { return SP.getVekToken(); } }',
        'this.reader(spProvider)',
        'SP',
      ],
      [
        'class Login extends Repository { run() { return SP.getClientId(); } }',
        'this.reader(spProvider)',
        'SP',
      ],
    ].map(([code, use, facade]) => ({ code, errors: [{ messageId: 'facade', data: { use, facade } }] })),
  },
);
