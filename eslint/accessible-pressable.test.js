const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const rule = require('./accessible-pressable');

new RuleTester({
  languageOptions: {
    parser: tsParser,
    ecmaVersion: 2022,
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
}).run('accessible-pressable', rule, {
  valid: [
    '<Pressable role="button" aria-label="关闭" onPress={close} />',
    '<Pressable accessibilityRole="button" onPress={close} />',
    // A control around it speaks for it.
    '<Pressable accessible={false} onPress={press} />',
    // The role comes with the spread.
    '<Pressable {...a11y} onPress={press} />',
    '<View role="tab" aria-selected={selected} />',
  ],
  invalid: [
    {
      code: '<Pressable onPress={close} />',
      errors: [{ messageId: 'role', data: { element: 'Pressable' } }],
    },
    { code: '<TouchableOpacity accessible onPress={close} />', errors: [{ messageId: 'role' }] },
    {
      code: '<Pressable role="tab" accessibilityState={{ selected }} />',
      errors: [{ messageId: 'state' }],
    },
    { code: '<View accessibilityState={{ disabled: true }} />', errors: [{ messageId: 'state' }] },
  ],
});
