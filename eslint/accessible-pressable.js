/**
 * Every pressable says what it is: a `role` (or `accessibilityRole`), unless it is left out of
 * the accessibility tree with `accessible={false}` because a control around it speaks for it.
 * A spread may carry the role (`{...tabProps(i, title)}`), so one is trusted. And no
 * `accessibilityState`: react-native-web 0.21 drops it, so the state is given with `aria-*`
 * props, which React Native maps on Android too.
 */
const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
]);
const ROLES = new Set(['role', 'accessibilityRole']);

function attribute(node, name) {
  return node.attributes.find((item) => item.type === 'JSXAttribute' && item.name.name === name);
}

function leftOut(node) {
  const accessible = attribute(node, 'accessible');
  const value = accessible && accessible.value;
  return (
    value != null &&
    value.type === 'JSXExpressionContainer' &&
    value.expression.type === 'Literal' &&
    value.expression.value === false
  );
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'pressables have a role; states are aria-* props, which the web keeps' },
    messages: {
      role: 'Give this {{element}} a role (or accessible={false} when a control around it speaks for it).',
      state:
        'react-native-web drops accessibilityState: use aria-selected, aria-checked, aria-disabled, aria-busy or aria-expanded.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const state = attribute(node, 'accessibilityState');
        if (state) context.report({ node: state, messageId: 'state' });
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : undefined;
        if (!PRESSABLES.has(name) || leftOut(node)) return;
        const spread = node.attributes.some((item) => item.type === 'JSXSpreadAttribute');
        const role = node.attributes.some(
          (item) => item.type === 'JSXAttribute' && ROLES.has(item.name.name),
        );
        if (!role && !spread) context.report({ node, messageId: 'role', data: { element: name } });
      },
    };
  },
};
