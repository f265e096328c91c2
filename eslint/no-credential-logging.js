/**
 * Rejects passing credentials to a logger or the console: passwords, access and refresh
 * tokens, the platform token and the client-certificate pass text.
 */
// The whole name, or its last word: password, token, pass text (camelCase or snake_case).
const CREDENTIAL =
  /(^(token|password|passwd|passText|pass_text)$)|(Token|_token|Password|_password|PassText|_pass_text)$/;
const LOG_OBJECTS = new Set(['logger', 'console', 'log']);

function nameOf(node) {
  if (!node) return undefined;
  switch (node.type) {
    case 'Identifier':
      return node.name;
    case 'MemberExpression':
      return node.computed && node.property.type === 'Literal'
        ? String(node.property.value)
        : nameOf(node.property);
    case 'ChainExpression':
      return nameOf(node.expression);
    case 'CallExpression':
      return nameOf(node.callee);
    default:
      return undefined;
  }
}

function findCredential(node) {
  if (!node) return undefined;
  switch (node.type) {
    case 'Identifier':
    case 'MemberExpression':
    case 'ChainExpression': {
      const name = nameOf(node);
      if (name && CREDENTIAL.test(name)) return name;
      return node.type === 'MemberExpression' ? findCredential(node.object) : undefined;
    }
    case 'CallExpression': {
      // JSON.stringify(token), token.toString()
      const inner = node.arguments.map(findCredential).find(Boolean);
      return (
        inner ?? (node.callee.type === 'MemberExpression' ? findCredential(node.callee.object) : undefined)
      );
    }
    case 'TemplateLiteral':
      return node.expressions.map(findCredential).find(Boolean);
    case 'BinaryExpression':
      return findCredential(node.left) ?? findCredential(node.right);
    case 'ObjectExpression':
      return node.properties
        .map((p) => (p.type === 'Property' ? findCredential(p.value) : findCredential(p.argument)))
        .find(Boolean);
    case 'ArrayExpression':
      return node.elements.map(findCredential).find(Boolean);
    default:
      return undefined;
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'disallow logging credentials' },
    messages: { leak: "Do not log credentials ('{{name}}')." },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression') return;
        const target = nameOf(callee.object);
        if (!target || !LOG_OBJECTS.has(target)) return;
        for (const arg of node.arguments) {
          const name = findCredential(arg);
          if (name) {
            context.report({ node: arg, messageId: 'leak', data: { name } });
            return;
          }
        }
      },
    };
  },
};
